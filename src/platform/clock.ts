// Clock and timers, so that tests can drive waits such as the 5-second retry.

export type TimerHandle = unknown;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  delay(ms: number): Promise<void>;
}

// Goes through the global timers at call time, so Jest's fake timers control it too.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
