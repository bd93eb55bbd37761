// Phones open a message's menu by the long press and by the screen reader's action for it.
import type { ContextMenu } from '@/platform/contextMenu.types';

export type { ContextMenu } from '@/platform/contextMenu.types';

export const contextMenu: ContextMenu = {
  attach: () => () => undefined,
};
