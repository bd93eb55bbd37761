// A handle on one on-screen element: the element attaches it while mounted, and anyone can then
// ask whether it is on screen, measure it, and navigate from the screen that holds it.
import { useCallback } from 'react';

import type { AppNavigator } from '@/navigation/navigation';
import type { Box, MeasurableElement, Measurement } from '@/platform/measurement';

export class ElementKey {
  private element: MeasurableElement | null = null;
  private nav: AppNavigator | null = null;

  constructor(readonly label: string) {}

  attach(element: MeasurableElement, navigation: AppNavigator | null = null): void {
    this.element = element;
    this.nav = navigation;
  }

  /** Drops the element, but only if it is the one attached (a remount may have replaced it). */
  detach(element?: MeasurableElement): void {
    if (element !== undefined && element !== this.element) return;
    this.element = null;
    this.nav = null;
  }

  get isOnScreen(): boolean {
    return this.element !== null;
  }

  /** The navigation of the screen holding the element; null while it is not on screen. */
  get navigation(): AppNavigator | null {
    return this.nav;
  }

  measure(measurement: Measurement): Promise<Box> {
    if (!this.element) return Promise.reject(new Error(`${this.label} is not on screen`));
    return measurement.measureElement(this.element, this.label);
  }

  toString(): string {
    return `[${this.label}]`;
  }
}

/** A ref callback that attaches the key while the element is mounted: `<View ref={useElementKey(key)}>`. */
export function useElementKey(key: ElementKey, navigation: AppNavigator): (el: MeasurableElement | null) => void {
  return useCallback(
    (element: MeasurableElement | null) => {
      if (element) {
        key.attach(element, navigation);
        return () => key.detach(element);
      }
      return undefined;
    },
    [key, navigation],
  );
}
