// A connectivity monitor for tests, switched by hand.
import type { Connectivity } from '@/platform/connectivity';

/** Test double: `set(false)` goes offline and tells the listeners. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(connected: boolean) => void>();
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(connected: boolean): void {
    this.connected = connected;
    for (const l of [...this.listeners]) l(connected);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
