// Where the app keeps its own files (the chat database lives here).
export interface DocumentsDirectory {
  /** A directory path (native: a file:// URI; web: a path inside the origin-private file system). */
  path(): Promise<string>;
}
