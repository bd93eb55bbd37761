// The local stack serving the browser tests' own web export (dist-e2e/, built by
// `node scripts/build-web.mjs --for-e2e` to talk to the stack that serves it, on any port), on this
// worker's free port of the tests' range (ports.ts), and a small polling helper the app's browser
// tests share. The stack's control surface is `stack.control` (devstack/controlClient.ts).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { startStack, type RunningStack } from '../../devstack';
import { onFreeE2ePort } from './ports';

const WEB_ROOT = path.resolve(__dirname, '..', '..', 'dist-e2e');

type BotPace = { typingMs: number; messageGapMs: number };

/** Starts the stack on a free port of the tests' range over their export; fails plainly when the export is missing or of another kind. */
export async function startAppStack(bot: BotPace): Promise<RunningStack> {
  const stamp = path.join(WEB_ROOT, '.build-stamp.json');
  if (!existsSync(stamp) || JSON.parse(readFileSync(stamp, 'utf8')).onPageOrigin !== true) {
    throw new Error('dist-e2e/ is missing or not the browser tests\' export: run node scripts/build-web.mjs --for-e2e');
  }
  return onFreeE2ePort((port) => startStack({ port, webRoot: WEB_ROOT, bot }));
}

/** Reads until the check passes (or the time is up, failing with the last reading). */
export async function eventually<T>(read: () => Promise<T> | T, check: (value: T) => void, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
