// Node (tests, benchmarks, tools): node:crypto's secure random source.
import { randomBytes } from 'node:crypto';

import type { RandomBytes } from '@/platform/random.types';

export const nodeRandomBytes: RandomBytes = async (count) => new Uint8Array(randomBytes(count));
