export interface EscapeKey {
  /**
   * Calls `handler` when the participant presses Escape while no dialog is open over the page (a
   * dialog takes its own Escape); returns the function that stops listening.
   */
  onEscape(handler: () => void): () => void;
}
