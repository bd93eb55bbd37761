// A lazily opened SQLite connection that runs one statement or one batch at a time, in call order:
// a call made while another runs waits for it. A batch is one transaction.
import type { SqlDriver, SqlOpener, SqlResult, SqlStatement } from '@/database/sql/sqlDriver';

export class SqlConnection {
  private driver: Promise<SqlDriver> | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly opener: SqlOpener) {}

  /** Opens the file on first use. A failed open is not kept: the next call tries again. */
  open(): Promise<void> {
    return this.enqueue(async () => {
      await this.ensureDriver();
    });
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.enqueue(async () => (await this.ensureDriver()).run(statement));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(async () => (await this.ensureDriver()).batch(statements));
  }

  /** Closes the file if it was opened; a later call opens it again. */
  close(): Promise<void> {
    return this.enqueue(async () => {
      const driver = this.driver;
      this.driver = undefined;
      if (driver) await (await driver.catch(() => undefined))?.close();
    });
  }

  private ensureDriver(): Promise<SqlDriver> {
    if (!this.driver) {
      const opening = this.opener();
      this.driver = opening;
      opening.catch(() => {
        if (this.driver === opening) this.driver = undefined;
      });
    }
    return this.driver;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // The queue moves on whatever the outcome; the caller gets the failure.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
