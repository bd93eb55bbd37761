// Waiting for an answer with a time limit, without cancelling the work itself: the login and the
// push-token link give up waiting after 15 seconds but let the request run on.
import type { Clock } from '@/platform/clock';

/**
 * A request whose wait gives up at a time limit is itself aborted this much later, so that no
 * connection stays open for ever; the wait's own failure comes first and is the one reported.
 */
export const REQUEST_ABORT_GRACE_MS = 5_000;

/** A wait that ran out of time. `context` names the operation, in place of a stack trace. */
export class TimeLimitError extends Error {
  constructor(
    message: string,
    readonly context: string,
  ) {
    super(message);
    this.name = 'TimeLimitError';
    this.stack = context;
  }
}

/**
 * Settles like `work` when it settles within `ms`, else fails with `onTimeout()`. The work keeps
 * running; its late outcome goes to `onLate` (if given) and never becomes an unhandled rejection.
 */
export function withinTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  clock: Clock,
  onTimeout: () => unknown,
  onLate?: (outcome: { value: T } | { error: unknown }) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = clock.setTimeout(() => {
      expired = true;
      reject(onTimeout());
    }, ms);
    work.then(
      (value) => {
        if (expired) onLate?.({ value });
        else {
          clock.clearTimeout(timer);
          resolve(value);
        }
      },
      (error: unknown) => {
        if (expired) onLate?.({ error });
        else {
          clock.clearTimeout(timer);
          reject(error);
        }
      },
    );
  });
}

/** The text of a failure for a log line: an error's message, anything else as text. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
