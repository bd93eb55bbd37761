// The dialogs on screen, drawn by DialogHost near the root (the toolkit's alerts do nothing on the web).
// Each services bundle has one (`ui.dialogStack`).
import { useSyncExternalStore } from 'react';

export type DialogKind = 'alert' | 'contact';

export interface OpenDialog {
  id: number;
  kind: DialogKind;
  message: string;
  close(): void;
}

export class DialogStack {
  private dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  /** Opens a dialog; the promise completes when it closes. */
  open(kind: DialogKind, message: string): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      // A second call finds its id gone and returns early, so listeners are not notified again.
      // The dialog is removed before resolve(), so code awaiting the promise sees it already gone.
      const close = () => {
        if (!this.dialogs.some((d) => d.id === id)) return;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.changed();
        resolve();
      };
      // Builds a new array instead of pushing: useSyncExternalStore compares snapshots by
      // identity, so a mutated array would look unchanged.
      this.dialogs = [...this.dialogs, { id, kind, message, close }];
      this.changed();
    });
  }

  all(): readonly OpenDialog[] {
    return this.dialogs;
  }

  closeAll(): void {
    for (const d of [...this.dialogs]) d.close();
  }

  /**
   * An arrow property keeps `this` when passed bare to the hook, and its stable identity avoids
   * resubscribing on every render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export function useOpenDialogs(stack: DialogStack): readonly OpenDialog[] {
  return useSyncExternalStore(stack.subscribe, () => stack.all());
}
