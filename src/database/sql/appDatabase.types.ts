// The app's database connection (phone: expo-sqlite; web: the SQLite worker), opened on first use.
import type { DocumentsDirectory } from '@/platform/documents.types';
import type { SqlConnection } from '@/database/sql/sqlConnection';

export const DATABASE_FILE_NAME = 'db.sqlite';

export type AppDatabaseOpener = (documents?: DocumentsDirectory) => SqlConnection;

/**
 * Gets SQLite itself ready ahead of the first statement, opening no file (the web build fetches and
 * compiles the wasm build in its worker). Fails when that could not be done; the first open then
 * starts afresh.
 */
export type AppDatabaseWarmUp = () => Promise<void>;

/** Joins a directory path and a file name with exactly one "/" between them. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
