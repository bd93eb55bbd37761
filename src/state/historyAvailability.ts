// Whether the chat history on this device can be read and written, as the chat screen shows it:
// open, held by another tab or window of the app (the web build keeps its file exclusively), or not
// available at all. Follows each open attempt of the database connection; while another tab holds
// the file it tries again every few seconds, so this tab recovers once that one closes. A history
// that opened but refuses writes (a full storage) counts as not available until a write succeeds.
import { DatabaseInUseError } from '@/database/sql/errors';
import type { SqlOpenListener } from '@/database/sql/sqlConnection';
import type { Clock } from '@/platform/clock';
import { Observable } from '@/state/observable';

export type HistoryAvailabilityState = 'unknown' | 'available' | 'inUse' | 'unavailable';

/** How often a tab whose history is held by another one tries to open it again. */
export const IN_USE_PROBE_MS = 5_000;

/** What the availability needs of the database connection. */
export interface OpenReporting {
  onOpenOutcome(listener: SqlOpenListener): () => void;
  open(): Promise<void>;
}

export function availabilityAfter(failure: unknown): HistoryAvailabilityState {
  if (failure === undefined) return 'available';
  return failure instanceof DatabaseInUseError ? 'inUse' : 'unavailable';
}

export class HistoryAvailability extends Observable {
  private opened: HistoryAvailabilityState = 'unknown';
  private writesFailing = false;
  private probing = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly connection: OpenReporting,
    private readonly clock: Pick<Clock, 'delay'>,
  ) {
    super();
    this.stopListening = connection.onOpenOutcome((failure) => this.follow(availabilityAfter(failure)));
  }

  get state(): HistoryAvailabilityState {
    return this.writesFailing && this.opened !== 'inUse' ? 'unavailable' : this.opened;
  }

  /** A write into the history failed (full storage, a disk error): the chat says so until one works. */
  writeFailed(): void {
    this.change(() => (this.writesFailing = true));
  }

  writeSucceeded(): void {
    this.change(() => (this.writesFailing = false));
  }

  /** The history cannot be read or written in this tab or run right now. */
  get isBlocked(): boolean {
    return this.state === 'inUse' || this.state === 'unavailable';
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private follow(state: HistoryAvailabilityState): void {
    this.change(() => (this.opened = state));
    if (state === 'inUse') void this.probeWhileInUse();
  }

  private change(update: () => void): void {
    const before = this.state;
    update();
    if (this.state !== before) this.notifyListeners();
  }

  private async probeWhileInUse(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    try {
      while (this.opened === 'inUse' && this.stopListening) {
        await this.clock.delay(IN_USE_PROBE_MS);
        // the outcome reaches `follow` through the connection; a failure here says nothing new
        await this.connection.open().catch(() => undefined);
      }
    } finally {
      this.probing = false;
    }
  }
}
