// Layout measurement for component tests, which render without layout.
import type { Box, MeasurableElement, Measurement, Size, TextLayoutRequest } from '@/platform/measurement';

/**
 * Test double. Boxes are given by label; line counts come from the function given
 * (by default every `charsPerLine` characters make one line).
 */
export class FakeMeasurement implements Measurement {
  readonly boxes = new Map<string, Box>();
  window: Size;
  lines: (request: TextLayoutRequest) => number;

  constructor(window: Size = { width: 390, height: 844 }, charsPerLine = 30) {
    this.window = window;
    this.lines = ({ text }) => Math.max(1, Math.ceil(text.length / charsPerLine));
  }
  windowSize(): Size {
    return this.window;
  }
  async measureElement(_element: MeasurableElement, label: string): Promise<Box> {
    const box = this.boxes.get(label);
    if (!box) throw new Error(`no layout for ${label}`);
    return box;
  }
  async lineCount(request: TextLayoutRequest): Promise<number> {
    return this.lines(request);
  }
}
