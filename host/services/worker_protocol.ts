/**
 * How the host shares file-system work among its walker threads: the one protocol every job follows.
 *
 * A job is a bag of tasks of one kind: directories to list (scan), trees to check before a removal
 * (inspect), folders to count and weigh (measure), slices of entries to remove or to move into the
 * trash, slices of files to hash (the duplicates scan). Each kind supplies one step (`Step`, in its
 * `worker_<kind>.ts`) and its message types (its entry in `Jobs` below); everything else is shared:
 *
 * - The coordinator (`work_share.ts`, on the main thread) keeps every running job's queue of tasks.
 *   Whenever a walker is idle it hands it a share of the queue of the job that has the fewest walkers
 *   (`work`). Several jobs run at once: scans beside measures, a measure beside a deletion.
 * - The walker's loop (`walk_worker.ts`) keeps its share on a stack and runs the job's step on one task
 *   at a time; a step may push more tasks (the subdirectories it found). What the step makes goes up
 *   at once as `output` messages. When the stack is empty the walker says `idle` and waits.
 * - Donating: between two tasks the walker reads the shared hungry count (walkers idle with nothing
 *   queued). While it is above zero and the walker holds two tasks or more, it gives the older half
 *   of its stack back (`donate`); those sit nearest the top of a tree and hold the most work. The
 *   coordinator queues them and hands them to the idle walkers.
 * - Orders: between two tasks the walker also reads its own order word. YIELD asks for every task it
 *   still holds back because another job is owed a walker; the walker obeys once it has worked
 *   `SLICE_MS` on its share, so jobs take turns in slices rather than task by task. PAUSE asks for
 *   them back at once (the job's socket holds too much unread): the walker sends what it holds and
 *   gives the rest back; an output that fills up half way through a task waits until the job goes
 *   on. So a paused job holds no walker, save one in the middle of a large directory. DROP tells it to forget its tasks
 *   (the job was cancelled or failed), even half way through one. The coordinator sets the word; it
 *   resets it to RUN when the job resumes, and before it hands the walker new work.
 * - Credit: a walker has at most `MAX_OUTSTANDING` outputs on their way that the coordinator has not
 *   taken yet; past that it waits. What sits between the threads stays bounded however slowly the
 *   main thread gets to it.
 * - Failures: a step that throws costs its task; the walker goes on with the rest and names the
 *   first such error in its `idle`. A walker thread that dies is replaced by a fresh idle one, and
 *   its job hears that the tasks it held are lost. The job decides what a loss means (a scan fails,
 *   an inspection refuses, a measure says a folder could not be measured).
 * - A job is over once no walker holds any of its tasks and its queue is empty (or dropped).
 *
 * Adding a job: its step and message types in a `worker_<kind>.ts`, one line in `Jobs`, one line in
 * the step table of `walk_worker.ts`; the compiler refuses a table that lacks one.
 */
import type { HashJob } from './worker_hash.js';
import type { InspectJob } from './worker_inspect.js';
import type { MeasureJob } from './worker_measure.js';
import type { MoveJob } from './worker_move.js';
import type { RemoveJob } from './worker_remove.js';
import type { ScanJob } from './worker_scan.js';

/** What one kind of job sends down with each share (`setup`, `task`) and what comes back (`output`). */
export interface JobMessages {
  setup: unknown;
  task: unknown;
  output: unknown;
}

/** Every job the walkers know, by name. */
export interface Jobs {
  scan: ScanJob;
  inspect: InspectJob;
  measure: MeasureJob;
  remove: RemoveJob;
  move: MoveJob;
  hash: HashJob;
}

export type JobKind = keyof Jobs;
export type SetupOf<K extends JobKind> = Jobs[K]['setup'];
export type TaskOf<K extends JobKind> = Jobs[K]['task'];
export type OutputOf<K extends JobKind> = Jobs[K]['output'];

/** Coordinator → walker. */
export type ToWalker =
  | {
      [K in JobKind]: { kind: 'work'; job: number; step: K; setup: SetupOf<K>; tasks: Array<TaskOf<K>> };
    }[JobKind]
  /** Sent once no job runs: the walker frees its garbage while nothing waits for it. */
  | { kind: 'collect' };

/** Walker → coordinator; `job` is the id the share came with. */
export type FromWalker =
  | { kind: 'output'; job: number; output: unknown }
  | { kind: 'donate'; job: number; tasks: unknown[] }
  /** The share is done (or given back, or dropped); `lost` names an error that cost tasks of it. */
  | { kind: 'idle'; job: number; lost?: string };

/** A walker's order word. */
export const RUN = 0;
export const YIELD = 1;
export const PAUSE = 2;
export const DROP = 3;

/** A walker obeys YIELD only once it has worked this long on its share. */
export const SLICE_MS = 20;

/** Outputs a walker may have sent that the coordinator has not taken yet. */
export const MAX_OUTSTANDING = 4;

/**
 * The words shared by the coordinator and the walkers: the hungry count, then per walker its order,
 * its outputs not yet taken, and whether it waits for its paused job (1) rather than works (0).
 */
export const HUNGRY_SLOT = 0;
export function orderSlot(walker: number): number {
  return 1 + walker;
}
export function outstandingSlot(walker: number, walkers: number): number {
  return 1 + walkers + walker;
}
export function waitingSlot(walker: number, walkers: number): number {
  return 1 + 2 * walkers + walker;
}
export function sharedWords(walkers: number): number {
  return 1 + 3 * walkers;
}

/** What a step makes go up: one output, with buffers handed over without a copy. */
export type Emit<Output> = (output: Output, transfer?: ArrayBuffer[]) => void;

/** What a walker keeps while it works through one share of a job. */
export interface Batch<J extends JobMessages> {
  /** Does one task. */
  run(task: J['task']): void;
  /** Sends whatever is still held, before the walker says idle. */
  finish(): void;
}

/**
 * One kind of job, as a walker runs it: `begin` starts a share with the job's setup, `emit` sends an
 * output up, `more` puts a task found on the way (a subdirectory) on the walker's stack.
 */
export interface Step<J extends JobMessages> {
  begin(setup: J['setup'], emit: Emit<J['output']>, more: (task: J['task']) => void): Batch<J>;
}
