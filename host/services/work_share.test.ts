/*
 * Tests WorkShare without threads. `crew` catches the work it posts, and the test answers as a
 * walker would, with donate, output and idle messages, while the orders are read straight from the
 * shared words. Work is handed out and orders are given inside the call that causes them, so both
 * can be checked at once; only a job's `done` promise needs an `await`.
 */
import { describe, expect, it } from 'vitest';
import { WorkShare, type JobRequest } from './work_share.js';
import {
  DROP,
  HUNGRY_SLOT,
  orderSlot,
  outstandingSlot,
  PAUSE,
  RUN,
  sharedWords,
  YIELD,
  type ToWalker,
} from './worker_protocol.js';

type Work = Extract<ToWalker, { kind: 'work' }>;

/** The coordinator with walkers played by the test: what each was handed, and its order word. */
function crew(size: number) {
  // Ordinary memory will do: Atomics can load, store and subtract on it, and a notify there wakes
  // nobody.
  const shared = new Int32Array(sharedWords(size));
  const handed: Array<Work | null> = new Array(size).fill(null);
  const share = new WorkShare(size, shared, (walker, message) => {
    if (message.kind === 'work') handed[walker] = message;
  });
  const outputs: unknown[] = [];
  const start = (name: string, tasks: string[]) => {
    const request: JobRequest<'measure'> = {
      kind: 'measure',
      setup: { rootDev: 1 },
      // The coordinator never looks into tasks: names stand for them here.
      tasks: tasks as never,
      onOutput: (output) => outputs.push(output),
    };
    let done = false;
    const running = share.start(request);
    void running.done.then(() => (done = true));
    return { name, running, isDone: () => done };
  };
  /** Walker `walker` ends its share: gives back `keep` of its tasks (as a yield would) and says idle. */
  const finish = (walker: number, giveBack: unknown[] = [], lost?: string): void => {
    const work = handed[walker]!;
    // Cleared before the messages go out, because the idle message may hand this walker new work
    // within the same call. The donation goes first: after idle the walker holds no job, and its
    // donation would be ignored.
    handed[walker] = null;
    if (giveBack.length > 0) share.received(walker, { kind: 'donate', job: work.job, tasks: giveBack });
    share.received(walker, { kind: 'idle', job: work.job, lost });
  };
  const order = (walker: number) => shared[orderSlot(walker)];
  const tasksOf = (walker: number) => handed[walker]?.tasks as string[] | undefined;
  return { share, shared, handed, start, finish, order, tasksOf, outputs };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WorkShare', () => {
  it('shares a job among the idle walkers, feeds donations to the idle and ends when all are idle', async () => {
    const { start, finish, tasksOf, shared, share } = crew(3);
    const job = start('a', ['t1', 't2', 't3', 't4', 't5', 't6']);
    // Each share is the queue divided by the walkers still free: 6 / 3, then 4 / 2, then 2 / 1.
    expect([tasksOf(0), tasksOf(1), tasksOf(2)]).toEqual([
      ['t1', 't2'],
      ['t3', 't4'],
      ['t5', 't6'],
    ]);
    expect(shared[HUNGRY_SLOT]).toBe(0);
    finish(1);
    // Idle with nothing queued: the busy walkers are told to share.
    expect(shared[HUNGRY_SLOT]).toBe(1);
    // The donation passes through the job's queue on its way to walker 1; job ids count from 1.
    share.received(0, { kind: 'donate', job: 1, tasks: ['deep'] });
    expect(tasksOf(1)).toEqual(['deep']);
    finish(0);
    finish(1);
    finish(2);
    await settled();
    expect(job.isDone()).toBe(true);
    expect(share.running).toBe(0);
  });

  it('asks walkers of a job that holds them all to yield to a job that has none, down to an even split', async () => {
    const { start, finish, tasksOf, order } = crew(4);
    start(
      'long',
      Array.from({ length: 40 }, (_, i) => `l${i}`),
    );
    const small = start('small', ['s1']);
    // One walker is enough, as a job is owed no more walkers than it has tasks queued.
    expect([0, 1, 2, 3].map(order)).toEqual([YIELD, RUN, RUN, RUN]);
    // The walker gives back what it holds and is handed the small job at once.
    const held = tasksOf(0)!;
    finish(0, held.slice(1));
    expect(tasksOf(0)).toEqual(['s1']);
    expect(order(0)).toBe(RUN);
    finish(0);
    await settled();
    expect(small.isDone()).toBe(true);
    // Two jobs of many tasks end up with two walkers each.
    start(
      'other',
      Array.from({ length: 40 }, (_, i) => `o${i}`),
    );
    // Walker 1 got its order earlier, when walker 0's tasks came back just before it said idle. It
    // counts as gone from the long job, which leaves 3; asking walker 2 makes that 2 against 1
    // promised, a gap too small to move another.
    const yielding = [0, 1, 2, 3].filter((walker) => order(walker) === YIELD);
    expect(yielding).toHaveLength(2);
    for (const walker of yielding) finish(walker, tasksOf(walker)!.slice(1));
    expect(yielding.map((walker) => tasksOf(walker)![0][0])).toEqual(['o', 'o']);
  });

  it('makes jobs take turns when there are more jobs than walkers', () => {
    const { start, finish, tasksOf, order } = crew(1);
    start('first', ['f1', 'f2']);
    start('second', ['s1']);
    expect(order(0)).toBe(YIELD);
    // Neither job has a walker once this one is idle, and the tie goes to the lower `lastTurn`: 0
    // for the second, 1 for the first.
    finish(0, ['f2']);
    expect(tasksOf(0)).toEqual(['s1']);
    // Now the first waits with no walker: the second yields in its turn.
    expect(order(0)).toBe(YIELD);
    finish(0);
    expect(tasksOf(0)).toEqual(['f2']);
  });

  it("holds a paused job's tasks until it resumes, and ends it only then", async () => {
    const { start, finish, tasksOf, order } = crew(2);
    const job = start('scan', ['a', 'b']);
    job.running.pause();
    expect([order(0), order(1)]).toEqual([PAUSE, PAUSE]);
    finish(0, ['a']);
    finish(1, ['b']);
    await settled();
    expect([tasksOf(0), tasksOf(1)]).toEqual([undefined, undefined]);
    // Both walkers are idle, but the two tasks they gave back are still queued, which keeps the
    // job from settling.
    expect(job.isDone()).toBe(false);
    job.running.resume();
    expect([tasksOf(0), tasksOf(1)]).toEqual([['a'], ['b']]);
    finish(0);
    finish(1);
    await settled();
    expect(job.isDone()).toBe(true);
  });

  it('drops a stopped job: its walkers are told to drop their tasks, and what they give back is not queued', async () => {
    const { start, finish, tasksOf, order, share } = crew(2);
    const job = start('cancelled', ['a', 'b', 'c', 'd']);
    const other = start('other', ['x']);
    job.running.stop();
    // For walker 0, DROP replaces the YIELD it was given when `other` started.
    expect([order(0), order(1)]).toEqual([DROP, DROP]);
    share.received(0, { kind: 'donate', job: 1, tasks: ['late'] });
    finish(0);
    expect(tasksOf(0)).toEqual(['x']);
    finish(1);
    await settled();
    expect(job.isDone()).toBe(true);
    finish(0);
    await settled();
    expect(other.isDone()).toBe(true);
  });

  it('tells a job of what it lost, from a failed step or a walker thread that died', async () => {
    const { share, finish } = crew(2);
    const lost: string[] = [];
    const running = share.start({
      kind: 'measure',
      setup: { rootDev: 1 },
      tasks: ['a', 'b'] as never,
      onOutput: () => {},
      onLost: (detail) => lost.push(detail),
    });
    finish(0, [], 'a step threw');
    share.lost(1, 'the thread stopped');
    expect(lost).toEqual(['a step threw', 'the thread stopped']);
    // Lost tasks are not queued again, so the job settles as soon as both walkers are released.
    await running.done;
  });

  it('hears only the share a walker holds now, and gives credit back for every output taken', () => {
    const { start, outputs, share, handed, shared } = crew(1);
    start('a', ['t']);
    const job = handed[0]!.job;
    // The walker counts what it sends; the coordinator counts down what it takes.
    shared[outstandingSlot(0, 1)] = 2;
    // The count goes down before the job id is checked, so an ignored output gives its credit back
    // too: 2 becomes 1 here, and 0 after the next.
    share.received(0, { kind: 'output', job: job + 7, output: 'stale' });
    share.received(0, { kind: 'output', job, output: 'fresh' });
    expect(outputs).toEqual(['fresh']);
    expect(shared[outstandingSlot(0, 1)]).toBe(0);
  });
});
