// Phones: expo-secure-store. On iOS the item never leaves this device (no backup, no transfer to
// another one) and is readable once the device has been unlocked after a restart: the history
// file itself is readable from then on too, and an app woken in the background by a push while
// the phone is locked still opens its history. On Android the value is encrypted with a key of
// the device's keystore, and the app's backup rules leave it out of backups.
import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, getItemAsync, setItemAsync, type SecureStoreOptions } from 'expo-secure-store';

import type { SecureStorage } from '@/platform/secureStorage.types';

const OPTIONS: SecureStoreOptions = { keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

export const appSecureStorage = {
  getItem: (name: string) => getItemAsync(name, OPTIONS),
  setItem: (name: string, value: string) => setItemAsync(name, value, OPTIONS),
} satisfies SecureStorage;
