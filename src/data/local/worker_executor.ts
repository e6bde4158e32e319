import { DatabaseLockedError, type SqlExecutor, type SqlResult, type SqlValue } from './sql_executor';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './worker_protocol';

/** An error raised by SQLite or the storage inside the database worker. */
export class DatabaseWorkerError extends Error {
  constructor(failure: WorkerFailure) {
    super(failure.message);
    this.name = failure.name;
  }
}

interface Pending {
  resolve(result: SqlResult): void;
  reject(error: unknown): void;
}

export type WorkerFactory = () => Worker;

function createDatabaseWorker(): Worker {
  return new Worker(new URL('./database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'tidora-database',
  });
}

/**
 * The page's side of the database worker. The worker is started on the first statement; requests are
 * posted in issue order and the worker answers them one at a time in that order.
 */
export class WorkerExecutor implements SqlExecutor {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /** Once the worker itself has died, every statement fails with this. */
  private _fatal: Error | undefined;

  constructor(private readonly _createWorker: WorkerFactory = createDatabaseWorker) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this._fatal) return Promise.reject(this._fatal);
    const worker = this._start();
    const id = this._nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const request: WorkerRequest = { id, sql, params };
      worker.postMessage(request);
    });
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this._settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._failAll(
        new Error(`Database worker failed: ${event.message || 'the worker could not be started'}`),
      );
    };
    worker.onmessageerror = () =>
      this._failAll(new Error('Database worker sent a message that could not be read'));
    this._worker = worker;
    return worker;
  }

  private _settle(response: WorkerResponse): void {
    const pending = this._pending.get(response.id);
    if (!pending) return;
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else if (response.error.locked)
      pending.reject(new DatabaseLockedError(new DatabaseWorkerError(response.error)));
    else pending.reject(new DatabaseWorkerError(response.error));
  }

  private _failAll(error: Error): void {
    this._fatal = error;
    this._worker?.terminate();
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
