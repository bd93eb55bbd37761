// Escape on the web page. Dialogs (react-native-web's Modal) close themselves on the key's release,
// so this listens to the release too and leaves it to them while one is open.
import type { EscapeKey } from '@/platform/escapeKey.types';

export type { EscapeKey } from '@/platform/escapeKey.types';

export const escapeKey = {
  onEscape(handler: () => void): () => void {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || document.querySelector('[aria-modal="true"]')) return;
      handler();
    };
    document.addEventListener('keyup', listener);
    return () => document.removeEventListener('keyup', listener);
  },
} satisfies EscapeKey;
