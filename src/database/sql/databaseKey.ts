// The key of the encrypted history file: 32 random bytes made once per installation and kept in
// the platform's secure storage. It is used as SQLCipher's raw key (no passphrase, so opening
// the file costs no key derivation).
import type { RandomBytes } from '@/platform/random.types';
import type { SecureStorage } from '@/platform/secureStorage.types';

/** The secure storage item that holds the key. */
export const DATABASE_KEY_ITEM = 'ostrel.history-key';

const KEY_BYTES = 32;
const KEY_FORM = /^[0-9a-f]{64}$/;

/** A raw key: 64 lower-case hex digits. */
export type DatabaseKey = string;

/** The secure storage holds something under the key's name that is not a key of this app. */
export class DatabaseKeyError extends Error {
  constructor() {
    super('The key of the chat history is damaged');
    this.name = 'DatabaseKeyError';
  }
}

/**
 * The connection refused the key statement. Says nothing of what the driver answered, which may
 * quote the statement, and with it the key.
 */
export class KeyStatementError extends Error {
  constructor() {
    super('The chat history could not be unlocked with its key');
    this.name = 'KeyStatementError';
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The installation's key, made and stored on first use. A storage that cannot be read fails the
 * call: a new key then would make the history written under the old one unreadable.
 */
export async function databaseKey(storage: SecureStorage, randomBytes: RandomBytes): Promise<DatabaseKey> {
  const stored = await storage.getItem(DATABASE_KEY_ITEM);
  if (stored !== null) {
    if (!KEY_FORM.test(stored)) throw new DatabaseKeyError();
    return stored;
  }
  const bytes = await randomBytes(KEY_BYTES);
  if (bytes.length !== KEY_BYTES) throw new Error(`expected ${KEY_BYTES} random bytes, got ${bytes.length}`);
  const key = hex(bytes);
  await storage.setItem(DATABASE_KEY_ITEM, key);
  return key;
}

/** The key as SQLCipher takes a raw key, in `PRAGMA key` and `ATTACH ... KEY`. */
export function rawKeyLiteral(key: DatabaseKey): string {
  if (!KEY_FORM.test(key)) throw new DatabaseKeyError();
  return `x'${key}'`;
}

/** The statement that unlocks an encrypted file: the first one on its connection. */
export function keyStatement(key: DatabaseKey): string {
  return `PRAGMA key = "${rawKeyLiteral(key)}"`;
}
