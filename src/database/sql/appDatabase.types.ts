// The app's database connection (phone: expo-sqlite; web: the SQLite worker), opened on first use.
import type { DocumentsDirectory } from '@/platform/documents.types';
import type { SqlConnection } from '@/database/sql/sqlConnection';

export const DATABASE_FILE_NAME = 'db.sqlite';

export type AppDatabaseOpener = (documents?: DocumentsDirectory) => SqlConnection;

/** Joins a directory path and a file name with exactly one "/" between them. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
