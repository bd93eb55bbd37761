// Node (tests, benchmarks, tools): the same digest from node:crypto.
import { createHash } from 'node:crypto';

import type { Hashing } from '@/platform/hashing.types';

export const nodeHashing = {
  sha256Hex: async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex'),
} satisfies Hashing;
