// The system clipboard through the browser's asynchronous clipboard API. The browser offers it
// only in a secure context (https, or localhost and 127.0.0.1) and may refuse it: without a
// user gesture, without focus, or when the participant has turned the permission down.
import type { Clipboard } from '@/platform/clipboard.types';

export type { Clipboard } from '@/platform/clipboard.types';

export const appClipboard = {
  async setText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('this page has no clipboard (it needs https or a loopback address)');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new Error(`the clipboard refused the text: ${String(error)}`, { cause: error });
    }
  },
} satisfies Clipboard;
