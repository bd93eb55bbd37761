// Web: SQLite runs in our own module worker, served as a static file from public/.
import { DATABASE_FILE_NAME, joinPath, type AppDatabaseOpener } from '@/database/sql/appDatabase.types';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { openWorkerDriver } from '@/database/sql/workerDriver';
import { appDocuments } from '@/platform/documents';

export const SQLITE_WORKER_URL = '/sqlite-worker.mjs';

export const openAppDatabase = ((documents = appDocuments) =>
  new SqlConnection(async () =>
    openWorkerDriver({ workerUrl: SQLITE_WORKER_URL, filename: joinPath(await documents.path(), DATABASE_FILE_NAME) }),
  )) satisfies AppDatabaseOpener;
