import os from 'node:os';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import type { WorkerReply, WorkerRequest } from './worker_messages.js';

/** Eight sync walkers measured fastest here; more only add contention. */
export const DEFAULT_WALKERS = Math.max(2, Math.min(8, os.availableParallelism()));

// Tests and benchmarks run the .ts sources: each thread registers tsx through its public API before it
// loads its module (Node 20 applies no `--import` hooks to a worker's own entry). A built host runs the
// compiled .js directly.
const RUNNING_FROM_SOURCES = import.meta.url.endsWith('.ts');
const SOURCE_BOOTSTRAP = `import { workerData } from 'node:worker_threads';
const { register } = await import(workerData.tsxApi);
register();
await import(workerData.entry);`;

// A small young generation keeps eight walkers' garbage from adding up to hundreds of MiB.
const LIMITS = { maxYoungGenerationSizeMb: 4 };
interface Spawned {
  worker: Worker;
  /** Hands chunk buffers back to the walker so that it reuses them instead of allocating more. */
  recycle: MessagePort;
}

function spawnWalker(hungry: SharedArrayBuffer): Spawned {
  const { port1, port2 } = new MessageChannel();
  const workerData = { hungry, recycle: port2 };
  const options = { resourceLimits: LIMITS, transferList: [port2] };
  const worker = RUNNING_FROM_SOURCES
    ? new Worker(new URL('data:text/javascript,' + encodeURIComponent(SOURCE_BOOTSTRAP)), {
        ...options,
        workerData: {
          ...workerData,
          tsxApi: import.meta.resolve('tsx/esm/api'),
          entry: new URL('./walk_worker.ts', import.meta.url).href,
        },
      })
    : new Worker(new URL('./walk_worker.js', import.meta.url), { ...options, workerData });
  worker.unref();
  port1.unref();
  return { worker, recycle: port1 };
}

export interface Walker {
  post(request: WorkerRequest): void;
  recycle(buffer: ArrayBuffer): void;
}

export interface WalkerEvents {
  onReply(walkerIndex: number, reply: WorkerReply): void;
  onFailure(walkerIndex: number, error: Error): void;
}

/** What a job holds while it runs: every walker, and a way to hear them (one phase at a time). */
export interface Crew {
  walkers: Walker[];
  /** Tells the walkers to drop the rest of this job: they stop at their next directory. */
  cancel(): void;
  /** Attaches handlers until the returned function detaches them (or the job ends). */
  listen(events: WalkerEvents): () => void;
}

/** A fixed set of walker threads shared by scans and deletions, one job at a time, in the order asked. */
export class WalkerPool {
  /** Idle walkers, read by busy ones (see `WorkShare`). */
  readonly hungry: Int32Array;
  private readonly cancelFlag: Int32Array;
  private readonly hungryBuffer = new SharedArrayBuffer(8);
  private walkers: Spawned[];
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(readonly size = DEFAULT_WALKERS) {
    this.hungry = new Int32Array(this.hungryBuffer, 0, 1);
    this.cancelFlag = new Int32Array(this.hungryBuffer, 4, 1);
    this.walkers = Array.from({ length: size }, () => spawnWalker(this.hungryBuffer));
  }

  /** Runs `job` once every earlier job has finished; the job owns all walkers meanwhile. */
  run<T>(job: (crew: Crew) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.runNow(job));
    // Only the order is kept: holding the result here would keep a whole listing alive.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async runNow<T>(job: (crew: Crew) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('The walker pool is closed');
    const detachers = new Set<() => void>();
    const listen = (events: WalkerEvents): (() => void) => {
      const offs = this.walkers.map(({ worker }, index) => {
        const onMessage = (reply: WorkerReply): void => events.onReply(index, reply);
        const onError = (error: Error): void => {
          this.replace(index);
          events.onFailure(index, error);
        };
        const onExit = (code: number): void => {
          if (this.closed) return;
          this.replace(index);
          events.onFailure(index, new Error(`A walker thread stopped (exit code ${code})`));
        };
        worker.on('message', onMessage).on('error', onError).on('exit', onExit);
        return () => worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      });
      const detach = (): void => {
        if (!detachers.delete(detach)) return;
        offs.forEach((off) => off());
      };
      detachers.add(detach);
      return detach;
    };
    const walkers = this.walkers.map((_, index) => ({
      post: (request: WorkerRequest) => this.walkers[index].worker.postMessage(request),
      recycle: (buffer: ArrayBuffer) => this.walkers[index].recycle.postMessage(buffer, [buffer]),
    }));
    this.walkers.forEach(({ worker }) => worker.ref());
    try {
      const cancel = (): void => void Atomics.store(this.cancelFlag, 0, 1);
      return await job({ walkers, listen, cancel });
    } finally {
      [...detachers].forEach((detach) => detach());
      this.walkers.forEach(({ worker }) => {
        worker.postMessage({ kind: 'collect' } satisfies WorkerRequest);
        worker.unref();
      });
      Atomics.store(this.hungry, 0, 0);
      Atomics.store(this.cancelFlag, 0, 0);
    }
  }

  private replace(index: number): void {
    const old = this.walkers[index].worker;
    this.walkers[index].recycle.close();
    this.walkers[index] = spawnWalker(this.hungryBuffer);
    old.removeAllListeners();
    void old.terminate();
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(
      this.walkers.map(({ worker, recycle }) => {
        recycle.close();
        return worker.terminate();
      }),
    );
  }
}
