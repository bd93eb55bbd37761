// Small secrets kept by the platform's secure storage (the iOS keychain, the Android keystore),
// readable on this device only and never part of a backup.
export interface SecureStorage {
  /** The stored value, or null when nothing is stored under the name; fails when the storage cannot be read. */
  getItem(name: string): Promise<string | null>;
  /** Stores the value; fails when the storage refuses it. */
  setItem(name: string, value: string): Promise<void>;
}
