export interface ListKeyboard {
  /**
   * Makes the element one stop in the keyboard's Tab order: what it holds leaves the Tab order and
   * is reached with the arrow keys (up and down in screen order, Home and End), whatever order the
   * list draws its entries in. Returns the function that undoes it.
   */
  attach(element: unknown, label: string): () => void;
}
