export interface Inert {
  /**
   * Takes the element's content out of reach of the keyboard and of assistive technology (true), or
   * gives it back (false); for what lies under an open side drawer.
   */
  set(element: unknown, inert: boolean): void;
}
