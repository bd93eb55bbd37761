// The phone driver over an open expo-sqlite database. Kept apart from the opening code (which needs
// the native module) so that Node tools can run it over a stand-in of the same API.
import type { SQLiteBindParams } from 'expo-sqlite';

import { withColonPrefix, type SqlDriver, type SqlResult, type SqlRow, type SqlStatement } from '@/database/sql/sqlDriver';

/** The part of expo-sqlite's result object that the driver uses. */
export interface ExpoResult<T> {
  readonly changes: number;
  getAllAsync(): Promise<T[]>;
}

/** The part of expo-sqlite's prepared statement that the driver uses. */
export interface ExpoStatement {
  executeAsync<T>(params: SQLiteBindParams): Promise<ExpoResult<T>>;
  getColumnNamesAsync(): Promise<string[]>;
  finalizeAsync(): Promise<void>;
}

/** The part of expo-sqlite's database object that the driver uses. */
export interface ExpoDatabase {
  execAsync(source: string): Promise<void>;
  prepareAsync(source: string): Promise<ExpoStatement>;
  closeAsync(): Promise<void>;
}

// Enough for every fixed statement of the app; long id lists differ in length and must not pile up.
export const MAX_PREPARED = 64;

interface Prepared {
  stmt: ExpoStatement;
  /** Known once, at prepare time: a statement without result columns is a write. */
  returnsRows: boolean;
}

/**
 * Keeps prepared statements by SQL text (most recently used last, the oldest finalised when there
 * are too many), so that a statement run again costs one call into native code, plus one to read
 * its rows. expo-sqlite resets a statement and clears its values before each run.
 */
export class ExpoSqlDriver implements SqlDriver {
  private readonly prepared = new Map<string, Prepared>();

  constructor(private readonly db: ExpoDatabase) {}

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.execute(statement);
  }

  // SqlConnection never overlaps calls, so a plain BEGIN/COMMIT on this connection is enough.
  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    await this.db.execAsync('BEGIN');
    try {
      const results: SqlResult[] = [];
      for (const statement of statements) results.push(await this.execute(statement));
      await this.db.execAsync('COMMIT');
      return results;
    } catch (error) {
      // SQLite may already have rolled back on its own; the first failure is the one to report.
      await this.db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    const kept = [...this.prepared.values()];
    this.prepared.clear();
    try {
      for (const { stmt } of kept) await stmt.finalizeAsync();
    } finally {
      await this.db.closeAsync();
    }
  }

  private async execute({ sql, params }: SqlStatement): Promise<SqlResult> {
    const { stmt, returnsRows } = await this.statementFor(sql);
    const result = await stmt.executeAsync<SqlRow>(withColonPrefix(params) ?? []);
    return returnsRows ? { rows: await result.getAllAsync(), changes: 0 } : { rows: [], changes: result.changes };
  }

  private async statementFor(sql: string): Promise<Prepared> {
    let entry = this.prepared.get(sql);
    if (entry) {
      this.prepared.delete(sql);
    } else {
      const stmt = await this.db.prepareAsync(sql);
      try {
        entry = { stmt, returnsRows: (await stmt.getColumnNamesAsync()).length > 0 };
      } catch (error) {
        await stmt.finalizeAsync().catch(() => undefined);
        throw error;
      }
    }
    this.prepared.set(sql, entry);
    if (this.prepared.size > MAX_PREPARED) {
      const [oldestSql, oldest] = this.prepared.entries().next().value as [string, Prepared];
      this.prepared.delete(oldestSql);
      await oldest.stmt.finalizeAsync();
    }
    return entry;
  }
}
