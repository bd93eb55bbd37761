// Failures of opening the database that the app can tell the participant about, as distinct types.
// The message is plain enough to show; what the browser said is kept apart in `detail`.

/** Another tab or window of the app holds the database (the web build keeps it exclusively). */
export class DatabaseInUseError extends Error {
  constructor(readonly detail = '') {
    super('The chat history is open in another tab or window of this app. Close it there, then reload this page.');
    this.name = 'DatabaseInUseError';
  }
}

/** This browser or page cannot keep a database at all (no private file system, not a secure context). */
export class DatabaseUnavailableError extends Error {
  constructor(readonly detail = '') {
    super('This browser cannot store the chat history on this device.');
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

/**
 * The driver can no longer be used (the web worker failed or missed its time limit and was
 * stopped). The connection lets go of it, and the next statement opens a new one.
 */
export class DatabaseConnectionLostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseConnectionLostError';
  }
}
