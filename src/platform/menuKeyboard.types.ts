export interface MenuKeyboard {
  /**
   * Lets the keyboard work the menu element: the arrow keys (up and down, Home and End) move the
   * focus among its entries, round at the ends, and Space chooses the focused entry as Enter does.
   * Returns the function that undoes it.
   */
  attach(element: unknown): () => void;
}
