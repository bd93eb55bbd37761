// Phones have no arrow keys to walk a menu with: screen readers go entry by entry.
import type { MenuKeyboard } from '@/platform/menuKeyboard.types';

export type { MenuKeyboard } from '@/platform/menuKeyboard.types';

export const menuKeyboard: MenuKeyboard = {
  attach: () => () => undefined,
};
