// Phones: the files of the database directory, for the encrypted open. expo-sqlite opens them (in
// its SQLCipher build) and expo-file-system removes and renames them.
import { File } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { KeyStatementError, keyStatement } from '@/database/sql/databaseKey';
import type { DatabaseFiles } from '@/database/sql/encryptedDatabase';
import { ExpoSqlDriver } from '@/database/sql/expoSqlDriver';

/** The files SQLite keeps beside a database while it is open or after a crash. */
const COMPANIONS = ['', '-journal', '-wal', '-shm'];

// The package's type declarations lose these members through an internal re-export; they are there.
interface FileMembers {
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
  move(destination: File): Promise<void>;
}

/** `directory` is a file:// URI, as the documents directory gives it. */
export function expoDatabaseFiles(directory: string): DatabaseFiles {
  const fileOf = (name: string) => new File(directory, name) as File & FileMembers;
  return {
    open: async (name, key) => {
      const db = await openDatabaseAsync(name, {}, directory);
      if (key !== undefined) {
        // before any other statement: SQLCipher reads nothing of the file until it has its key
        await db.execAsync(keyStatement(key)).catch(async () => {
          await db.closeAsync().catch(() => undefined);
          throw new KeyStatementError();
        });
      }
      return new ExpoSqlDriver(db);
    },
    pathOf: (name) => decodeURIComponent(fileOf(name).uri.replace(/^file:\/\//, '')),
    exists: async (name) => fileOf(name).exists,
    remove: async (name) => {
      for (const suffix of COMPANIONS) {
        const file = fileOf(name + suffix);
        if (file.exists) file.delete();
      }
    },
    rename: async (from, to) => fileOf(from).move(fileOf(to)),
  };
}
