// The base of the app's shared state objects: a listener set and a version counter. A state object
// calls `notifyListeners()` after each change it announces; screens observe it with
// `useObservable`, which re-renders whenever the version moves.
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  private changeVersion = 0;

  /** Grows by one at every announcement; the snapshot React compares between renders. */
  get version(): number {
    return this.changeVersion;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Registers a listener; the returned function removes it again. Stable, so React can keep it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.changeVersion;

  /** Announces a change: bumps the version, then calls every listener registered right now. */
  protected notifyListeners(): void {
    this.changeVersion += 1;
    // a listener may remove itself (or others) while we call them; walk a copy
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }
}

/** Re-renders the calling component after every announcement of `observable`; returns it. */
export function useObservable<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
  return observable;
}
