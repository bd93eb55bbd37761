// Phones draw their own focus indication (and none without a keyboard).
import type { FocusRings } from '@/platform/focusRings.types';

export type { FocusRings } from '@/platform/focusRings.types';

export const focusRings: FocusRings = {
  install: () => undefined,
};
