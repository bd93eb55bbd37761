/** What the participant's input was: a key, or a hand on the content (the wheel, a touch, the scroll bar). */
export type ScrollInputKind = 'key' | 'hand';

export interface ScrollInput {
  /**
   * Calls `onInput` whenever the participant starts moving the scrolling content inside the
   * element by hand (the wheel, a touch, the scroll bar, the keyboard), telling which: a key may
   * only move the focus (Tab, the arrows between messages). Returns the function that stops
   * listening.
   */
  attach(element: unknown, onInput: (by: ScrollInputKind) => void): () => void;
}
