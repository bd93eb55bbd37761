// Tells a stream that died without closing from one that is merely quiet. The service sends an empty
// keep-alive message every few seconds, so a stream that carries nothing at all for much longer than
// that is gone; and every message the service accepted comes back on the stream at once, so a
// stream that does not echo an accepted post within a few seconds is gone too. Either way
// `onLost` is called once, and the stream is to be closed and opened again.
import type { Clock, TimerHandle } from '@/platform/clock';

/** Nothing at all, not even a keep-alive, for this long: the stream is lost. */
export const STREAM_SILENCE_LIMIT_MS = 45_000;
/** An accepted post whose echo has not come for this long: the stream is lost. */
export const ECHO_WAIT_MS = 5_000;
/** How many of the ids the stream carried are kept, for an echo that came before the post's answer. */
const SEEN_IDS_KEPT = 200;

export interface StreamLivenessLimits {
  silenceMs: number;
  echoMs: number;
}

export const DEFAULT_LIVENESS_LIMITS: StreamLivenessLimits = {
  silenceMs: STREAM_SILENCE_LIMIT_MS,
  echoMs: ECHO_WAIT_MS,
};

export type StreamLossReason = 'silent' | 'noEcho';

/** Watches one stream at a time: `watch` for each new stream, `stop` when it is closed. */
export class StreamLiveness {
  private silenceTimer: TimerHandle | null = null;
  private readonly echoTimers = new Map<string, TimerHandle>();
  private seenIds: string[] = [];
  private watching = false;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly onLost: (reason: StreamLossReason) => void,
    private readonly limits: StreamLivenessLimits = DEFAULT_LIVENESS_LIMITS,
  ) {}

  /** A new stream was opened: the silence limit starts now, and what the last one carried is forgotten. */
  watch(): void {
    this.stop();
    this.watching = true;
    this.restartSilenceTimer();
  }

  /** Anything arrived on the stream, a keep-alive too, with the ids of the activities it carried. */
  frameArrived(activityIds: readonly string[] = []): void {
    if (!this.watching) return;
    this.restartSilenceTimer();
    for (const id of activityIds) {
      if (id === '') continue;
      const timer = this.echoTimers.get(id);
      if (timer !== undefined) {
        this.clock.clearTimeout(timer);
        this.echoTimers.delete(id);
      }
      this.seenIds.push(id);
    }
    if (this.seenIds.length > SEEN_IDS_KEPT) this.seenIds = this.seenIds.slice(-SEEN_IDS_KEPT);
  }

  /** The service accepted a post and named its activity: its echo is due on this stream. */
  postAccepted(activityId: string): void {
    if (!this.watching || activityId === '' || this.seenIds.includes(activityId)) return;
    if (this.echoTimers.has(activityId)) return;
    this.echoTimers.set(
      activityId,
      this.clock.setTimeout(() => this.lost('noEcho'), this.limits.echoMs),
    );
  }

  /** The stream is closed or replaced: no more verdicts on it. */
  stop(): void {
    this.watching = false;
    if (this.silenceTimer !== null) this.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
    for (const timer of this.echoTimers.values()) this.clock.clearTimeout(timer);
    this.echoTimers.clear();
    this.seenIds = [];
  }

  private restartSilenceTimer(): void {
    if (this.silenceTimer !== null) this.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = this.clock.setTimeout(() => this.lost('silent'), this.limits.silenceMs);
  }

  private lost(reason: StreamLossReason): void {
    if (!this.watching) return;
    this.stop();
    this.onLost(reason);
  }
}
