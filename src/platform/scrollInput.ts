// Phones: a list tells of the participant's drag itself (onScrollBeginDrag), so nothing to listen to.
import type { ScrollInput } from '@/platform/scrollInput.types';

export type { ScrollInput, ScrollInputKind } from '@/platform/scrollInput.types';

export const scrollInput: ScrollInput = {
  attach: () => () => undefined,
};
