// What this run knows about each image address: loaded (the cache answers it at once), or failed
// (not fetched again until asked). Views redrawn or recycled by the list read it, so a failed
// address is not fetched anew at every redraw; a retry is a new attempt that the views follow.
// One per app, in its services bundle (component tests get a fresh one with each bundle).

type Listener = () => void;

export class ImageLoads {
  private readonly loaded = new Set<string>();
  private readonly failed = new Set<string>();
  private readonly attempts = new Map<string, number>();
  private readonly listeners = new Set<Listener>();

  hasLoaded(address: string): boolean {
    return this.loaded.has(address);
  }

  hasFailed(address: string): boolean {
    return this.failed.has(address);
  }

  /** Counts the retries of the address: a view loads afresh whenever it changes. */
  attempt(address: string): number {
    return this.attempts.get(address) ?? 0;
  }

  noteLoaded(address: string): void {
    this.loaded.add(address);
    if (this.failed.delete(address)) this.notify();
  }

  noteFailed(address: string): void {
    if (this.failed.has(address)) return;
    this.failed.add(address);
    this.notify();
  }

  /** The participant asked for the image again. */
  retry(address: string): void {
    if (!this.failed.delete(address)) return;
    this.attempts.set(address, this.attempt(address) + 1);
    this.notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Calls `onReturn` each time the network comes back after being gone (not for the first
 * answer, which the connectivity monitor may give at once on subscribing).
 */
export function onNetworkReturn(subscribe: (listener: (connected: boolean) => void) => () => void, onReturn: () => void): () => void {
  let wasOffline = false;
  return subscribe((connected) => {
    if (!connected) wasOffline = true;
    else if (wasOffline) {
      wasOffline = false;
      onReturn();
    }
  });
}
