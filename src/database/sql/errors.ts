// Failures of opening the database that the app can tell the participant about, as distinct types.

/** Another tab or window of the app holds the database (the web build keeps it exclusively). */
export class DatabaseInUseError extends Error {
  constructor(detail?: string) {
    super(`The chat history is open in another tab or window of this app${detail ? ` (${detail})` : ''}`);
    this.name = 'DatabaseInUseError';
  }
}

/** This browser or page cannot keep a database at all (no private file system, not a secure context). */
export class DatabaseUnavailableError extends Error {
  constructor(detail: string) {
    super(`The chat history cannot be stored in this browser: ${detail}`);
    this.name = 'DatabaseUnavailableError';
  }
}

/** An SQLite failure reported by a driver that runs elsewhere (the web worker). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}
