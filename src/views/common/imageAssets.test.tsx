/*
 * Checks the image registry against the files on disk and the icons built on it. The list of names
 * below is kept by hand and must match the registry exactly, so adding an image means changing
 * both. Each name is then resolved through imageSource and its PNG files are measured at three
 * scales. The icon tests render each factory's element and inspect the resulting Image.
 */
import { render, screen } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ColorUtils } from '@/utils/colorUtils';
import { Icons } from '@/views/common/icons';
import { imagePaths, imageSource } from '@/views/common/imageAssets';

/**
 * Three levels up from src/views/common is the folder that holds both src and assets.
 */
const root = path.resolve(__dirname, '../../..');

// Every image the screens name.
const named = [
  'assets/images/logo.png',
  'assets/images/avatar_liora1.png',
  'assets/images/avatar_liora2.png',
  'assets/images/avatar_liora3.png',
  'assets/images/avatar_liora4.png',
  'assets/images/onboard_welcome.png',
  'assets/images/onboard_chatting.png',
  'assets/images/onboard_tools.png',
  'assets/images/onboard_track_progress.png',
  'assets/images/onboard_notification.png',
  'assets/images/audio_wave.png',
  'assets/images/tool_tip_pointer_up.png',
  'assets/images/tool_tip_pointer_down.png',
  'assets/images/icons/search_icon.png',
  'assets/images/icons/clear_icon.png',
  'assets/images/icons/copy_icon.png',
  'assets/images/icons/pin_icon.png',
  'assets/images/icons/pin_filled_icon.png',
  'assets/images/icons/back_15_icon.png',
  'assets/images/icons/skip_15_icon.png',
  'assets/images/icons/play_icon.png',
  'assets/images/icons/down_arrow_icon.png',
  'assets/images/icons/phone_icon.png',
  'assets/images/icons/email_icon.png',
  'assets/images/icons/send_icon.png',
  'assets/images/icons/open_quote_icon.png',
  'assets/images/icons/close_quote_icon.png',
  'assets/images/icons/onboard_back_icon.png',
];

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of the IHDR
  // chunk, so the width sits at byte 16 and the height at byte 20, both big-endian.
  const header = readFileSync(file);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

describe('image assets', () => {
  it('registers exactly the named images', () => {
    // Sorting copies makes order irrelevant, while a missing, extra or repeated name still fails.
    expect([...imagePaths].sort()).toEqual([...named].sort());
  });

  it.each(named)('%s is bundled at 1x, 2x and 3x', (asset) => {
    expect(imageSource(asset)).toBeTruthy();
    const [w, h] = pngSize(path.join(root, asset));
    for (const scale of [2, 3]) {
      const file = path.join(root, asset.replace(/\.png$/, `@${scale}x.png`));
      expect(existsSync(file)).toBe(true);
      expect(pngSize(file)).toEqual([w * scale, h * scale]);
    }
    if (asset.includes('/icons/')) expect([w, h]).toEqual([20, 20]);
  });

  it('refuses a path that names no image', () => {
    expect(() => imageSource('assets/images/missing.png')).toThrow('no image asset at assets/images/missing.png');
  });
});

describe('image icons', () => {
  it.each([
    ['searchIcon', () => Icons.searchIcon(), ColorUtils.themeAccentColor],
    ['searchIcon in white', () => Icons.searchIcon({ iconColor: '#FFFFFF' }), '#FFFFFF'],
    ['textClearIcon in white', () => Icons.textClearIcon({ iconColor: '#FFFFFF' }), '#FFFFFF'],
    ['copyIcon', () => Icons.copyIcon(), ColorUtils.themeAccentColor],
    ['pinIcon', () => Icons.pinIcon(), ColorUtils.themeAccentColor],
    ['pinFilledIcon', () => Icons.pinFilledIcon(), ColorUtils.themeAccentColor],
    ['iconWithImage', () => Icons.iconWithImage('assets/images/icons/play_icon.png'), ColorUtils.themeAccentColor],
  ])('%s is 20 × 20 in its tint, hidden from screen readers', (_name, make, tint) => {
    render(<View>{make()}</View>);
    // Looks up by component type because the icon is hidden from accessibility, and the role query
    // below must find nothing.
    const image = screen.UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ tintColor: tint, width: 20, height: 20 });
    expect(image.props.accessible).toBe(false);
    expect(screen.queryByRole('image')).toBeNull();
  });
});
