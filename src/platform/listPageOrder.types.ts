export interface ListPageOrder {
  /**
   * Keeps the cells inside the element (those with the given test id) in the page in the order
   * they show on screen, top to bottom, whatever order a recycling list puts them in, so that the
   * Tab order and a screen reader's reading follow the list. Returns the function that stops it.
   */
  attach(element: unknown, cellTestId: string): () => void;
}
