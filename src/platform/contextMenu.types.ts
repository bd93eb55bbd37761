export interface ContextMenu {
  /**
   * Calls `open` when the participant asks for the element's menu other than by a long press:
   * Enter or Space while it has the focus, Shift+F10, the context-menu key, or a right-click.
   * Returns the function that stops listening.
   */
  attach(element: unknown, open: () => void): () => void;
}
