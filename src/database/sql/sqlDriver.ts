// The SQL port: what the chat database needs of a SQLite connection. Each platform has a driver
// (expo-sqlite on phones, the sqlite-wasm worker on the web, better-sqlite3 in Node); all of them
// are real SQLite with FTS5.

export type SqlValue = string | number | null;

/**
 * Bound parameters: a list for `?` placeholders, or an object for `:name` placeholders whose keys
 * are the bare names (`{ term: 'x' }` for `:term`). Values are always bound, never spliced into SQL.
 */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface SqlResult {
  /** Rows of a statement that returns rows; empty for a write. */
  rows: SqlRow[];
  /** Rows changed by a write; 0 for a statement that returns rows. */
  changes: number;
}

/** One open SQLite connection. The caller (SqlConnection) never overlaps calls on it. */
export interface SqlDriver {
  run(statement: SqlStatement): Promise<SqlResult>;
  /** Runs the statements in one transaction: all of them take effect, or (on any failure) none. */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Tests and tools close their files; the app keeps its connection for the whole run. */
  close(): Promise<void>;
}

/** Opens the database file (creating it when absent). */
export type SqlOpener = () => Promise<SqlDriver>;

/** Named parameters with the `:` prefix that drivers keyed by full placeholder names expect. */
export function withColonPrefix(params: SqlParams | undefined): SqlValue[] | Record<string, SqlValue> | undefined {
  if (params === undefined || Array.isArray(params)) return params as SqlValue[] | undefined;
  const out: Record<string, SqlValue> = {};
  for (const [name, value] of Object.entries(params)) out[`:${name}`] = value;
  return out;
}
