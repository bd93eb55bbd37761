// Where a tip box and its pointer go on the overlay, given the quadrant of the target control.
// Every distance is measured from the named edge of the screen; left and right together fix the
// box's width and its height follows from the text.
import { ScreenPosition } from '@/utils/uiUtils';

/** A control's box in screen coordinates. */
export interface TargetBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface EdgeOffsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export type PointerDirection = 'up' | 'down';

export const POINTER_WIDTH = 30;
export const POINTER_HEIGHT = 15;

export function toolTipBoxOffsets(position: ScreenPosition, target: TargetBox, screen: ScreenSize): EdgeOffsets {
  const { x, y, width: w, height: h } = target;
  const { width: W, height: H } = screen;
  switch (position) {
    case ScreenPosition.topLeft:
      return { left: x, top: y + h + 20, right: 40 };
    case ScreenPosition.topRight:
      return { left: 40, top: y + h + 5, right: W - x - w + 5 };
    case ScreenPosition.bottomLeft:
      return { left: x, right: 40, bottom: H - y + 30 };
    case ScreenPosition.bottomRight:
      return { left: 40, right: W - x - w + 20, bottom: H - y + 30 };
  }
}

// Narrower than this, a tip's words stand one or two a line and run off the bottom of the window.
export const MIN_TIP_BOX_WIDTH = 150;
const NARROW_WINDOW_MARGIN = 10;

/** The box's offsets, widened to the window less a small margin where they would leave it too narrow to read. */
export function readableToolTipBoxOffsets(position: ScreenPosition, target: TargetBox, screen: ScreenSize): EdgeOffsets {
  const offsets = toolTipBoxOffsets(position, target, screen);
  const width = screen.width - (offsets.left ?? 0) - (offsets.right ?? 0);
  if (width >= MIN_TIP_BOX_WIDTH) return offsets;
  return { ...offsets, left: NARROW_WINDOW_MARGIN, right: NARROW_WINDOW_MARGIN };
}

// The left and right rows differ on purpose (9 vs 10 below the target's lower edge).
export function toolTipPointerOffsets(position: ScreenPosition, target: TargetBox, screen: ScreenSize): EdgeOffsets {
  const { x, y, width: w, height: h } = target;
  const { width: W, height: H } = screen;
  switch (position) {
    case ScreenPosition.topLeft:
      return { left: x + 9, top: y + h - 9 };
    case ScreenPosition.topRight:
      return { top: y + h - 10, right: W - x - w + 9 };
    case ScreenPosition.bottomLeft:
      return { left: x + 9, bottom: H - y + 15 };
    case ScreenPosition.bottomRight:
      return { right: W - x - w + 9, bottom: H - y + 15 };
  }
}

export function pointerDirection(position: ScreenPosition): PointerDirection {
  return position === ScreenPosition.topLeft || position === ScreenPosition.topRight ? 'up' : 'down';
}
