// The web driver: talks to our SQLite worker (public/sqlite-worker.mjs) by messages, keeping an
// id-to-promise map. A worker that fails to load may say nothing at all, so every request also has
// a time limit; an error event or a missed time limit fails everything pending and stops the worker.
import { DatabaseInUseError, DatabaseUnavailableError, SqliteError } from '@/database/sql/errors';
import { withColonPrefix, type SqlDriver, type SqlResult, type SqlStatement } from '@/database/sql/sqlDriver';

export interface WorkerDriverOptions {
  /** A plain string address, so that the bundler leaves it alone. */
  workerUrl: string;
  /** Absolute path of the database inside the worker's file pool, e.g. "/db.sqlite". */
  filename: string;
  openTimeoutMs?: number;
  requestTimeoutMs?: number;
}

interface WorkerError {
  kind: 'in-use' | 'unavailable' | 'sqlite';
  name: string;
  message: string;
  code?: string;
}

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

class WorkerSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private stopped: Error | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly requestTimeoutMs: number,
  ) {
    worker.onmessage = (event: MessageEvent<Reply>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      this.stop(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.stop(new Error('The database worker sent a message that could not be read'));
  }

  request(message: Record<string, unknown>, timeoutMs = this.requestTimeoutMs): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.stop(new Error(`The database worker did not answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer });
      this.worker.postMessage({ ...message, id });
    });
  }

  async run(statement: SqlStatement): Promise<SqlResult> {
    return (await this.request({ type: 'run', ...toWire(statement) })) as SqlResult;
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return (await this.request({ type: 'batch', statements: statements.map(toWire) })) as SqlResult[];
  }

  async close(): Promise<void> {
    try {
      await this.request({ type: 'close' });
    } finally {
      this.stop(new Error('The database is closed'));
    }
  }

  stop(reason: Error): void {
    if (!this.stopped) this.stopped = reason;
    this.worker.terminate();
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      this.pending.delete(id);
      entry.reject(reason);
    }
  }

  private settle(reply: Reply): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    clearTimeout(entry.timer);
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(toError(reply.error));
  }
}

function toWire({ sql, params }: SqlStatement): { sql: string; bind: unknown } {
  return { sql, bind: withColonPrefix(params) };
}

function toError(error: WorkerError): Error {
  switch (error.kind) {
    case 'in-use':
      return new DatabaseInUseError(error.message);
    case 'unavailable':
      return new DatabaseUnavailableError(error.message);
    default:
      return new SqliteError(error.message, error.code);
  }
}

/** Starts a worker and opens the database in it; on failure the worker is stopped again. */
export async function openWorkerDriver(options: WorkerDriverOptions): Promise<SqlDriver> {
  const worker = new Worker(options.workerUrl, { type: 'module' });
  const driver = new WorkerSqlDriver(worker, options.requestTimeoutMs ?? 60_000);
  try {
    await driver.request({ type: 'open', filename: options.filename }, options.openTimeoutMs ?? 15_000);
  } catch (error) {
    driver.stop(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
  return driver;
}
