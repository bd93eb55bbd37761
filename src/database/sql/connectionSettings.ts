// Settings every connection to the history file gets, on every driver, right after it is opened
// (and keyed, where the file is encrypted). Deleted rows must not linger in the file: with
// `secure_delete` SQLite overwrites what it deletes and the pages it frees with zeros. Temporary
// tables and indexes (a VACUUM's copy of the whole database among them) stay in memory, never in a
// temporary file beside the history.
import type { SqlDriver } from '@/database/sql/sqlDriver';

export const CONNECTION_SETTINGS = ['PRAGMA secure_delete = ON', 'PRAGMA temp_store = MEMORY'] as const;

/** Applies the settings; on failure the driver is closed and the failure passed on. */
export async function withConnectionSettings(driver: SqlDriver): Promise<SqlDriver> {
  try {
    for (const sql of CONNECTION_SETTINGS) await driver.run({ sql });
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return driver;
}
