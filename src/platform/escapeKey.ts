// Phones have no Escape key: their back action reaches the drawer and the menus on its own.
import type { EscapeKey } from '@/platform/escapeKey.types';

export type { EscapeKey } from '@/platform/escapeKey.types';

export const escapeKey: EscapeKey = {
  onEscape: () => () => undefined,
};
