// Web: SQLite runs in our own module worker, served as a static file from public/. The file is
// not encrypted: a browser has no storage for the key that the file's own origin could not read.
// One launcher for the app's connection, so that a worker started ahead (warmUpAppDatabase) is the
// one it opens.
import {
  DATABASE_FILE_NAME,
  joinPath,
  type AppDatabaseOpener,
  type AppDatabaseWarmUp,
} from '@/database/sql/appDatabase.types';
import { withConnectionSettings } from '@/database/sql/connectionSettings';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { SqliteWorkerLauncher } from '@/database/sql/workerDriver';
import { appDocuments } from '@/platform/documents';

export const SQLITE_WORKER_URL = '/sqlite-worker.mjs';

const sqliteWorkers = new SqliteWorkerLauncher({ workerUrl: SQLITE_WORKER_URL });

export const openAppDatabase = ((documents = appDocuments) =>
  new SqlConnection(async () =>
    withConnectionSettings(await sqliteWorkers.open(joinPath(await documents.path(), DATABASE_FILE_NAME))),
  )) satisfies AppDatabaseOpener;

/** Starts the worker and has it fetch and compile SQLite's files; it opens no file. */
export const warmUpAppDatabase = (() => sqliteWorkers.warmUp()) satisfies AppDatabaseWarmUp;
