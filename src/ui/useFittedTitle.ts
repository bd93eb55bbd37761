// A page's title between its bar's buttons: it wraps at spaces, and its size shrinks until its
// longest word fits the room the title is given, so that no word is cut or broken in two.
import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { fontSizeToFit, longestWordEms } from '@/ui/fitText';
import { textScale } from '@/platform/textScale';

export function useFittedTitle(title: string, roleSize: number, smallest = 10): { fontSize: number; onLayout(event: LayoutChangeEvent): void } {
  const [room, setRoom] = useState<number>();
  const fontSize = room === undefined ? roleSize : fontSizeToFit(roleSize, room, longestWordEms(title), smallest, textScale());
  // the title stretches across its room whatever its size, so its own width is the room
  return { fontSize, onLayout: (event) => setRoom(event.nativeEvent.layout.width) };
}
