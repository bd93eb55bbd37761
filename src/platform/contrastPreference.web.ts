// The browser's "prefers-contrast: more" media query.
import type { ContrastPreference } from '@/platform/contrastPreference.types';

export type { ContrastPreference } from '@/platform/contrastPreference.types';

export const contrastPreference = {
  subscribe(listener: (moreContrast: boolean) => void): () => void {
    // Without a window or matchMedia the listener is never called, and the caller still gets a
    // function it can call.
    if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
    const query = window.matchMedia('(prefers-contrast: more)');
    const onChange = () => listener(query.matches);
    // The current value is delivered synchronously, before subscribe returns, so a listener must
    // not rely on the unsubscribe function yet.
    listener(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
} satisfies ContrastPreference;
