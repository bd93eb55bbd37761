// Phones: expo-secure-store. On iOS the item is readable only while the device is unlocked and
// never leaves it (no backup, no transfer to another device); on Android the value is encrypted
// with a key of the device's keystore, and the app's backup rules leave it out of backups.
import { WHEN_UNLOCKED_THIS_DEVICE_ONLY, getItemAsync, setItemAsync, type SecureStoreOptions } from 'expo-secure-store';

import type { SecureStorage } from '@/platform/secureStorage.types';

const OPTIONS: SecureStoreOptions = { keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export const appSecureStorage = {
  getItem: (name: string) => getItemAsync(name, OPTIONS),
  setItem: (name: string, value: string) => setItemAsync(name, value, OPTIONS),
} satisfies SecureStorage;
