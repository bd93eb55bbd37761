// The Node driver (tests, benchmarks, tools): better-sqlite3 in its build with SQLCipher-compatible
// encryption, with prepared statements kept per SQL text. Without a key the file is plain SQLite;
// with one it is opened as the phones open it (SQLCipher 4 format, the app's own key statement,
// a plain file moved into an encrypted one).
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { DATABASE_FILE_NAME } from '@/database/sql/appDatabase.types';
import { withConnectionSettings } from '@/database/sql/connectionSettings';
import { KeyStatementError, keyStatement, type DatabaseKey } from '@/database/sql/databaseKey';
import { openEncryptedDatabase, type DatabaseFiles } from '@/database/sql/encryptedDatabase';
import { SqlConnection } from '@/database/sql/sqlConnection';
import type { SqlDriver, SqlParams, SqlResult, SqlStatement } from '@/database/sql/sqlDriver';

type Prepared = Database.Statement<unknown[], unknown>;

// Enough for every fixed statement of the app; long IN lists differ in length and must not pile up.
const MAX_PREPARED = 64;

class NodeSqlDriver implements SqlDriver {
  private readonly prepared = new Map<string, Prepared>();
  private readonly transaction: (statements: readonly SqlStatement[]) => SqlResult[];

  constructor(private readonly db: Database.Database) {
    this.transaction = db.transaction((statements: readonly SqlStatement[]) => statements.map((s) => this.execute(s)));
  }

  async run(statement: SqlStatement): Promise<SqlResult> {
    return inOurRealm(() => this.execute(statement));
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return inOurRealm(() => this.transaction(statements));
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private execute({ sql, params }: SqlStatement): SqlResult {
    const stmt = this.prepared.get(sql) ?? this.db.prepare(sql);
    // Most recently used last, so the oldest is the first to go.
    this.prepared.delete(sql);
    this.prepared.set(sql, stmt);
    if (this.prepared.size > MAX_PREPARED) this.prepared.delete(this.prepared.keys().next().value as string);
    const args = bindArgs(params);
    if (stmt.reader) return { rows: stmt.all(...args) as SqlResult['rows'], changes: 0 };
    return { rows: [], changes: stmt.run(...args).changes };
  }
}

/**
 * The native addon keeps the error class of the first JavaScript context that loaded it. Under a
 * test runner that gives each file its own context, errors from a later file are then no
 * `instanceof Error` there; rebuilding them here keeps name, message and code usable everywhere.
 */
export function inOurRealm<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { name, message, code } = (error ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
    const local = new Error(String(message ?? error));
    local.name = typeof name === 'string' ? name : 'SqliteError';
    if (code !== undefined) Object.assign(local, { code });
    throw local;
  }
}

function bindArgs(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

/** The files SQLite keeps beside a database while it is open or after a crash. */
const COMPANIONS = ['', '-journal', '-wal', '-shm'];

/**
 * Opens a file, plain or under a key. This build of SQLite encrypts in another format unless told
 * to write SQLCipher's (version 4, as the phones' SQLCipher does), for the file itself and for the
 * files it attaches with a key; a file opened without a key stays plain. After that the key
 * statement is the same as on the phones.
 */
function openFile(file: string, key?: DatabaseKey): NodeSqlDriver {
  return inOurRealm(() => {
    const db = new Database(file);
    db.pragma("cipher = 'sqlcipher'");
    db.pragma('legacy = 4');
    if (key !== undefined) {
      try {
        db.exec(keyStatement(key));
      } catch {
        db.close();
        throw new KeyStatementError();
      }
    }
    return new NodeSqlDriver(db);
  });
}

/** The database directory in Node's file system. */
export function nodeDatabaseFiles(directory: string): DatabaseFiles {
  const pathOf = (name: string) => path.join(directory, name);
  return {
    open: async (name, key) => openFile(pathOf(name), key),
    pathOf,
    exists: async (name) => existsSync(pathOf(name)),
    remove: async (name) => {
      for (const suffix of COMPANIONS) rmSync(pathOf(name) + suffix, { force: true });
    },
    rename: async (from, to) => renameSync(pathOf(from), pathOf(to)),
  };
}

export interface NodeDatabaseOptions {
  /** Opens the file encrypted under this key (a plain file found there is moved into an encrypted one). */
  key?: DatabaseKey;
}

/**
 * A connection to the SQLite file at `file` (":memory:" for a private in-memory database, never
 * encrypted), opened on first use.
 */
export function openNodeDatabase(file: string, options: NodeDatabaseOptions = {}): SqlConnection {
  const { key } = options;
  return new SqlConnection(async () => {
    if (key === undefined || file === ':memory:') return withConnectionSettings(openFile(file));
    // the move from a plain file works on the app's file names in its directory
    if (path.basename(file) !== DATABASE_FILE_NAME) throw new Error(`an encrypted history file is named ${DATABASE_FILE_NAME}`);
    return withConnectionSettings(await openEncryptedDatabase(nodeDatabaseFiles(path.dirname(file)), key));
  });
}
