// The small arrow between a tip box and its target: up for targets in the top half, down below.
import { Image, StyleSheet } from 'react-native';

import { useAppServices } from '@/composition/appServices';
import type { ScreenPosition } from '@/utils/uiUtils';
import { imageSource } from '@/views/common/imageAssets';
import {
  POINTER_HEIGHT,
  POINTER_WIDTH,
  pointerDirection,
  toolTipPointerOffsets,
  type TargetBox,
} from '@/views/tooltips/toolTipPlacement';

/**
 * The keys are the values pointerDirection returns, so its result indexes this table directly; a
 * new direction needs an image here.
 */
export const POINTER_IMAGES = {
  up: 'assets/images/tool_tip_pointer_up.png',
  down: 'assets/images/tool_tip_pointer_down.png',
} as const;

export function ToolTipPointer({ position, targetBox }: { position: ScreenPosition; targetBox: TargetBox }) {
  // Must use the same target and window size as the box, or the two drift apart. For a top right
  // target ending at y 60, the pointer starts at 50 and is 15 high, ending at 65, where the box
  // begins.
  const offsets = toolTipPointerOffsets(position, targetBox, useAppServices().measurement.windowSize());
  const direction = pointerDirection(position);
  return (
    <Image
      source={imageSource(POINTER_IMAGES[direction])}
      style={[styles.pointer, offsets]}
      resizeMode="stretch"
      accessible={false}
      testID={`tooltips.pointer.${direction}`}
    />
  );
}

const styles = StyleSheet.create({
  pointer: { position: 'absolute', width: POINTER_WIDTH, height: POINTER_HEIGHT },
});
