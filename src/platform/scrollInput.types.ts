export interface ScrollInput {
  /**
   * Calls `onInput` whenever the participant starts moving the scrolling content inside the
   * element by hand (the wheel, a touch, the scroll bar, the keyboard). Returns the function that
   * stops listening.
   */
  attach(element: unknown, onInput: () => void): () => void;
}
