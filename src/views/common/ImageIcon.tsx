// A 20 × 20 icon drawn from an image asset and tinted in one colour. Icons sit inside labelled
// controls, so by default they are hidden from screen readers; pass `label` for a lone icon.
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { imageSource } from '@/views/common/imageAssets';

export const ICON_SIZE = 20;

export interface ImageIconProps {
  assetPath: string;
  color: string;
  size?: number;
  label?: string;
  testID?: string;
}

export function ImageIcon({ assetPath, color, size = ICON_SIZE, label, testID }: ImageIconProps): React.JSX.Element {
  const a11y = label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : { accessible: false, 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const };
  return (
    <Image
      source={imageSource(assetPath)}
      style={[styles.icon, { width: size, height: size, tintColor: color }]}
      resizeMode="contain"
      testID={testID}
      {...a11y}
    />
  );
}

const styles = StyleSheet.create({ icon: { width: ICON_SIZE, height: ICON_SIZE } });
