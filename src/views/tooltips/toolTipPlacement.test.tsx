/*
 * Checks the placement arithmetic with plain numbers, without rendering anything. The same four
 * corner targets run through the box and pointer functions, and a separate narrow window exercises
 * the widening of the box. The expected values are written out by hand, so changing a distance in
 * the placement code means changing them here too.
 */
import { ScreenPosition } from '@/utils/uiUtils';
import { pointerDirection, readableToolTipBoxOffsets, toolTipBoxOffsets, toolTipPointerOffsets, type TargetBox } from '@/views/tooltips/toolTipPlacement';

// A 360 × 640 screen with one 40 × 48 target near each corner.
const screen = { width: 360, height: 640 };
/**
 * The Record type requires a target for every quadrant.
 */
const targets: Record<ScreenPosition, TargetBox> = {
  topLeft: { x: 10, y: 12, width: 40, height: 48 },
  topRight: { x: 300, y: 12, width: 40, height: 48 },
  bottomLeft: { x: 10, y: 580, width: 40, height: 48 },
  bottomRight: { x: 300, y: 580, width: 40, height: 48 },
};

describe('tip box offsets', () => {
  // Bottom offsets count up from the lower screen edge: 640 - 580 + 30 = 90.
  it.each([
    ['topLeft', { left: 10, top: 80, right: 40 }],
    // ends 5 short of the target's right edge: 360 - 340 + 5
    ['topRight', { left: 40, top: 65, right: 25 }],
    ['bottomLeft', { left: 10, right: 40, bottom: 90 }],
    // ends 20 short of the target's right edge
    ['bottomRight', { left: 40, right: 40, bottom: 90 }],
  ] as const)('%s target', (name, expected) => {
    const position = ScreenPosition[name];
    expect(toolTipBoxOffsets(position, targets[position], screen)).toEqual(expected);
  });
});

describe('tip box offsets in a narrow window', () => {
  // a 390-wide phone at 200 %: the pin button sits near the middle of the bar
  const narrow = { width: 195, height: 422 };
  const pin = { x: 95, y: 4, width: 48, height: 48 };

  it('keeps the placed offsets while the box is wide enough to read', () => {
    for (const name of ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const) {
      const position = ScreenPosition[name];
      // The placed boxes are 280 to 310 wide here, above the minimum of 150, so the offsets come
      // back unchanged.
      expect(readableToolTipBoxOffsets(position, targets[position], screen)).toEqual(toolTipBoxOffsets(position, targets[position], screen));
    }
  });

  it('widens a box that would be too narrow to the window less a margin, keeping its height place', () => {
    // Right is 195 - 95 - 48 + 5 = 57, which leaves a box of 195 - 40 - 57 = 98, below the minimum
    // of 150.
    expect(toolTipBoxOffsets(ScreenPosition.topRight, pin, narrow)).toEqual({ left: 40, top: 57, right: 57 });
    // With 10 on each side the box becomes 175 wide; top stays 57.
    expect(readableToolTipBoxOffsets(ScreenPosition.topRight, pin, narrow)).toEqual({ left: 10, top: 57, right: 10 });
  });
});

describe('pointer offsets', () => {
  it.each([
    ['topLeft', { left: 19, top: 51 }, 'up'],
    ['topRight', { top: 50, right: 29 }, 'up'],
    ['bottomLeft', { left: 19, bottom: 75 }, 'down'],
    ['bottomRight', { right: 29, bottom: 75 }, 'down'],
  ] as const)('%s target', (name, expected, direction) => {
    const position = ScreenPosition[name];
    expect(toolTipPointerOffsets(position, targets[position], screen)).toEqual(expected);
    expect(pointerDirection(position)).toBe(direction);
  });

  it('follows the target when it moves', () => {
    const moved = { ...targets.topRight, x: 250, y: 100 };
    // Top is 100 + 48 - 10 = 138 and right is 360 - 250 - 40 + 9 = 79.
    expect(toolTipPointerOffsets(ScreenPosition.topRight, moved, screen)).toEqual({ top: 138, right: 79 });
    expect(toolTipBoxOffsets(ScreenPosition.topRight, moved, screen)).toEqual({ left: 40, top: 153, right: 75 });
  });
});
