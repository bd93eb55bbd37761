// An in-memory preference store for tests.
import type { PreferenceStore } from '@/platform/preferences';

/** Test double. `refuseWrites` makes writes answer false; `failWith` makes every call reject. */
export class MemoryPreferenceStore implements PreferenceStore {
  /**
   * Strings and numbers share one map, and the getters check the stored type: after `setInt('n',
   * 5)`, `getString('n')` gives null, just as for a missing key.
   */
  readonly values = new Map<string, string | number>();
  refuseWrites = false;
  failWith: Error | null = null;

  /**
   * Runs first in each async method, so its throw reaches the caller as a rejection and the map
   * stays untouched.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async getString(key: string): Promise<string | null> {
    this.check();
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.check();
    // A refused write leaves the earlier value in place.
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }
  async getInt(key: string): Promise<number | null> {
    this.check();
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<boolean> {
    this.check();
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }
  async clear(): Promise<boolean> {
    this.check();
    this.values.clear();
    return true;
  }
}
