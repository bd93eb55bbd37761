/*
 * Pins each palette entry to a literal ARGB number and checks that its two readings agree: the
 * `Color` from `ColorUtils.color(name)` and the CSS string in the static field of the same name.
 * The white and black helpers are compared with CSS strings, where the alpha pair comes last
 * instead of first.
 */
import { ColorUtils, type PaletteName } from '@/utils/colorUtils';

describe('ColorUtils palette', () => {
  // Alpha is the top byte here: 0x1a229598 is #229598 at opacity 0.1, because 0.1 × 255 = 25.5
  // rounds to 26, which is 0x1a.
  const table: [PaletteName, number][] = [
    ['themeAccentColor', 0xff97c964],
    ['themeAccentDarkColor', 0xff7da752],
    ['themeAccentLightColor', 0xfff4f9ef],
    ['themeColor', 0xff0d333b],
    ['quoteTextColor', 0xff0d333b],
    ['quoteIconColor', 0xffff9d3f],
    ['quoteBackgroundColor', 0xffffe6cf],
    ['snackBarColor', 0xffd4eaeb],
    ['darkDividerColor', 0xff229598],
    ['lightDividerColor', 0x1a229598],
    ['pinnedMessageBackgroundColor', 0x33229598],
    ['helpScreenDividerColor', 0x40229598],
    ['helpScreenNotificationReminderColor', 0x1adfdfdf],
    ['myMessageBackgroundColor', 0xff99c964],
    ['botMessageBackgroundColor', 0xfff2f2f2],
    ['alertDialogBackgroundColor', 0xffe4e6e7],
    ['placeHolderTextColor', 0xff858585],
    ['darkBodyTextColor', 0xff13161b],
  ];

  it.each(table)('%s is ARGB %s', (name, argb) => {
    const color = ColorUtils.color(name);
    expect(color.argb).toBe(argb);
    expect(ColorUtils[name]).toBe(color.css);
  });

  // The two greens differ only in the red channel, 0x99 against 0x97, so they are easily merged by
  // mistake.
  it('keeps the participant bubble and the accent apart', () => {
    expect(ColorUtils.myMessageBackgroundColor).not.toBe(ColorUtils.themeAccentColor);
  });

  // The opacity becomes a rounded byte: 0.65 × 255 = 165.75 gives 166, written A6. At 1 the alpha
  // pair is left out.
  it.each([
    [0.8, '#FFFFFFCC'],
    [0.65, '#FFFFFFA6'],
    [0.25, '#FFFFFF40'],
    [1, '#FFFFFF'],
  ])('white at %s is %s', (opacity, css) => {
    expect(ColorUtils.white(opacity)).toBe(css);
  });

  it('black at 80 % is #000000CC', () => {
    expect(ColorUtils.black(0.8)).toBe('#000000CC');
  });
});
