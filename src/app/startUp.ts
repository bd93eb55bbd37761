// The start-up sequence, each step finished before the next begins. A failing step stops the
// sequence: nothing after it runs and the app is not shown.
import type { PushMessage, PushMessaging } from '@/platform/pushMessaging.types';

export interface StartUpSteps {
  pushMessaging: Pick<PushMessaging, 'initialize' | 'setBackgroundMessageHandler'>;
  backgroundHandler(message: PushMessage): Promise<void>;
  setUpNotifications(): Promise<void>;
  initEventLog(): void;
  showApp(): void;
}

export async function runStartUp(steps: StartUpSteps): Promise<void> {
  await steps.pushMessaging.initialize();
  steps.pushMessaging.setBackgroundMessageHandler(steps.backgroundHandler);
  await steps.setUpNotifications();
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
