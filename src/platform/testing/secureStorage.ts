// Secure storage for tests: a map, with reads or writes that fail on demand.
import type { SecureStorage } from '@/platform/secureStorage.types';

export class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async getItem(name: string): Promise<string | null> {
    if (this.failReads) throw new Error('the secure storage cannot be read now');
    return this.items.get(name) ?? null;
  }

  async setItem(name: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('the secure storage refused the item');
    this.items.set(name, value);
  }
}
