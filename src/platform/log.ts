// The app's debug log: one line per event, written to the console. Every line passes through
// `redactSecrets` first, because error texts of the HTTP and WebSocket layers can carry the stream
// address (with its token) or request headers.
import { DEVELOPMENT_SECRETS } from '@/settingsDefaults';

export interface DebugLog {
  write(line: string): void;
}

const secretsToHide = new Set<string>();

/** Adds values that must never reach a log line (the app registers its two secrets at start-up). */
export function registerSecret(value: string): void {
  if (value.length >= 4) secretsToHide.add(value);
}

// The local stack's development secrets, in Node (tests, tools); a bundle holds none of them.
for (const secret of DEVELOPMENT_SECRETS) registerSecret(secret);

const REDACTED = '[redacted]';

export function redactSecrets(line: string): string {
  let out = line;
  for (const secret of secretsToHide) out = out.split(secret).join(REDACTED);
  // stream tokens in addresses, and bearer credentials in echoed headers
  out = out.replace(/([?&]t=)[^&\s"'#]+/g, `$1${REDACTED}`);
  out = out.replace(/(Bearer\s+)[^\s"',}]+/gi, `$1${REDACTED}`);
  // conversation tokens in echoed JSON answers ({"token":"..."})
  out = out.replace(/("token"\s*:\s*")[^"]*/g, `$1${REDACTED}`);
  return out;
}

class ConsoleLog implements DebugLog {
  write(line: string): void {
    console.log(redactSecrets(line));
  }
}

/** The app's own debug log. */
export const appLog: DebugLog = new ConsoleLog();
