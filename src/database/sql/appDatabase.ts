// Phones: expo-sqlite in its SQLCipher build, with the file in the app's documents directory,
// encrypted under the installation's key from the platform's secure storage (a plain file of an
// earlier version is moved into an encrypted one at the first open). Native builds include FTS5.
import { type AppDatabaseOpener, type AppDatabaseWarmUp } from '@/database/sql/appDatabase.types';
import { withConnectionSettings } from '@/database/sql/connectionSettings';
import { databaseKey } from '@/database/sql/databaseKey';
import { openEncryptedDatabase } from '@/database/sql/encryptedDatabase';
import { expoDatabaseFiles } from '@/database/sql/expoDatabaseFiles';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { appDocuments } from '@/platform/documents';
import { appRandomBytes } from '@/platform/random';
import { appSecureStorage } from '@/platform/secureStorage';

export const openAppDatabase = ((documents = appDocuments) =>
  new SqlConnection(async () => {
    const key = await databaseKey(appSecureStorage, appRandomBytes);
    return withConnectionSettings(await openEncryptedDatabase(expoDatabaseFiles(await documents.path()), key));
  })) satisfies AppDatabaseOpener;

/** expo-sqlite is part of the app's native code: nothing to fetch ahead. */
export const warmUpAppDatabase = (() => Promise.resolve()) satisfies AppDatabaseWarmUp;
