// Blurs whatever lies beneath it (web: a CSS backdrop filter with a 2 px standard deviation).
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { BlurLayerProps } from '@/views/common/blurLayer.types';

const backdrop = { backdropFilter: 'blur(2px)', WebkitBackdropFilter: 'blur(2px)' } as unknown as ViewStyle;

export function BlurLayer({ testID }: BlurLayerProps): React.JSX.Element {
  return <View style={[StyleSheet.absoluteFill, backdrop]} testID={testID} />;
}
