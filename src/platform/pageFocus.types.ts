export interface PageFocus {
  /** What has the keyboard focus now, to give it back later; undefined when nothing does. */
  current(): unknown;
  /**
   * Puts the keyboard focus on the element (a page's title, a menu's first entry) once it shows;
   * a title need not be a Tab stop for this.
   */
  moveTo(element: unknown): void;
  /**
   * Gives the focus back to what `current` took (or to the same control drawn anew in its place),
   * once it shows again, unless the participant has put the focus somewhere else meanwhile. What
   * `closing` holds counts as nowhere (it is going away).
   */
  giveBack(taken: unknown, closing?: unknown): void;
  /** Keeps Tab and Shift+Tab inside the element (a tip, a side menu); returns the undo. */
  keepWithin(element: unknown): () => void;
}
