import os from 'node:os';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { cancelledError, type CallFlow } from './contract.js';
import { WorkShare, type JobRequest } from './work_share.js';
import { sharedWords, type FromWalker, type JobKind, type ToWalker } from './worker_protocol.js';

/**
 * A walker per core, up to twelve. Each child is lstat'ed through its directory's handle, a lookup in
 * the thread's own procfs entries that threads do not contend on, so walks keep scaling past eight
 * (measured on 15 cores: twelve walkers walk 200k entries in 0.83× the time of eight, 1M in 0.77×);
 * beyond twelve nothing was gained.
 */
export const DEFAULT_WALKERS = Math.max(2, Math.min(12, os.availableParallelism()));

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

function spawnWalker(shared: SharedArrayBuffer, index: number, walkers: number): Spawned {
  const { port1, port2 } = new MessageChannel();
  const workerData = { shared, index, walkers, recycle: port2 };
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

/** How long the walkers are idle before they free their garbage. */
const COLLECT_AFTER_MS = 250;

/** What may stop or hold a job: the call's cancellation, and its socket's flow. */
export interface JobControl {
  signal?: AbortSignal;
  flow?: CallFlow;
}

/** Runs jobs on the walkers (see worker_protocol.ts). */
export interface Crew {
  readonly size: number;
  /**
   * Runs a job to its end: every task done, or dropped once `signal` aborts (the caller tells the
   * two apart by the signal). While `flow` is paused the job's walkers give its work back and wait.
   */
  job<K extends JobKind>(request: JobRequest<K>, control?: JobControl): Promise<void>;
  /** Hands a transferred buffer back to the walker that sent it, for reuse. */
  recycle(walker: number, buffer: ArrayBuffer): void;
}

interface Waiting {
  exclusive: boolean;
  start(): void;
}

/**
 * A fixed set of walker threads shared by every job (see worker_protocol.ts), and the order in which
 * calls use them: calls that change the storage (`run`) go one at a time, each after every call asked
 * before it, so a deletion sent while a scan runs is judged by that scan's listing; scans (`runShared`)
 * go side by side between them. Jobs started outside either (measures) wait for nothing.
 */
export class WalkerPool implements Crew {
  private readonly sharedBuffer: SharedArrayBuffer;
  private readonly share: WorkShare;
  private walkers: Spawned[];
  private readonly waiting: Waiting[] = [];
  private sharedRunning = 0;
  private exclusiveRunning = false;
  private closed = false;
  private collector: NodeJS.Timeout | null = null;

  constructor(readonly size = DEFAULT_WALKERS) {
    this.sharedBuffer = new SharedArrayBuffer(sharedWords(size) * Int32Array.BYTES_PER_ELEMENT);
    this.walkers = Array.from({ length: size }, (_, index) => this.spawn(index));
    this.share = new WorkShare(
      size,
      new Int32Array(this.sharedBuffer),
      (index, message) => this.walkers[index].worker.postMessage(message),
      (busy) => this.busy(busy),
    );
  }

  job<K extends JobKind>(request: JobRequest<K>, control: JobControl = {}): Promise<void> {
    const { signal, flow } = control;
    if (this.closed) return Promise.reject(new Error('The walker pool is closed'));
    if (signal?.aborted) return Promise.resolve();
    const running = this.share.start(request, flow?.paused);
    const stop = (): void => running.stop();
    signal?.addEventListener('abort', stop, { once: true });
    const follow = (): void => (flow!.paused ? running.pause() : running.resume());
    const unfollow = flow?.onChange(follow);
    return running.done.finally(() => {
      signal?.removeEventListener('abort', stop);
      unfollow?.();
    });
  }

  /** Jobs running, and walkers working on one (not idle, not waiting for a paused job). */
  get load(): { jobs: number; working: number } {
    return { jobs: this.share.running, working: this.share.working };
  }

  recycle(walker: number, buffer: ArrayBuffer): void {
    this.walkers[walker].recycle.postMessage(buffer, [buffer]);
  }

  /** Runs `section` alone, once every call asked before it has finished; it fails `cancelled` if `signal` aborts first. */
  run<T>(section: (crew: Crew) => Promise<T>, signal?: AbortSignal): Promise<T> {
    return this.enter(true, section, signal);
  }

  /** Runs `section` beside the other shared ones, once every exclusive call asked before it has finished. */
  runShared<T>(section: (crew: Crew) => Promise<T>, signal?: AbortSignal): Promise<T> {
    return this.enter(false, section, signal);
  }

  private enter<T>(
    exclusive: boolean,
    section: (crew: Crew) => Promise<T>,
    signal?: AbortSignal,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.closed) return reject(new Error('The walker pool is closed'));
      if (signal?.aborted) return reject(cancelledError());
      const onAbort = (): void => {
        const at = this.waiting.indexOf(entry);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        reject(cancelledError());
        this.pump();
      };
      const entry: Waiting = {
        exclusive,
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          Promise.resolve()
            .then(() => section(this))
            .then(resolve, reject)
            .finally(() => {
              if (exclusive) this.exclusiveRunning = false;
              else this.sharedRunning--;
              this.pump();
            });
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
      this.pump();
    });
  }

  private pump(): void {
    while (this.waiting.length > 0 && !this.exclusiveRunning) {
      const next = this.waiting[0];
      if (next.exclusive && this.sharedRunning > 0) return;
      this.waiting.shift();
      if (next.exclusive) this.exclusiveRunning = true;
      else this.sharedRunning++;
      next.start();
    }
  }

  private spawn(index: number): Spawned {
    const spawned = spawnWalker(this.sharedBuffer, index, this.size);
    const { worker } = spawned;
    worker.on('message', (message: FromWalker) => this.share.received(index, message));
    worker.on('error', (error: Error) => this.replace(index, error.message));
    worker.on('exit', (code: number) => {
      if (!this.closed) this.replace(index, `a walker thread stopped (exit code ${code})`);
    });
    return spawned;
  }

  private replace(index: number, detail: string): void {
    const old = this.walkers[index];
    old.worker.removeAllListeners();
    old.recycle.close();
    void old.worker.terminate();
    this.walkers[index] = this.spawn(index);
    if (this.share.running > 0) this.walkers[index].worker.ref();
    this.share.lost(index, detail);
  }

  /**
   * Walkers keep the process alive only while a job runs, and free their garbage once none has run
   * for a moment: a call made of several jobs (a deletion's inspection, then its removals) would
   * otherwise wait for a full collection between each.
   */
  private busy(busy: boolean): void {
    if (this.collector !== null) clearTimeout(this.collector);
    this.collector = null;
    for (const { worker } of this.walkers) {
      if (busy) worker.ref();
      else worker.unref();
    }
    if (busy) return;
    this.collector = setTimeout(() => {
      this.collector = null;
      for (const { worker } of this.walkers) worker.postMessage({ kind: 'collect' } satisfies ToWalker);
    }, COLLECT_AFTER_MS);
    this.collector.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.collector !== null) clearTimeout(this.collector);
    this.share.stopAll();
    await Promise.all(
      this.walkers.map(({ worker, recycle }) => {
        recycle.close();
        return worker.terminate();
      }),
    );
  }
}
