// Phones: expo-sqlite, with the file in the app's documents directory. Native builds include FTS5.
import { openDatabaseAsync } from 'expo-sqlite';

import { DATABASE_FILE_NAME, type AppDatabaseOpener, type AppDatabaseWarmUp } from '@/database/sql/appDatabase.types';
import { ExpoSqlDriver } from '@/database/sql/expoSqlDriver';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { appDocuments } from '@/platform/documents';

export const openAppDatabase = ((documents = appDocuments) =>
  new SqlConnection(
    async () => new ExpoSqlDriver(await openDatabaseAsync(DATABASE_FILE_NAME, {}, await documents.path())),
  )) satisfies AppDatabaseOpener;

/** expo-sqlite is part of the app's native code: nothing to fetch ahead. */
export const warmUpAppDatabase = (() => Promise.resolve()) satisfies AppDatabaseWarmUp;
