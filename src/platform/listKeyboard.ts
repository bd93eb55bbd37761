// Phones have no Tab order to tidy: screen readers walk the list entry by entry.
import type { ListKeyboard } from '@/platform/listKeyboard.types';

export type { ListKeyboard } from '@/platform/listKeyboard.types';

export const listKeyboard: ListKeyboard = {
  attach: () => () => undefined,
};
