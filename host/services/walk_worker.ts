// Runs in a worker thread: sync fs calls here are the fast path, and several of these walk at once.
// The loop below is the walker's whole part of the protocol told in worker_protocol.ts.
import v8 from 'node:v8';
import vm from 'node:vm';
import { describeFsError } from './fs_errors.js';
import { currentOrder, Dropped, onMessage, othersAreIdle, send, sendOutput } from './worker_context.js';
import { hashStep } from './worker_hash.js';
import { inspectStep } from './worker_inspect.js';
import { measureStep } from './worker_measure.js';
import { moveStep } from './worker_move.js';
import {
  DROP,
  PAUSE,
  SLICE_MS,
  YIELD,
  type Batch,
  type JobKind,
  type JobMessages,
  type Jobs,
  type Step,
  type ToWalker,
} from './worker_protocol.js';
import { removeStep } from './worker_remove.js';
import { scanStep } from './worker_scan.js';

const STEPS: { [K in JobKind]: Step<Jobs[K]> } = {
  scan: scanStep,
  inspect: inspectStep,
  measure: measureStep,
  remove: removeStep,
  move: moveStep,
  hash: hashStep,
};

// A walk leaves this thread's heap full of garbage that V8 would keep for a long while; collecting it
// once no job runs keeps eight idle walkers from holding hundreds of MiB. New contexts get `gc`.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function describeFailure(error: unknown): string {
  if ((error as NodeJS.ErrnoException | null)?.code !== undefined) return describeFsError(error);
  return error instanceof Error ? error.message : String(error);
}

/** One share of a job: its tasks on a stack, one step at a time, until done, given back or dropped. */
function work(message: Extract<ToWalker, { kind: 'work' }>): void {
  const { job } = message;
  const step = STEPS[message.step] as Step<JobMessages>;
  const stack: unknown[] = message.tasks;
  const started = performance.now();
  let lost: string | undefined;
  const fail = (error: unknown): void => {
    if (!(error instanceof Dropped)) lost ??= describeFailure(error);
  };
  let batch: Batch<JobMessages> | null = null;
  let finishing = false;
  try {
    batch = step.begin(
      message.setup,
      (output, transfer = []) => sendOutput(job, output, transfer, finishing),
      (task) => stack.push(task),
    );
  } catch (error) {
    // Handed on, the share would fail the same way everywhere.
    fail(error);
    stack.length = 0;
  }
  while (batch !== null && stack.length > 0) {
    const order = currentOrder();
    if (order === DROP || order === PAUSE) break;
    if (order === YIELD && performance.now() - started >= SLICE_MS) break;
    try {
      batch.run(stack.pop());
    } catch (error) {
      fail(error);
    }
    if (stack.length >= 2 && othersAreIdle()) {
      // The oldest tasks sit nearest the top of the tree and usually hold the most work.
      send({ kind: 'donate', job, tasks: stack.splice(0, stack.length >> 1) });
    }
  }
  if (currentOrder() === DROP) stack.length = 0;
  else {
    finishing = true;
    try {
      batch?.finish();
    } catch (error) {
      fail(error);
    }
    if (stack.length > 0) send({ kind: 'donate', job, tasks: stack });
  }
  send({ kind: 'idle', job, lost });
}

onMessage((message) => {
  if (message.kind === 'collect') collectGarbage();
  else work(message);
});
