// Transient message bars wait in line: the host shows the first for 3 seconds, then the next. A
// bar belongs to the screen that asked for it: when another screen comes to the front, the bars of
// the one left behind go (a confirmation of a copy in the chat means nothing on the pinned list).
// Each services bundle has one (`ui.messageBars`).
import { useSyncExternalStore } from 'react';

import type { Clock } from '@/platform/clock';

export const MESSAGE_BAR_DURATION_MS = 3000;

export interface MessageBar {
  id: number;
  message: string;
  bottomOffset: number;
  /** The key of the screen in front when the bar was asked for; none for a bar of no screen. */
  screen?: string;
}

export class MessageBarQueue {
  private bars: MessageBar[] = [];
  private nextId = 1;
  private timer: unknown = null;
  private listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  show(message: string, bottomOffset = 0, screen?: string): void {
    this.bars = [...this.bars, { id: this.nextId++, message, bottomOffset, screen }];
    if (this.bars.length === 1) this.startTimer();
    this.changed();
  }

  /** The screen with this key is now in front: the bars of other screens are dropped. */
  screenInFront(screen: string | undefined): void {
    const kept = this.bars.filter((bar) => bar.screen === undefined || bar.screen === screen);
    if (kept.length === this.bars.length) return;
    const frontChanged = kept[0] !== this.bars[0];
    this.bars = kept;
    if (frontChanged) {
      if (this.timer !== null) this.clock.clearTimeout(this.timer);
      this.timer = null;
      if (this.bars.length) this.startTimer();
    }
    this.changed();
  }

  /** The bar on screen now, or null. */
  current(): MessageBar | null {
    return this.bars[0] ?? null;
  }

  get waiting(): number {
    return Math.max(0, this.bars.length - 1);
  }

  /** Forgets every bar (a test between cases, or the app being torn down). */
  clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.bars = [];
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private startTimer(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.bars = this.bars.slice(1);
      if (this.bars.length) this.startTimer();
      this.changed();
    }, MESSAGE_BAR_DURATION_MS);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export function useCurrentMessageBar(queue: MessageBarQueue): MessageBar | null {
  return useSyncExternalStore(queue.subscribe, () => queue.current());
}
