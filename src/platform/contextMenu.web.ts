// On the web page: the keys and the right-click that ask for an element's menu. The keys are taken
// before react-native-web's press handling sees them, which would read a held Enter as a long press.
import type { ContextMenu } from '@/platform/contextMenu.types';

export type { ContextMenu } from '@/platform/contextMenu.types';

function asksForMenu(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) return true;
  return !event.shiftKey && (event.key === 'Enter' || event.key === ' ');
}

export const contextMenu = {
  attach(element: unknown, open: () => void): () => void {
    const el = element as HTMLElement | null | undefined;
    if (!el) return () => undefined;
    // the context-menu key and Shift+F10 also raise a contextmenu event after the key: one menu only
    let openedByKey = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.target !== el || !asksForMenu(event)) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.repeat) return;
      openedByKey = true;
      setTimeout(() => (openedByKey = false), 0);
      open();
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      if (openedByKey) return;
      open();
    };
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('contextmenu', onContextMenu);
    return () => {
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('contextmenu', onContextMenu);
    };
  },
} satisfies ContextMenu;
