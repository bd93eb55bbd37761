// Phones: the drawer's own accessibility flags already hide what lies under it.
import type { Inert } from '@/platform/inert.types';

export type { Inert } from '@/platform/inert.types';

export const inert: Inert = {
  set: () => undefined,
};
