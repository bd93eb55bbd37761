// Opens the history file encrypted with the installation's key (SQLCipher), moving a plain file
// that an earlier version of the app left into an encrypted one first.
//
// The move, once per installation, in steps that each leave a state the next open can go on from:
//   1. copy the plain file into "db.sqlite.encrypting", under the key, and check the copy;
//   2. rename the checked copy "db.sqlite.encrypted";
//   3. remove the plain file and rename the copy "db.sqlite".
// A copy cut short at 1 is thrown away and made again; a checked copy found at 2 is put in place.
// When the copy cannot be made or does not check out, the plain file stays as it is, untouched,
// and the open fails (the chat screen then says that the history cannot be opened).
//
// The copy is made by the app itself over an attached encrypted file rather than with
// sqlcipher_export, which copies a table without an integer key without its rowids (they are
// numbered afresh), where the full-text rows share the rowids of their records. The same
// statements then run on the Node driver, which has no sqlcipher_export.
import { DATABASE_FILE_NAME } from '@/database/sql/appDatabase.types';
import { rawKeyLiteral, type DatabaseKey } from '@/database/sql/databaseKey';
import type { SqlDriver, SqlStatement } from '@/database/sql/sqlDriver';

export const ENCRYPTING_FILE_NAME = `${DATABASE_FILE_NAME}.encrypting`;
export const ENCRYPTED_FILE_NAME = `${DATABASE_FILE_NAME}.encrypted`;

/** The files of the database directory, as the encrypted open needs them. */
export interface DatabaseFiles {
  /** Opens the named file (creating it when absent); with a key, the key statement is its first statement. */
  open(name: string, key?: DatabaseKey): Promise<SqlDriver>;
  /** The file's path as SQLite's ATTACH takes it. */
  pathOf(name: string): string;
  exists(name: string): Promise<boolean>;
  /** Removes the file with SQLite's companions of it (journal, WAL, shared memory), where present. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`; `to` is not there. */
  rename(from: string, to: string): Promise<void>;
}

/** The plain history could not be moved into an encrypted file; the plain file is kept as it was. */
export class HistoryEncryptionError extends Error {
  constructor(readonly detail: string) {
    super('The chat history could not be moved into encrypted storage');
    this.name = 'HistoryEncryptionError';
  }
}

/** SQLite's answer to a key that does not fit the file, or to an encrypted file opened without one. */
export function isNotADatabase(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'SQLITE_NOTADB' || /file is not a database/i.test(String(message ?? error));
}

/** Reads the schema: the first statement that needs the file's content (and so the right key). */
async function readFailure(driver: SqlDriver): Promise<unknown> {
  try {
    await driver.run({ sql: 'SELECT COUNT(*) AS objects FROM sqlite_master' });
    return undefined;
  } catch (error) {
    return error;
  }
}

/** The history file, open under `key`: created encrypted when absent, moved from a plain file once. */
export async function openEncryptedDatabase(files: DatabaseFiles, key: DatabaseKey): Promise<SqlDriver> {
  await finishMove(files);
  const driver = await files.open(DATABASE_FILE_NAME, key);
  const failure = await readFailure(driver);
  if (failure === undefined) return driver;
  await driver.close().catch(() => undefined);
  if (!isNotADatabase(failure)) throw failure;
  // not ours under this key: a plain file of an earlier version, or nothing this app can read
  await encryptPlainFile(files, key, failure);
  const moved = await files.open(DATABASE_FILE_NAME, key);
  const afterMove = await readFailure(moved);
  if (afterMove === undefined) return moved;
  await moved.close().catch(() => undefined);
  throw afterMove;
}

/** Throws away a copy cut short, and puts a checked copy in place of the plain file. */
async function finishMove(files: DatabaseFiles): Promise<void> {
  if (await files.exists(ENCRYPTING_FILE_NAME)) await files.remove(ENCRYPTING_FILE_NAME);
  if (!(await files.exists(ENCRYPTED_FILE_NAME))) return;
  await files.remove(DATABASE_FILE_NAME);
  await files.rename(ENCRYPTED_FILE_NAME, DATABASE_FILE_NAME);
}

async function encryptPlainFile(files: DatabaseFiles, key: DatabaseKey, notUnderKey: unknown): Promise<void> {
  const plain = await files.open(DATABASE_FILE_NAME);
  if ((await readFailure(plain)) !== undefined) {
    // neither plain nor under this key (a key that was lost, a foreign file): keep it, report it
    await plain.close().catch(() => undefined);
    throw notUnderKey;
  }
  let expected: TableCounts;
  try {
    expected = await copyEncrypted(plain, files.pathOf(ENCRYPTING_FILE_NAME), key);
  } catch (error) {
    await plain.close().catch(() => undefined);
    await files.remove(ENCRYPTING_FILE_NAME).catch(() => undefined);
    throw new HistoryEncryptionError(describe(error));
  }
  await plain.close();
  try {
    await checkCopy(files, key, expected);
  } catch (error) {
    await files.remove(ENCRYPTING_FILE_NAME).catch(() => undefined);
    throw error instanceof HistoryEncryptionError ? error : new HistoryEncryptionError(describe(error));
  }
  await files.rename(ENCRYPTING_FILE_NAME, ENCRYPTED_FILE_NAME);
  await finishMove(files);
}

interface TableCounts {
  userVersion: number;
  rows: Record<string, number>;
}

interface SchemaObject {
  type: string;
  name: string;
  sql: string;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The stored CREATE statement made to create the object in the attached file. */
function createInCopy(sql: string): string {
  // sqlite_master keeps the statement with its keywords in capitals and without IF NOT EXISTS
  return sql.replace(/^(CREATE (?:UNIQUE |VIRTUAL )?(?:TABLE|INDEX|VIEW|TRIGGER) )/, '$1encrypted.');
}

/**
 * Copies every table of the plain file (rowids kept) into a new encrypted file attached as
 * `encrypted`, in one transaction, then its indexes and its schema version; answers what the
 * plain file holds, checked against the copy before the file is let go.
 */
async function copyEncrypted(plain: SqlDriver, path: string, key: DatabaseKey): Promise<TableCounts> {
  const tableTypes = new Map(
    (await plain.run({ sql: "SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main'" })).rows.map((row) => [
      String(row.name),
      { type: String(row.type), withoutRowid: Number(row.wr) !== 0 },
    ]),
  );
  const objects = (
    await plain.run({ sql: "SELECT type, name, sql FROM main.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid" })
  ).rows.map((row) => ({ type: String(row.type), name: String(row.name), sql: String(row.sql) }) as SchemaObject);
  // the full-text index's own tables are made by its virtual table, and filled by the copy of its rows
  const tables = objects.filter((o) => o.type === 'table' && tableTypes.get(o.name)?.type !== 'shadow');
  const others = objects.filter((o) => o.type !== 'table');
  const userVersion = Number((await plain.run({ sql: 'PRAGMA main.user_version' })).rows[0]?.user_version ?? 0);

  const copies: SqlStatement[] = [];
  for (const table of tables) {
    const columns = (await plain.run({ sql: 'SELECT name FROM pragma_table_info(?)', params: [table.name] })).rows.map((r) => quote(String(r.name)));
    const keepRowid = !tableTypes.get(table.name)?.withoutRowid;
    const list = (keepRowid ? ['rowid', ...columns] : columns).join(', ');
    copies.push({ sql: createInCopy(table.sql) });
    copies.push({ sql: `INSERT INTO encrypted.${quote(table.name)} (${list}) SELECT ${list} FROM main.${quote(table.name)}` });
  }
  copies.push(...others.map((o) => ({ sql: createInCopy(o.sql) })));
  copies.push({ sql: `PRAGMA encrypted.user_version = ${userVersion}` });
  const counts: SqlStatement[] = tables.map((t) => ({
    sql: `SELECT (SELECT COUNT(*) FROM main.${quote(t.name)}) AS plain, (SELECT COUNT(*) FROM encrypted.${quote(t.name)}) AS copied`,
  }));

  await plain.run({ sql: 'ATTACH DATABASE ? AS encrypted KEY ?', params: [path, rawKeyLiteral(key)] });
  try {
    const results = await plain.batch([...copies, ...counts]);
    const rows: Record<string, number> = {};
    results.slice(copies.length).forEach((result, i) => {
      const { plain: inPlain, copied } = result.rows[0] ?? {};
      if (Number(inPlain) !== Number(copied)) throw new Error(`the copy of ${tables[i].name} holds ${String(copied)} of ${String(inPlain)} rows`);
      rows[tables[i].name] = Number(inPlain);
    });
    return { userVersion, rows };
  } finally {
    await plain.run({ sql: 'DETACH DATABASE encrypted' });
  }
}

/** Opens the copy on its own, under the key, and checks that it holds what the plain file held. */
async function checkCopy(files: DatabaseFiles, key: DatabaseKey, expected: TableCounts): Promise<void> {
  const copy = await files.open(ENCRYPTING_FILE_NAME, key);
  try {
    const check = String((await copy.run({ sql: 'PRAGMA quick_check' })).rows[0]?.quick_check ?? '');
    if (check !== 'ok') throw new HistoryEncryptionError(`the copy fails its check: ${check}`);
    const version = Number((await copy.run({ sql: 'PRAGMA user_version' })).rows[0]?.user_version ?? 0);
    if (version !== expected.userVersion) throw new HistoryEncryptionError(`the copy has schema version ${version}`);
    for (const [table, count] of Object.entries(expected.rows)) {
      const copied = Number((await copy.run({ sql: `SELECT COUNT(*) AS n FROM ${quote(table)}` })).rows[0]?.n);
      if (copied !== count) throw new HistoryEncryptionError(`the copy of ${table} holds ${copied} of ${count} rows`);
    }
  } finally {
    await copy.close();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
