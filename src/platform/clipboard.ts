// The system clipboard through expo-clipboard (phones and web; the web may refuse without a user gesture).
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '@/platform/clipboard.types';

export type { Clipboard } from '@/platform/clipboard.types';

export const appClipboard = {
  async setText(text: string): Promise<void> {
    const copied = await ExpoClipboard.setStringAsync(text);
    if (copied === false) throw new Error('the clipboard refused the text');
  },
} satisfies Clipboard;
