// The Node driver (tests, benchmarks, tools): better-sqlite3, with prepared statements kept per SQL text.
import Database from 'better-sqlite3';

import { SqlConnection } from '@/database/sql/sqlConnection';
import type { SqlDriver, SqlParams, SqlResult, SqlStatement } from '@/database/sql/sqlDriver';

type Prepared = Database.Statement<unknown[], unknown>;

// Enough for every fixed statement of the app; long IN lists differ in length and must not pile up.
const MAX_PREPARED = 64;

class NodeSqlDriver implements SqlDriver {
  private readonly prepared = new Map<string, Prepared>();
  private readonly transaction: (statements: readonly SqlStatement[]) => SqlResult[];

  constructor(private readonly db: Database.Database) {
    this.transaction = db.transaction((statements: readonly SqlStatement[]) => statements.map((s) => this.execute(s)));
  }

  async run(statement: SqlStatement): Promise<SqlResult> {
    return inOurRealm(() => this.execute(statement));
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return inOurRealm(() => this.transaction(statements));
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private execute({ sql, params }: SqlStatement): SqlResult {
    const stmt = this.prepared.get(sql) ?? this.db.prepare(sql);
    // Most recently used last, so the oldest is the first to go.
    this.prepared.delete(sql);
    this.prepared.set(sql, stmt);
    if (this.prepared.size > MAX_PREPARED) this.prepared.delete(this.prepared.keys().next().value as string);
    const args = bindArgs(params);
    if (stmt.reader) return { rows: stmt.all(...args) as SqlResult['rows'], changes: 0 };
    return { rows: [], changes: stmt.run(...args).changes };
  }
}

/**
 * The native addon keeps the error class of the first JavaScript context that loaded it. Under a
 * test runner that gives each file its own context, errors from a later file are then no
 * `instanceof Error` there; rebuilding them here keeps name, message and code usable everywhere.
 */
export function inOurRealm<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { name, message, code } = (error ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
    const local = new Error(String(message ?? error));
    local.name = typeof name === 'string' ? name : 'SqliteError';
    if (code !== undefined) Object.assign(local, { code });
    throw local;
  }
}

function bindArgs(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

/** A connection to the SQLite file at `path` (":memory:" for a private in-memory database), opened on first use. */
export function openNodeDatabase(path: string): SqlConnection {
  return new SqlConnection(async () => new NodeSqlDriver(inOurRealm(() => new Database(path))));
}
