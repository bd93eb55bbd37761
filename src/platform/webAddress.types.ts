export interface WebAddress {
  /** The path in the address bar ("/login"); "/" where there is none. */
  currentPath(): string;
  /** Shows `path` in the address bar without a new history entry. */
  replacePath(path: string): void;
  /** The page's title, as the browser tab shows it. */
  setTitle(title: string): void;
}
