// A walker thread's share of a removal: each entry is reached through a handle of its directory and
// removed only while it is still the very entry that was listed or inspected.
import fs from 'node:fs';
import { describeFsError, failureReasonOf } from './fs_errors.js';
import {
  checkedEntry,
  DirectoryCursor,
  Outcomes,
  removalStep,
  type RemovalOutcomes,
  type RemovalSlice,
} from './worker_entries.js';
import { viaHandle } from './worker_context.js';

/** Entries to remove, a slice at a time; a directory is removed only once empty. */
export interface RemoveJob {
  setup: { rootDev: number };
  task: RemovalSlice;
  output: RemovalOutcomes;
}

export function runRemove(request: RemovalSlice, rootDev: number): Outcomes {
  const { names, directoryOf, expected } = request;
  const outcomes = new Outcomes(request.start, names.length);
  const directories = new DirectoryCursor(request.directories, rootDev);
  for (let i = 0; i < names.length; i++) {
    const opened = directories.at(directoryOf[i]);
    if (!('fd' in opened)) {
      outcomes.fail(i, opened.reason, opened.detail);
      continue;
    }
    const entry = viaHandle(opened.fd, names[i]);
    const stats = checkedEntry(entry, expected, i);
    if (!(stats instanceof fs.Stats)) {
      outcomes.fail(i, stats.reason, stats.detail);
      continue;
    }
    try {
      if (stats.isDirectory()) fs.rmdirSync(entry);
      else fs.unlinkSync(entry);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTEMPTY' || code === 'EEXIST') {
        outcomes.fail(i, 'new_content', 'something was saved in it while it was being removed');
      } else outcomes.fail(i, failureReasonOf(error), describeFsError(error));
      continue;
    }
    outcomes.count(i, stats);
  }
  directories.close();
  return outcomes;
}

export const removeStep = removalStep<RemoveJob>(runRemove);
