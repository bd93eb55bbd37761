// Blurs whatever lies beneath it (phones: the platform's blur view).
import { BlurView } from 'expo-blur';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { BlurLayerProps } from '@/views/common/blurLayer.types';

// expo-blur takes an intensity rather than a radius; this one gives a light blur of about 2 points.
const INTENSITY_FOR_2PT = 12;

export function BlurLayer({ testID }: BlurLayerProps): React.JSX.Element {
  return <BlurView intensity={INTENSITY_FOR_2PT} tint="default" style={StyleSheet.absoluteFill} testID={testID} />;
}
