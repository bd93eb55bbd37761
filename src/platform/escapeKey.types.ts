export interface EscapeKey {
  /**
   * Calls `handler` when the participant presses Escape while no dialog is open over the page (a
   * dialog takes its own Escape); returns the function that stops listening. Of the handlers
   * listening, only the latest is called: the page, menu or overlay opened last is the one in front.
   */
  onEscape(handler: () => void): () => void;
}
