// A stand-in for the part of expo-sqlite that the phone driver uses, over better-sqlite3 in its
// SQLCipher-compatible build (set to SQLCipher's format, as the phones' build of expo-sqlite is:
// plain until a key statement runs), that counts the calls the driver makes and the calls into
// native code they cost. The native count
// follows expo-sqlite's own JavaScript layer: each method is one native call, except that reading
// all rows of a statement that produced none costs nothing, and reading them after a first row
// costs two (the column names, then the rows).
import Database from 'better-sqlite3-multiple-ciphers';
import type { SQLiteBindParams } from 'expo-sqlite';

import type { ExpoDatabase, ExpoResult, ExpoStatement } from '@/database/sql/expoSqlDriver';
import { inOurRealm } from '@/database/sql/nodeDatabase';

export interface CallCounts {
  /** Calls the driver made on the expo-sqlite objects. */
  api: number;
  /** Calls into native code those made. */
  native: number;
  /** Statements prepared. */
  prepared: number;
  /** Statements finalised. */
  finalized: number;
}

type Bindable = unknown[] | Record<string, unknown>;

function bindArgs(params: SQLiteBindParams): unknown[] {
  if (Array.isArray(params)) return params;
  const named: Record<string, unknown> = {};
  // expo-sqlite takes ":name" keys; better-sqlite3 takes the bare names
  for (const [key, value] of Object.entries(params as Bindable)) named[key.replace(/^[:@$]/, '')] = value;
  return [named];
}

export class CountingExpoDatabase implements ExpoDatabase {
  readonly counts: CallCounts = { api: 0, native: 0, prepared: 0, finalized: 0 };
  private readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma("cipher = 'sqlcipher'");
    this.db.pragma('legacy = 4');
  }

  /** Starts counting from zero. */
  resetCounts(): void {
    Object.assign(this.counts, { api: 0, native: 0, prepared: 0, finalized: 0 });
  }

  private count(native: number): void {
    this.counts.api += 1;
    this.counts.native += native;
  }

  async execAsync(source: string): Promise<void> {
    this.count(1);
    inOurRealm(() => this.db.exec(source));
  }

  async prepareAsync(source: string): Promise<ExpoStatement> {
    this.count(1);
    this.counts.prepared += 1;
    const stmt = inOurRealm(() => this.db.prepare(source));
    let finalized = false;
    const live = () => {
      if (finalized) throw new Error('the statement is finalised');
    };
    return {
      executeAsync: async <T>(params: SQLiteBindParams): Promise<ExpoResult<T>> => {
        this.count(1);
        live();
        const args = bindArgs(params);
        if (!stmt.reader) return { changes: inOurRealm(() => stmt.run(...args)).changes, getAllAsync: async () => (this.count(0), []) };
        const rows = inOurRealm(() => stmt.all(...args)) as T[];
        return { changes: 0, getAllAsync: async () => (this.count(rows.length === 0 ? 0 : 2), rows) };
      },
      getColumnNamesAsync: async () => {
        this.count(1);
        live();
        return stmt.reader ? stmt.columns().map((c) => c.name) : [];
      },
      finalizeAsync: async () => {
        this.count(1);
        live();
        finalized = true;
        this.counts.finalized += 1;
      },
    };
  }

  async closeAsync(): Promise<void> {
    this.count(1);
    this.db.close();
  }
}
