// The web: the drawer marks what lies under it aria-hidden, but its buttons stay in the Tab order;
// the inert attribute takes them out of both.
import type { Inert } from '@/platform/inert.types';

export type { Inert } from '@/platform/inert.types';

export const inert = {
  set(element: unknown, on: boolean): void {
    const el = element as HTMLElement | null;
    if (!el) return;
    if (on) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  },
} satisfies Inert;
