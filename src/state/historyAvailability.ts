// Whether the chat history on this device can be read and written, as the chat screen shows it:
// open, held by another tab or window of the app (the web build keeps its file exclusively), or not
// available at all. Follows each open attempt of the database connection; while another tab holds
// the file it tries again every few seconds, so this tab recovers once that one closes.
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
  private _state: HistoryAvailabilityState = 'unknown';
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
    return this._state;
  }

  /** The history cannot be read or written in this tab or run right now. */
  get isBlocked(): boolean {
    return this._state === 'inUse' || this._state === 'unavailable';
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private follow(state: HistoryAvailabilityState): void {
    if (state === this._state) return;
    this._state = state;
    this.notifyListeners();
    if (state === 'inUse') void this.probeWhileInUse();
  }

  private async probeWhileInUse(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    try {
      while (this._state === 'inUse' && this.stopListening) {
        await this.clock.delay(IN_USE_PROBE_MS);
        // the outcome reaches `follow` through the connection; a failure here says nothing new
        await this.connection.open().catch(() => undefined);
      }
    } finally {
      this.probing = false;
    }
  }
}
