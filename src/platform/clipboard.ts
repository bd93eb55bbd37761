// The system clipboard on phones, through expo-clipboard (the web build has its own twin).
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '@/platform/clipboard.types';

export type { Clipboard } from '@/platform/clipboard.types';

export const appClipboard = {
  async setText(text: string): Promise<void> {
    const copied = await ExpoClipboard.setStringAsync(text);
    if (copied === false) throw new Error('the clipboard refused the text');
  },
} satisfies Clipboard;
