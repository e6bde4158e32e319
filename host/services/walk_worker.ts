// Runs in a worker thread: sync fs calls here are the fast path, and several of these walk at once.
import v8 from 'node:v8';
import vm from 'node:vm';
import { describeFsError, type FailureReason } from './fs_errors.js';
import { onRequest, send } from './worker_context.js';
import { runInspect } from './worker_inspect.js';
import type { WorkerRequest } from './worker_messages.js';
import { runMeasure } from './worker_measure.js';
import { runMove } from './worker_move.js';
import { runRemove } from './worker_remove.js';
import { runScan } from './worker_scan.js';

// A walk leaves this thread's heap full of garbage that V8 would keep for a long while; collecting it
// once the job is over keeps eight idle walkers from holding hundreds of MiB. New contexts get `gc`.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

onRequest((request: WorkerRequest) => {
  try {
    if (request.kind === 'collect') collectGarbage();
    else if (request.kind === 'scan') runScan(request);
    else if (request.kind === 'inspect') runInspect(request);
    else if (request.kind === 'move') runMove(request);
    else if (request.kind === 'measure') runMeasure(request);
    else runRemove(request);
  } catch (error) {
    // Unexpected: report it as a failed job rather than killing the thread.
    const detail = describeFsError(error);
    if (request.kind === 'scan') send({ kind: 'idle', scopeError: detail });
    else if (request.kind === 'inspect' || request.kind === 'measure')
      send({ kind: 'idle', failure: detail });
    else if (request.kind === 'remove' || request.kind === 'move') {
      const errors: Record<number, [FailureReason, string]> = {};
      request.names.forEach((_, index) => (errors[index] = ['io_error', detail]));
      send({
        kind: request.kind === 'move' ? 'moved' : 'removed',
        removed: new Uint8Array(request.names.length),
        directoryBytes: 0,
        removedFiles: new Float64Array(0),
        errors,
      });
    }
  }
});
