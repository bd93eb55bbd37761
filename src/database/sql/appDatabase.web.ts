// Web: SQLite runs in our own module worker, served as a static file from public/. The file is
// not encrypted: a browser has no storage for the key that the file's own origin could not read.
import { DATABASE_FILE_NAME, joinPath, type AppDatabaseOpener } from '@/database/sql/appDatabase.types';
import { withConnectionSettings } from '@/database/sql/connectionSettings';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { openWorkerDriver } from '@/database/sql/workerDriver';
import { appDocuments } from '@/platform/documents';

export const SQLITE_WORKER_URL = '/sqlite-worker.mjs';

export const openAppDatabase = ((documents = appDocuments) =>
  new SqlConnection(async () =>
    withConnectionSettings(
      await openWorkerDriver({ workerUrl: SQLITE_WORKER_URL, filename: joinPath(await documents.path(), DATABASE_FILE_NAME) }),
    ),
  )) satisfies AppDatabaseOpener;
