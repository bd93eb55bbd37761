// On the web page: the arrows walk a menu's entries (role "menuitem"), and Space chooses one
// (react-native-web's press handling takes only Enter for a menu entry).
import type { MenuKeyboard } from '@/platform/menuKeyboard.types';

export type { MenuKeyboard } from '@/platform/menuKeyboard.types';

/**
 * `current` is -1 when the focus is on none of the entries: ArrowDown then gives 0 and ArrowUp the
 * last entry. With 3 entries, ArrowDown on index 2 gives (2 + 1) % 3 = 0. Undefined means the key
 * is not ours and keeps its normal effect.
 */
function nextIndex(key: string, current: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return (current + 1) % count;
    case 'ArrowUp':
      return current <= 0 ? count - 1 : current - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

export const menuKeyboard = {
  attach(element: unknown): () => void {
    const root = element as HTMLElement | null | undefined;
    if (!root) return () => undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      // Looked up on each key press, so entries drawn after `attach` are walked too.
      const entries = Array.from(root.querySelectorAll<HTMLElement>('[role="menuitem"]'));
      const current = entries.indexOf(document.activeElement as HTMLElement);
      if (event.key === ' ' && current >= 0) {
        // Otherwise the browser would also scroll the page on Space.
        event.preventDefault();
        entries[current].click();
        return;
      }
      const index = nextIndex(event.key, current, entries.length);
      // In an empty menu ArrowDown gives NaN and End gives -1, so the count is checked before
      // indexing.
      if (index === undefined || entries.length === 0) return;
      event.preventDefault();
      entries[index].focus();
    };
    root.addEventListener('keydown', onKeyDown);
    return () => root.removeEventListener('keydown', onKeyDown);
  },
} satisfies MenuKeyboard;
