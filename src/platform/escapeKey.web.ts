// Escape on the web page. Dialogs (react-native-web's Modal) close themselves on the key's release,
// so this listens to the release too and leaves it to them while one is open. Pages, menus and
// overlays listen while they are shown; the one opened last is in front and gets the key.
import type { EscapeKey } from '@/platform/escapeKey.types';

export type { EscapeKey } from '@/platform/escapeKey.types';

const listening: { handler: () => void }[] = [];

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || document.querySelector('[aria-modal="true"]')) return;
  listening.at(-1)?.handler();
}

export const escapeKey = {
  onEscape(handler: () => void): () => void {
    const entry = { handler };
    if (listening.length === 0) document.addEventListener('keyup', onKeyUp);
    listening.push(entry);
    return () => {
      const index = listening.indexOf(entry);
      if (index >= 0) listening.splice(index, 1);
      if (listening.length === 0) document.removeEventListener('keyup', onKeyUp);
    };
  },
} satisfies EscapeKey;
