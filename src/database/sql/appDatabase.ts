// Phones: expo-sqlite, with the file in the app's documents directory. Native builds include FTS5.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { DATABASE_FILE_NAME, type AppDatabaseOpener } from '@/database/sql/appDatabase.types';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { withColonPrefix, type SqlDriver, type SqlResult, type SqlRow, type SqlStatement } from '@/database/sql/sqlDriver';
import { appDocuments } from '@/platform/documents';

class ExpoSqlDriver implements SqlDriver {
  constructor(private readonly db: SQLiteDatabase) {}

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

async function execute(db: SQLiteDatabase, { sql, params }: SqlStatement): Promise<SqlResult> {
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

export const openAppDatabase = ((documents = appDocuments) =>
  new SqlConnection(
    async () => new ExpoSqlDriver(await openDatabaseAsync(DATABASE_FILE_NAME, {}, await documents.path())),
  )) satisfies AppDatabaseOpener;
