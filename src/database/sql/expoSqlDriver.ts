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

export class ExpoSqlDriver implements SqlDriver {
  constructor(private readonly db: ExpoDatabase) {}

  run(statement: SqlStatement): Promise<SqlResult> {
    return execute(this.db, statement);
  }

  // SqlConnection never overlaps calls, so a plain BEGIN/COMMIT on this connection is enough.
  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    await this.db.execAsync('BEGIN');
    try {
      const results: SqlResult[] = [];
      for (const statement of statements) results.push(await execute(this.db, statement));
      await this.db.execAsync('COMMIT');
      return results;
    } catch (error) {
      // SQLite may already have rolled back on its own; the first failure is the one to report.
      await this.db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

async function execute(db: ExpoDatabase, { sql, params }: SqlStatement): Promise<SqlResult> {
  const stmt = await db.prepareAsync(sql);
  try {
    const result = await stmt.executeAsync<SqlRow>(withColonPrefix(params) ?? []);
    const rows = await result.getAllAsync();
    const returnsRows = (await stmt.getColumnNamesAsync()).length > 0;
    return { rows: returnsRows ? rows : [], changes: returnsRows ? 0 : result.changes };
  } finally {
    await stmt.finalizeAsync();
  }
}
