// A lazily opened SQLite connection that runs one statement or one batch at a time, in call order:
// a call made while another runs waits for it. A batch is one transaction.
import type { SqlDriver, SqlOpener, SqlResult, SqlStatement } from '@/database/sql/sqlDriver';

/** Work done on a freshly opened file before any other statement, such as putting the schema in place. */
export type SqlOpenHook = (driver: SqlDriver) => Promise<void>;

export class SqlConnection {
  private driver: SqlDriver | undefined;
  private readonly hooks: SqlOpenHook[] = [];
  /** Hooks not yet run on the current driver. */
  private hooksToRun: SqlOpenHook[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;

  constructor(private readonly opener: SqlOpener) {}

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

  /** Closes the file if it is open; a later call opens it again. */
  close(): Promise<void> {
    return this.enqueue(async () => {
      const driver = this.driver;
      this.driver = undefined;
      await driver?.close();
    });
  }

  private withDriver<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    if (this.driver && this.hooksToRun.length === 0) return work(this.driver);
    return this.ensureDriver().then(work);
  }

  // Runs only inside a queued call, so two opens never overlap.
  private async ensureDriver(): Promise<SqlDriver> {
    if (!this.driver) {
      this.driver = await this.opener();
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
      throw error;
    }
    return driver;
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
