/*
 * Checks how WorkerExecutor pairs statements with answers, translates failures and behaves once
 * its worker has died. The executor gets a factory that builds an in-memory worker, so no thread
 * or database is involved. Nothing replies by itself: a promise from run stays pending until the
 * test calls answer or crash on the worker that setup collected.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseLockedError } from './sql_executor';
import { DatabaseWorkerError, WorkerExecutor } from './worker_executor';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/** Stands in for the database worker: records requests; the test answers them. */
class FakeWorker {
  /**
   * The executor assigns these three handlers when it starts the worker, and answer and crash call
   * them just as the browser would.
   */
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: WorkerRequest[] = [];
  terminated = false;

  postMessage(request: WorkerRequest): void {
    this.received.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(response: WorkerResponse): void {
    this.onmessage?.({ data: response } as MessageEvent<WorkerResponse>);
  }
  crash(message: string): void {
    // preventDefault has to exist because the executor's error handler calls it before it fails
    // the pending statements.
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

function setup() {
  const workers: FakeWorker[] = [];
  const executor = new WorkerExecutor(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    // The double cast is needed because the class has just the members that the executor touches,
    // not the whole Worker interface.
    return worker as unknown as Worker;
  });
  return { executor, workers };
}

const ok = (id: number, changes = 0): WorkerResponse => ({
  id,
  ok: true,
  result: { rows: [], changes, lastInsertRowId: 0 },
});

describe('WorkerExecutor', () => {
  it('starts one worker on the first statement and matches answers to requests by id', async () => {
    const { executor, workers } = setup();
    // Constructing the executor must not call the factory; the first run does.
    expect(workers).toHaveLength(0);
    const a = executor.run('SELECT 1');
    const b = executor.run('DELETE FROM t WHERE id = ?', [3]);
    expect(workers).toHaveLength(1);
    const [first, second] = workers[0].received;
    expect(second).toEqual({ id: second.id, sql: 'DELETE FROM t WHERE id = ?', params: [3] });
    // Answered in reverse order on purpose: matching by arrival would give the change count 1 to
    // the SELECT instead of the DELETE.
    workers[0].answer(ok(second.id, 1));
    workers[0].answer(ok(first.id, 0));
    expect((await b).changes).toBe(1);
    expect((await a).changes).toBe(0);
  });

  it('turns a held database into DatabaseLockedError and other failures into the engine error', async () => {
    const { executor, workers } = setup();
    const locked = executor.run('SELECT 1');
    const broken = executor.run('SELEC 1');
    const [l, b] = workers[0].received;
    workers[0].answer({
      id: l.id,
      ok: false,
      error: {
        name: 'NoModificationAllowedError',
        message: 'Access handles cannot be created',
        locked: true,
      },
    });
    workers[0].answer({
      id: b.id,
      ok: false,
      error: { name: 'SQLite3Error', message: 'syntax error', locked: false },
    });
    await expect(locked).rejects.toBeInstanceOf(DatabaseLockedError);
    await expect(locked).rejects.toThrow('Tidora is already open in another tab or window.');
    // Catching turns the rejection into a value, so the class and the fields are checked on the
    // same error.
    const failure = await broken.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseWorkerError);
    expect(failure).toMatchObject({ name: 'SQLite3Error', message: 'syntax error' });
  });

  it('fails pending and later statements when the worker itself dies', async () => {
    const { executor, workers } = setup();
    const pending = executor.run('SELECT 1');
    workers[0].crash('wasm failed to load');
    await expect(pending).rejects.toThrow('Database worker failed: wasm failed to load');
    // This run is rejected with the stored fatal error before any worker is started, which is why
    // the factory count below stays at one.
    await expect(executor.run('SELECT 2')).rejects.toThrow('wasm failed to load');
    expect(workers[0].terminated).toBe(true);
    expect(workers).toHaveLength(1);
  });
});
