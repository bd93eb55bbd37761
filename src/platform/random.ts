// Phones and the web: expo-crypto (the platform's secure random source).
import { getRandomBytesAsync } from 'expo-crypto';

import type { RandomBytes } from '@/platform/random.types';

export const appRandomBytes: RandomBytes = (count) => getRandomBytesAsync(count);
