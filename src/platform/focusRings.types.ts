export interface FocusRings {
  /** Draws a visible focus ring on every control reached from the keyboard; once at start-up. */
  install(): void;
}
