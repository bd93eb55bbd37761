// The phones' encrypted open as the app wires it: the database directory of expo-sqlite and
// expo-file-system (the two replaced by stand-ins over real files here, expo-sqlite's by SQLite in
// SQLCipher's format), the phone driver, the key statement before any other, and a plain file of
// an earlier version moved into an encrypted one.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDatabase } from '@/database/chatDatabase';
import { DATABASE_FILE_NAME } from '@/database/sql/appDatabase.types';
import { withConnectionSettings } from '@/database/sql/connectionSettings';
import { databaseKey } from '@/database/sql/databaseKey';
import { openEncryptedDatabase } from '@/database/sql/encryptedDatabase';
import { expoDatabaseFiles } from '@/database/sql/expoDatabaseFiles';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { chatRecord } from '@/database/testing/chatRecordFixtures';
import { nodeRandomBytes } from '@/platform/nodeRandom';
import { MemorySecureStorage } from '@/platform/testing/secureStorage';

/** The first statement each opened stand-in ran, by file name. */
const mockFirstStatements: string[] = [];

function mockPathOfUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string, _options: unknown, directory: string) => {
    const { CountingExpoDatabase: StandIn } = jest.requireActual<typeof import('@/database/testing/countingExpoDatabase')>('@/database/testing/countingExpoDatabase');
    const db = new StandIn(jest.requireActual<typeof import('node:path')>('node:path').join(mockPathOfUri(directory), name));
    const exec = db.execAsync.bind(db);
    const prepare = db.prepareAsync.bind(db);
    let first = true;
    const note = (sql: string) => {
      if (first) mockFirstStatements.push(`${name}: ${sql.replace(/x'[0-9a-f]{64}'/, "x'KEY'")}`);
      first = false;
    };
    db.execAsync = async (sql) => (note(sql), exec(sql));
    db.prepareAsync = async (sql) => (note(sql), prepare(sql));
    return db;
  },
}));

jest.mock('expo-file-system', () => {
  const { existsSync, renameSync, rmSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  class File {
    uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory.replace(/\/?$/, '/')}${encodeURIComponent(name)}`;
    }
    get exists() {
      return existsSync(mockPathOfUri(this.uri));
    }
    delete() {
      rmSync(mockPathOfUri(this.uri));
    }
    async move(to: File) {
      if (existsSync(mockPathOfUri(to.uri))) throw new Error('the destination exists');
      renameSync(mockPathOfUri(this.uri), mockPathOfUri(to.uri));
      this.uri = to.uri;
    }
  }
  return { File };
});

let dir: string;
let directoryUri: string;
beforeEach(() => {
  // a folder name that a file:// URI must encode
  dir = path.join(mkdtempSync(path.join(tmpdir(), 'ostrel-expo-files-')), 'Application Support');
  mkdirSync(dir);
  directoryUri = `file://${encodeURI(dir)}/`;
  mockFirstStatements.length = 0;
});
afterEach(() => rmSync(path.dirname(dir), { recursive: true, force: true }));

describe('the phones’ encrypted open', () => {
  it('moves a plain file into an encrypted one, every statement after the key, and reads it back', async () => {
    const plain = openNodeDatabase(path.join(dir, DATABASE_FILE_NAME));
    await new ChatDatabase(plain).batchSave([chatRecord('conv|0000001', 1, { body: 'Plainwords of an earlier version' })]);
    await plain.close();
    const key = await databaseKey(new MemorySecureStorage(), nodeRandomBytes);

    const connection = new SqlConnection(async () => withConnectionSettings(await openEncryptedDatabase(expoDatabaseFiles(directoryUri), key)));
    const database = new ChatDatabase(connection);
    expect((await database.recordsMatching('plainwords')).map((r) => r.body)).toEqual(['Plainwords of an earlier version']);
    await connection.close();

    expect(readdirSync(dir)).toEqual([DATABASE_FILE_NAME]);
    expect(readFileSync(path.join(dir, DATABASE_FILE_NAME)).includes(Buffer.from('Plainwords'))).toBe(false);
    // every file opened under the key ran the key statement first; the plain file was read without one
    expect(mockFirstStatements).toEqual([
      `${DATABASE_FILE_NAME}: PRAGMA key = "x'KEY'"`,
      `${DATABASE_FILE_NAME}: SELECT COUNT(*) AS objects FROM sqlite_master`,
      `${DATABASE_FILE_NAME}.encrypting: PRAGMA key = "x'KEY'"`,
      `${DATABASE_FILE_NAME}: PRAGMA key = "x'KEY'"`,
    ]);
  });
});
