// Layout measurement: the window's size, an element's box on screen, and how many lines a text
// takes at a given width. Jest renders without layout, so component tests use the fake in
// testing/measurement.ts; the browser tests check the real one.
import { Dimensions, type TextStyle } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

/** A box in window coordinates (logical pixels). */
export interface Box extends Size {
  x: number;
  y: number;
}

/** What a laid-out native element (View, Text, Pressable) offers. */
export interface MeasurableElement {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface TextLayoutRequest {
  text: string;
  style: TextStyle;
  maxWidth: number;
}

/** Lays text out for real (an invisible Text of the same style) and answers its line count. */
export type TextLayoutEngine = (request: TextLayoutRequest) => Promise<number>;

export interface Measurement {
  windowSize(): Size;
  /** The element's box; `label` names it (the fake looks boxes up by it). */
  measureElement(element: MeasurableElement, label: string): Promise<Box>;
  lineCount(request: TextLayoutRequest): Promise<number>;
}

const MEASURE_TIME_LIMIT_MS = 2000;

class LayoutMeasurement implements Measurement {
  private engine: TextLayoutEngine | null = null;

  /** The text-layout host near the app's root installs itself here while it is mounted. */
  setTextLayoutEngine(engine: TextLayoutEngine | null): void {
    this.engine = engine;
  }

  windowSize(): Size {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  }

  measureElement(element: MeasurableElement, label: string): Promise<Box> {
    return new Promise((resolve, reject) => {
      // An element that is not laid out never answers on some platforms: give up rather than hang.
      const timer = setTimeout(() => reject(new Error(`no layout for ${label}`)), MEASURE_TIME_LIMIT_MS);
      element.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        resolve({ x, y, width, height });
      });
    });
  }

  lineCount(request: TextLayoutRequest): Promise<number> {
    if (!this.engine) return Promise.reject(new Error('text layout host is not mounted'));
    return this.engine(request);
  }
}

export const appMeasurement = new LayoutMeasurement();
