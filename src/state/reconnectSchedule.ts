// How long to wait before the next attempt to reach a peer that failed: a delay that doubles from
// 5 s up to 60 s, each drawn between half and all of its bound so that many phones losing the same
// service do not all come back in the same second. `reset()` once the peer works again.

export const FIRST_RETRY_BOUND_MS = 5_000;
export const MAX_RETRY_BOUND_MS = 60_000;

export class ReconnectSchedule {
  private failures = 0;

  constructor(
    /** A number in [0, 1), like Math.random. */
    private readonly random: () => number = Math.random,
    private readonly firstBoundMs = FIRST_RETRY_BOUND_MS,
    private readonly maxBoundMs = MAX_RETRY_BOUND_MS,
  ) {}

  /** The delay before the next attempt; each call counts one more failure. */
  nextDelay(): number {
    const bound = Math.min(this.maxBoundMs, this.firstBoundMs * 2 ** Math.min(this.failures, 30));
    this.failures += 1;
    return Math.round(bound / 2 + (bound / 2) * this.random());
  }

  /** Failures counted since the last reset. */
  get failureCount(): number {
    return this.failures;
  }

  reset(): void {
    this.failures = 0;
  }
}
