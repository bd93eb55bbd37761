// Phones and the web: expo-crypto (native digests on phones, the browser's SubtleCrypto on the web).
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

import type { Hashing } from '@/platform/hashing.types';

export const appHashing = {
  sha256Hex: (text: string) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX }),
} satisfies Hashing;
