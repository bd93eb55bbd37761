// The app's way into the event log. Usage logging is fire-and-forget: nobody waits for it, and a
// failed entry is lost. A rejected promise left unhandled is a fault in the app, so every call here
// catches the failure and writes one debug-log line instead.
import { appLog, type DebugLog } from '@/platform/log';
import { ANONYMOUS_USER, ZorvikLog, type ZorvikLogData } from '@/zorviklog/zorvikLog';

let debugLog: DebugLog = appLog;

/** Where failures are written; tests pass a MemoryLog. */
export function setUsageLogDebugLog(log: DebugLog): void {
  debugLog = log;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The returned promise never rejects; callers may drop it (tests wait on it).
function fireAndForget(what: string, send: () => Promise<boolean>): Promise<void> {
  let sending: Promise<boolean>;
  try {
    sending = send();
  } catch (e) {
    sending = Promise.reject(e);
  }
  return sending.then(
    () => undefined,
    (e: unknown) => debugLog.write(`Event log: ${what} was not sent: ${messageOf(e)}`),
  );
}

export function logUsageEvent(name: string, data?: ZorvikLogData): Promise<void> {
  return fireAndForget(`event "${name}"`, () => new ZorvikLog().event(name, data));
}

export function logScreenView(name: string): Promise<void> {
  return fireAndForget(`screen "${name}"`, () => new ZorvikLog().screen(name));
}

export function setUsageLogUser(userId: string): void {
  new ZorvikLog().setUser(userId);
}

/**
 * The participant whose entries follow: their participation code, or "anonymous" for nobody
 * (''), so that no entry after a kick-out goes out under the participant who left.
 */
export function setUsageLogParticipant(participationCode: string): void {
  setUsageLogUser(participationCode === '' ? ANONYMOUS_USER : participationCode);
}
