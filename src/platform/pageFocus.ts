// Phones: screen readers move to a new screen, menu or dialog by themselves, and there is no Tab
// key to keep inside one.
import type { PageFocus } from '@/platform/pageFocus.types';

export type { PageFocus } from '@/platform/pageFocus.types';

export const pageFocus: PageFocus = {
  current: () => undefined,
  moveTo: () => undefined,
  giveBack: () => undefined,
  keepWithin: () => () => undefined,
};
