export interface ContrastPreference {
  /**
   * Calls the listener with whether the system asks for more contrast, as soon as that is known and
   * at every change; returns the function that stops listening.
   */
  subscribe(listener: (moreContrast: boolean) => void): () => void;
}
