// The look in force, for the views whose text colours follow it. One subscription to the system's
// contrast setting serves the whole app; views redraw when it changes.
import { useSyncExternalStore } from 'react';

import { contrastPreference } from '@/platform/contrastPreference';
import { lookColors, type Look, type LookColors } from '@/utils/looks';

let current: Look = 'brand';
const listeners = new Set<() => void>();
let stop: (() => void) | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stop ??= contrastPreference.subscribe((more) => {
    const next: Look = more ? 'moreContrast' : 'brand';
    if (next === current) return;
    current = next;
    for (const l of [...listeners]) l();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stop?.();
      stop = null;
    }
  };
}

export function useLook(): Look {
  return useSyncExternalStore(subscribe, () => current, () => current);
}

/** The look's text colours as CSS strings. */
export function useLookColors(): Record<keyof LookColors, string> {
  const colors = lookColors(useLook());
  return { onGreen: colors.onGreen.css, quickReply: colors.quickReply.css, tealOnWhite: colors.tealOnWhite.css, tealOnDark: colors.tealOnDark.css };
}
