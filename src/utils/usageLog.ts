// The app's way into the event log. Usage logging is fire-and-forget: nobody waits for it, and a
// failed entry is lost. A rejected promise left unhandled is a fault in the app, so every call here
// catches the failure and writes one debug-log line instead.
import type { DebugLog } from '@/platform/log';
import { ANONYMOUS_USER, type ZorvikLog, type ZorvikLogData } from '@/zorviklog/zorvikLog';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class UsageLog {
  constructor(
    private readonly eventLog: ZorvikLog,
    /** Where failures are written. */
    private readonly debugLog: DebugLog,
  ) {}

  // The returned promise never rejects; callers may drop it (tests wait on it).
  private fireAndForget(what: string, send: () => Promise<boolean>): Promise<void> {
    let sending: Promise<boolean>;
    try {
      sending = send();
    } catch (e) {
      sending = Promise.reject(e);
    }
    return sending.then(
      () => undefined,
      (e: unknown) => this.debugLog.write(`Event log: ${what} was not sent: ${messageOf(e)}`),
    );
  }

  event(name: string, data?: ZorvikLogData): Promise<void> {
    return this.fireAndForget(`event "${name}"`, () => this.eventLog.event(name, data));
  }

  screen(name: string): Promise<void> {
    return this.fireAndForget(`screen "${name}"`, () => this.eventLog.screen(name));
  }

  setUser(userId: string): void {
    this.eventLog.setUser(userId);
  }

  /**
   * The participant whose entries follow: their participation code, or "anonymous" for nobody
   * (''), so that no entry after a kick-out goes out under the participant who left.
   */
  setParticipant(participationCode: string): void {
    this.setUser(participationCode === '' ? ANONYMOUS_USER : participationCode);
  }
}
