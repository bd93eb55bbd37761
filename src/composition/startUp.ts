// The start-up sequence, each step finished before the next begins. The push steps come first;
// when one of them fails, or gives no answer within its time limit (a phone's first launch without
// network may never get a token), the failure goes to `pushFailed` and start-up goes on without
// push, so the app is always shown.
import type { Clock } from '@/platform/clock';
import type { PushMessage, PushMessaging } from '@/platform/pushMessaging.types';
import { TimeLimitError, withinTimeLimit } from '@/services/timeLimit';

/** How long each push step may take before start-up goes on without push. */
export const PUSH_START_UP_LIMIT_MS = 10_000;

export interface StartUpSteps {
  pushMessaging: Pick<PushMessaging, 'initialize' | 'setBackgroundMessageHandler'>;
  backgroundHandler(message: PushMessage): Promise<void>;
  setUpNotifications(): Promise<void>;
  /** A push step failed or timed out: from here on the app runs as for a participant who declined. */
  pushFailed(failure: unknown): void;
  initEventLog(): void;
  showApp(): void;
  clock: Clock;
}

export async function runStartUp(steps: StartUpSteps): Promise<void> {
  const inTime = (work: Promise<void>, what: string) =>
    withinTimeLimit(work, PUSH_START_UP_LIMIT_MS, steps.clock, () => new TimeLimitError(`${what}: no answer within ${PUSH_START_UP_LIMIT_MS} ms`, what));
  try {
    await inTime(steps.pushMessaging.initialize(), 'Push service start');
    steps.pushMessaging.setBackgroundMessageHandler(steps.backgroundHandler);
    await inTime(steps.setUpNotifications(), 'Notification set-up');
  } catch (failure) {
    steps.pushFailed(failure);
  }
  steps.initEventLog();
  steps.showApp();
}

/** Opens once: the root component renders the app only after `open`. */
export class ShowGate {
  private shown = false;
  private listeners = new Set<() => void>();
  get isOpen(): boolean {
    return this.shown;
  }
  open(): void {
    if (this.shown) return;
    this.shown = true;
    for (const l of [...this.listeners]) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  snapshot = (): boolean => this.shown;
}
