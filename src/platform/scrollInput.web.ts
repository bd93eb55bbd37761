// On the web page a list reports no drags: the participant's hand is seen in the input events
// that scroll the page (the wheel, a touch, a press on the scroll bar, the keyboard).
import type { ScrollInput, ScrollInputKind } from '@/platform/scrollInput.types';

export type { ScrollInput, ScrollInputKind } from '@/platform/scrollInput.types';

const EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export const scrollInput = {
  attach(element: unknown, onInput: (by: ScrollInputKind) => void): () => void {
    const root = element as HTMLElement;
    const listener = (event: Event) => onInput(event.type === 'keydown' ? 'key' : 'hand');
    for (const name of EVENTS) root.addEventListener(name, listener, { passive: true, capture: true });
    return () => {
      for (const name of EVENTS) root.removeEventListener(name, listener, { capture: true });
    };
  },
} satisfies ScrollInput;
