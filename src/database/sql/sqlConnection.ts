// A lazily opened SQLite connection that runs one statement or one batch at a time, in call order:
// a call made while another runs waits for it. A batch is one transaction.
// A failed open is not tried again at every call: for a while each call fails at once with the
// same failure (briefly while another tab holds the file, longer when it cannot be opened at all),
// so that a broken database is not reopened, or its web worker re-created, for every frame.
// A driver that is lost while open (a web worker that stopped answering) is let go of: the call
// that found it lost fails, and the next one opens the file again.
import { DatabaseConnectionLostError, DatabaseInUseError } from '@/database/sql/errors';
import type { SqlDriver, SqlOpener, SqlResult, SqlStatement } from '@/database/sql/sqlDriver';

/** Work done on a freshly opened file before any other statement, such as putting the schema in place. */
export type SqlOpenHook = (driver: SqlDriver) => Promise<void>;

/** Told after each open attempt: the failure, or undefined once the file is open. */
export type SqlOpenListener = (failure: unknown) => void;

/** Another tab may let go of the file at any moment: try again soon. */
export const IN_USE_RETRY_MS = 2_000;
/** A file that cannot be opened at all is tried again after 30 s, then twice as long each time, up to 15 min. */
export const UNAVAILABLE_FIRST_RETRY_MS = 30_000;
export const UNAVAILABLE_MAX_RETRY_MS = 15 * 60_000;

/** How long to wait before the next open after `failuresInRow` failed ones, the last being `failure`. */
export function openRetryDelayMs(failure: unknown, failuresInRow: number): number {
  if (failure instanceof DatabaseInUseError) return IN_USE_RETRY_MS;
  return Math.min(UNAVAILABLE_FIRST_RETRY_MS * 2 ** Math.max(0, failuresInRow - 1), UNAVAILABLE_MAX_RETRY_MS);
}

export interface SqlConnectionOptions {
  /** Milliseconds since the epoch (tests pass their own clock's). */
  now?: () => number;
}

export class SqlConnection {
  private driver: SqlDriver | undefined;
  private readonly hooks: SqlOpenHook[] = [];
  /** Hooks not yet run on the current driver. */
  private hooksToRun: SqlOpenHook[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private failedOpen: { failure: unknown; retryAt: number } | undefined;
  private failedOpensInRow = 0;
  private readonly openListeners = new Set<SqlOpenListener>();
  private readonly now: () => number;

  constructor(
    private readonly opener: SqlOpener,
    options: SqlConnectionOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
  }

  /** The failure of the last open attempt while the file is not open; undefined when open or not tried yet. */
  get openFailure(): unknown {
    return this.failedOpen?.failure;
  }

  /** Calls `listener` after each open attempt; the returned function stops that. */
  onOpenOutcome(listener: SqlOpenListener): () => void {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  /**
   * Runs `hook` each time the file is opened, before any other statement (on an open file: before
   * the next one). A failing hook fails the open: the file is closed and the next call tries again.
   */
  onOpen(hook: SqlOpenHook): void {
    this.hooks.push(hook);
    this.hooksToRun.push(hook);
  }

  /** Opens the file now rather than at the first statement. */
  open(): Promise<void> {
    return this.enqueue(async () => {
      await this.ensureDriver();
    });
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.enqueue(() => this.withDriver((driver) => driver.run(statement)));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(() => this.withDriver((driver) => driver.batch(statements)));
  }

  /**
   * Runs `work` on the open file with the connection to itself: no other call starts until it has
   * settled. For steps that must not have other statements in between, such as an erase and the
   * VACUUM that follows it.
   */
  exclusive<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.withDriver(work));
  }

  /** Closes the file if it is open; a later call opens it again. */
  close(): Promise<void> {
    return this.enqueue(async () => {
      const driver = this.driver;
      this.driver = undefined;
      await driver?.close();
    });
  }

  private async withDriver<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    const driver = this.driver && this.hooksToRun.length === 0 ? this.driver : await this.ensureDriver();
    try {
      return await work(driver);
    } catch (error) {
      if (error instanceof DatabaseConnectionLostError && this.driver === driver) this.driver = undefined;
      throw error;
    }
  }

  // Runs only inside a queued call, so two opens never overlap.
  private async ensureDriver(): Promise<SqlDriver> {
    const opening = !this.driver;
    if (!this.driver) {
      if (this.failedOpen && this.now() < this.failedOpen.retryAt) throw this.failedOpen.failure;
      try {
        this.driver = await this.opener();
      } catch (error) {
        this.openFailed(error);
        throw error;
      }
      this.hooksToRun = [...this.hooks];
    }
    const driver = this.driver;
    try {
      while (this.hooksToRun.length > 0) {
        await this.hooksToRun[0](driver);
        this.hooksToRun.shift();
      }
    } catch (error) {
      this.driver = undefined;
      await driver.close().catch(() => undefined);
      this.openFailed(error);
      throw error;
    }
    if (opening) {
      this.failedOpen = undefined;
      this.failedOpensInRow = 0;
      this.tellOpenListeners(undefined);
    }
    return driver;
  }

  private openFailed(failure: unknown): void {
    this.failedOpensInRow += 1;
    this.failedOpen = { failure, retryAt: this.now() + openRetryDelayMs(failure, this.failedOpensInRow) };
    this.tellOpenListeners(failure);
  }

  private tellOpenListeners(failure: unknown): void {
    for (const listener of [...this.openListeners]) listener(failure);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // With nothing queued the call starts at once; otherwise after the last queued call settles.
    const result = this.queued === 0 ? start(task) : this.tail.then(task);
    this.queued += 1;
    const done = () => {
      this.queued -= 1;
    };
    // The queue moves on whatever the outcome; the caller gets the failure.
    this.tail = result.then(done, done);
    return result;
  }
}

function start<T>(task: () => Promise<T>): Promise<T> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}
