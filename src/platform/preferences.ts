// Key-value preference store: strings and integers by key, kept across launches.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  /** Answers whether the store accepted the write. */
  setString(key: string, value: string): Promise<boolean>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<boolean>;
  /** Removes every key of the app. */
  clear(): Promise<boolean>;
}

// Integers are kept as decimal text; AsyncStorage only stores strings (on every platform).
class AsyncStoragePreferences implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }
  async setString(key: string, value: string): Promise<boolean> {
    await AsyncStorage.setItem(key, value);
    return true;
  }
  async getInt(key: string): Promise<number | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    const value = Number.parseInt(text, 10);
    return Number.isFinite(value) ? value : null;
  }
  async setInt(key: string, value: number): Promise<boolean> {
    await AsyncStorage.setItem(key, String(Math.trunc(value)));
    return true;
  }
  async clear(): Promise<boolean> {
    await AsyncStorage.clear();
    return true;
  }
}

export const appPreferences: PreferenceStore = new AsyncStoragePreferences();
