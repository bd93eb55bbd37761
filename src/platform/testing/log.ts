// A debug log for tests that keeps its lines.
import { redactSecrets, type DebugLog } from '@/platform/log';

/** Test double: keeps every (redacted) line in order. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(redactSecrets(line));
  }
}
