// The tip box in its four placements, one per quadrant of the screen that holds the target.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ColorUtils } from '@/utils/colorUtils';
import { useAppServices } from '@/composition/appServices';
import { ScreenPosition } from '@/utils/uiUtils';
import { DismissText } from '@/views/tooltips/DismissText';
import { readableToolTipBoxOffsets, type TargetBox } from '@/views/tooltips/toolTipPlacement';
import { ToolTipText } from '@/views/tooltips/ToolTipText';

/** The look of a tip box: black at 85 % with corners of radius 5. */
export const toolTipBoxLook: ViewStyle = { backgroundColor: ColorUtils.black(0.85), borderRadius: 5 };

export interface ToolTipProps {
  targetBox: TargetBox;
  text: string;
  /**
   * Applied after the base box style and before the offsets, so it can replace the padding, but
   * not an edge that the placement sets.
   */
  boxLook: ViewStyle;
}

/**
 * Shared body of the four exported tips, which differ only in the position they pass. The box is
 * placed absolutely, so its parent must cover the window for the offsets to fit.
 */
function PlacedToolTip({ position, targetBox, text, boxLook }: ToolTipProps & { position: ScreenPosition }) {
  // The window size is read at each render, not subscribed to here. A 40 wide, 48 high target at
  // (10, 12) in a 360 wide window gives left 10, top 80, right 40, so a box 310 wide.
  const offsets = readableToolTipBoxOffsets(position, targetBox, useAppServices().measurement.windowSize());
  return (
    <View style={[styles.box, boxLook, offsets]} testID="tooltips.box">
      <ToolTipText text={text} />
      <View style={styles.gap} />
      <DismissText />
    </View>
  );
}

/**
 * The spread comes after position and would override it, but ToolTipProps declares no position.
 */
export function TopLeftToolTip(props: ToolTipProps) {
  return <PlacedToolTip position={ScreenPosition.topLeft} {...props} />;
}

export function TopRightToolTip(props: ToolTipProps) {
  return <PlacedToolTip position={ScreenPosition.topRight} {...props} />;
}

export function BottomLeftToolTip(props: ToolTipProps) {
  return <PlacedToolTip position={ScreenPosition.bottomLeft} {...props} />;
}

export function BottomRightToolTip(props: ToolTipProps) {
  return <PlacedToolTip position={ScreenPosition.bottomRight} {...props} />;
}

/** The placement for a quadrant. */
export const toolTipForPosition = {
  [ScreenPosition.topLeft]: TopLeftToolTip,
  [ScreenPosition.topRight]: TopRightToolTip,
  [ScreenPosition.bottomLeft]: BottomLeftToolTip,
  [ScreenPosition.bottomRight]: BottomRightToolTip,
} as const;

/**
 * No width is set here: it follows from the left and right offsets.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', padding: 15, flexDirection: 'column', alignItems: 'flex-start' },
  gap: { height: 20 },
});
