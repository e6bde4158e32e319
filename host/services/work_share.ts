// The coordinator of the walker threads (the protocol is told in worker_protocol.ts): every running
// job's queue, who holds what, and the orders that keep jobs taking turns.
import {
  DROP,
  HUNGRY_SLOT,
  orderSlot,
  outstandingSlot,
  PAUSE,
  RUN,
  waitingSlot,
  YIELD,
  type FromWalker,
  type JobKind,
  type OutputOf,
  type SetupOf,
  type TaskOf,
  type ToWalker,
} from './worker_protocol.js';

export interface JobRequest<K extends JobKind> {
  kind: K;
  setup: SetupOf<K>;
  tasks: Array<TaskOf<K>>;
  /** Each output as a walker sends it, with the walker's index (to hand buffers back to it). */
  onOutput(output: OutputOf<K>, walker: number): void;
  /** Tasks of the job were lost to an unexpected error: a step threw, or a walker thread died. */
  onLost?(detail: string): void;
}

export interface RunningJob {
  /** Settles once no walker holds a task of the job and none is queued (or they were dropped). */
  readonly done: Promise<void>;
  /** Drops what is left: the queue goes, and walkers forget their tasks at their next one. */
  stop(): void;
  /** Takes the job's tasks back from its walkers and hands out none of them until `resume`. */
  pause(): void;
  resume(): void;
}

class Job {
  readonly holders = new Set<number>();
  paused = false;
  stopped = false;
  /** When it last got a walker: of two jobs with as many walkers, the one waiting longer goes first. */
  lastTurn = 0;
  readonly done: Promise<void>;
  settle!: () => void;

  constructor(
    readonly id: number,
    readonly request: JobRequest<JobKind>,
    readonly queue: unknown[],
  ) {
    this.done = new Promise((resolve) => (this.settle = resolve));
  }

  get runnable(): boolean {
    return !this.paused && !this.stopped && this.queue.length > 0;
  }
}

export class WorkShare {
  /** Running jobs, oldest first. */
  private readonly jobs = new Map<number, Job>();
  private readonly holding: Array<Job | null>;
  private readonly idle = new Set<number>();
  /** Walkers told to give their share back (yield, pause or drop) that have not said idle yet. */
  private readonly yielding = new Set<number>();
  private nextId = 1;
  private turns = 0;

  constructor(
    readonly size: number,
    private readonly shared: Int32Array,
    private readonly post: (walker: number, message: ToWalker) => void,
    /** Told when the first job starts and when the last one ends. */
    private readonly onBusy: (busy: boolean) => void = () => {},
  ) {
    this.holding = new Array<Job | null>(size).fill(null);
    for (let walker = 0; walker < size; walker++) this.idle.add(walker);
  }

  get running(): number {
    return this.jobs.size;
  }

  /** Walkers working on a share of some job now: neither idle nor waiting for their paused job. */
  get working(): number {
    let waiting = 0;
    for (let walker = 0; walker < this.size; walker++) {
      if (this.holding[walker] !== null) waiting += Atomics.load(this.shared, waitingSlot(walker, this.size));
    }
    return this.size - this.idle.size - waiting;
  }

  /** Starts a job; a job started `paused` hands out nothing until it resumes. */
  start<K extends JobKind>(request: JobRequest<K>, paused = false): RunningJob {
    const job = new Job(this.nextId++, request as unknown as JobRequest<JobKind>, [...request.tasks]);
    job.paused = paused;
    this.jobs.set(job.id, job);
    if (this.jobs.size === 1) this.onBusy(true);
    this.dispatch();
    return {
      done: job.done,
      stop: () => this.stop(job),
      pause: () => this.pause(job),
      resume: () => this.resume(job),
    };
  }

  /** A message of walker `walker`. */
  received(walker: number, message: FromWalker): void {
    if (message.kind === 'output') {
      const slot = outstandingSlot(walker, this.size);
      Atomics.sub(this.shared, slot, 1);
      Atomics.notify(this.shared, slot);
    }
    const job = this.holding[walker];
    // A walker speaks only of the share it holds (a replaced thread is no longer heard at all).
    if (job === null || job.id !== message.job) return;
    if (message.kind === 'output') {
      job.request.onOutput(message.output as OutputOf<JobKind>, walker);
      return;
    }
    if (message.kind === 'donate') {
      if (!job.stopped) job.queue.push(...message.tasks);
    } else {
      this.release(walker);
      if (message.lost !== undefined) job.request.onLost?.(message.lost);
    }
    this.dispatch();
  }

  /** Walker `walker`'s thread died and was replaced by a fresh, idle one: what it held is lost. */
  lost(walker: number, detail: string): void {
    Atomics.store(this.shared, outstandingSlot(walker, this.size), 0);
    Atomics.store(this.shared, waitingSlot(walker, this.size), 0);
    const job = this.holding[walker];
    if (job !== null) {
      this.release(walker);
      job.request.onLost?.(detail);
    } else this.idle.add(walker);
    this.dispatch();
  }

  /** Drops every job (the threads are going away). */
  stopAll(): void {
    for (const job of this.jobs.values()) this.stop(job);
    for (let walker = 0; walker < this.size; walker++) if (this.holding[walker]) this.release(walker);
    this.settle();
  }

  private release(walker: number): void {
    this.holding[walker]?.holders.delete(walker);
    this.holding[walker] = null;
    this.yielding.delete(walker);
    this.idle.add(walker);
  }

  private order(walker: number, order: number): void {
    Atomics.store(this.shared, orderSlot(walker), order);
    // A walker waiting while its job is paused hears the change at once.
    Atomics.notify(this.shared, orderSlot(walker));
  }

  private stop(job: Job): void {
    job.stopped = true;
    job.queue.length = 0;
    for (const walker of job.holders) {
      this.order(walker, DROP);
      this.yielding.add(walker);
    }
    this.dispatch();
  }

  private pause(job: Job): void {
    if (job.stopped || job.paused) return;
    job.paused = true;
    for (const walker of job.holders) {
      this.order(walker, PAUSE);
      this.yielding.add(walker);
    }
    this.dispatch();
  }

  private resume(job: Job): void {
    if (job.stopped || !job.paused) return;
    job.paused = false;
    for (const walker of job.holders) {
      this.order(walker, RUN);
      this.yielding.delete(walker);
    }
    this.dispatch();
  }

  /** The runnable job that counts the fewest walkers (null: it wants no more), then the one that waited longest. */
  private neediest(count: (job: Job) => number | null): Job | null {
    let best: Job | null = null;
    let bestCount = Infinity;
    for (const job of this.jobs.values()) {
      if (!job.runnable) continue;
      const has = count(job);
      if (has === null) continue;
      if (has < bestCount || (has === bestCount && best !== null && job.lastTurn < best.lastTurn)) {
        best = job;
        bestCount = has;
      }
    }
    return best;
  }

  /** Jobs that take part in the sharing now: neither paused nor stopped, and with work somewhere. */
  private activeJobs(): number {
    let count = 0;
    for (const job of this.jobs.values()) {
      if (!job.paused && !job.stopped && (job.queue.length > 0 || job.holders.size > 0)) count++;
    }
    return count;
  }

  private dispatch(): void {
    while (this.idle.size > 0) {
      const job = this.neediest((each) => each.holders.size);
      if (job === null) break;
      const walker = this.idle.values().next().value as number;
      this.idle.delete(walker);
      // Its queue is split among the walkers it may soon get (the idle and the yielding ones), up to
      // its part of all of them.
      const free = this.idle.size + 1 + this.yielding.size;
      const parts = Math.min(free, Math.ceil(this.size / this.activeJobs()) - job.holders.size);
      const tasks = job.queue.splice(0, Math.ceil(job.queue.length / Math.max(1, parts)));
      this.order(walker, RUN);
      this.holding[walker] = job;
      job.holders.add(walker);
      job.lastTurn = ++this.turns;
      this.post(walker, {
        kind: 'work',
        job: job.id,
        step: job.request.kind,
        setup: job.request.setup,
        tasks,
      } as ToWalker);
    }
    let waiting = false;
    for (const job of this.jobs.values()) waiting ||= job.runnable;
    // Busy walkers share their own stacks only when nothing queued could feed the idle ones.
    Atomics.store(this.shared, HUNGRY_SLOT, waiting ? 0 : this.idle.size);
    if (waiting) this.rebalance();
    this.settle();
  }

  /**
   * With jobs waiting and no walker idle, asks walkers of the job holding the most to yield, until
   * each waiting job is owed about its part. A job with no walker at all gets one from any job with
   * one: with fewer walkers than jobs they take turns, a slice each.
   */
  private rebalance(): void {
    const effective = new Map<Job, number>();
    for (const job of this.jobs.values()) effective.set(job, job.holders.size);
    for (const walker of this.yielding) {
      const job = this.holding[walker];
      if (job) effective.set(job, effective.get(job)! - 1);
    }
    const promised = new Map<Job, number>();
    // A job is owed no more walkers than it has tasks queued.
    const owed = (job: Job): number | null => {
      const coming = promised.get(job) ?? 0;
      return coming >= job.queue.length ? null : effective.get(job)! + coming;
    };
    for (;;) {
      const wanting = this.neediest(owed);
      if (wanting === null) return;
      const has = owed(wanting)!;
      let donor: Job | null = null;
      for (const job of this.jobs.values()) {
        if (job !== wanting && (donor === null || effective.get(job)! > effective.get(donor)!)) donor = job;
      }
      if (donor === null || effective.get(donor)! <= has + (has === 0 ? 0 : 1)) return;
      const walker = [...donor.holders].find((each) => !this.yielding.has(each));
      if (walker === undefined) return;
      this.order(walker, YIELD);
      this.yielding.add(walker);
      effective.set(donor, effective.get(donor)! - 1);
      promised.set(wanting, (promised.get(wanting) ?? 0) + 1);
    }
  }

  private settle(): void {
    for (const job of [...this.jobs.values()]) {
      if (job.holders.size > 0 || (job.queue.length > 0 && !job.stopped)) continue;
      this.jobs.delete(job.id);
      job.settle();
      if (this.jobs.size === 0) this.onBusy(false);
    }
  }
}
