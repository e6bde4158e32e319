// A walker thread's share of a move into the trash: each entry is checked as a removal checks it,
// then renamed through the handles of its directory and of its checked place in the trash.
import fs from 'node:fs';
import { describeFsError, failureReasonOf } from './fs_errors.js';
import {
  checkedEntry,
  DirectoryCursor,
  Outcomes,
  removalStep,
  type RemovalDirectories,
  type RemovalOutcomes,
  type RemovalSlice,
} from './worker_entries.js';
import { viaHandle } from './worker_context.js';

/**
 * Entries to move into the trash: each checked as a removal checks it, then renamed through the
 * handles of its directory and of its checked destination, under its own name there.
 */
export interface MoveSlice extends RemovalSlice {
  destinations: RemovalDirectories;
  /** Per item: index into `destinations`, and its name there. */
  destinationOf: Int32Array;
  destinationNames: string[];
}

export interface MoveJob {
  setup: { rootDev: number };
  task: MoveSlice;
  output: RemovalOutcomes;
}

/** Puts back an entry moved by mistake, never over anything that took its place meanwhile. */
function putBack(moved: string, original: string, isDirectory: boolean): void {
  try {
    if (isDirectory) {
      if (!fs.lstatSync(original, { throwIfNoEntry: false })) fs.renameSync(moved, original);
    } else {
      fs.linkSync(moved, original);
      fs.unlinkSync(moved);
    }
  } catch {
    // It stays in the trash, from where it can be restored.
  }
}

export function runMove(request: MoveSlice, rootDev: number): Outcomes {
  const { names, directoryOf, expected, destinationOf, destinationNames } = request;
  const outcomes = new Outcomes(request.start, names.length);
  const sources = new DirectoryCursor(request.directories, rootDev);
  const destinations = new DirectoryCursor(request.destinations, rootDev);
  for (let i = 0; i < names.length; i++) {
    const from = sources.at(directoryOf[i]);
    if (!('fd' in from)) {
      outcomes.fail(i, from.reason, from.detail);
      continue;
    }
    const to = destinations.at(destinationOf[i]);
    if (!('fd' in to)) {
      outcomes.fail(i, 'io_error', `the trash cannot take it (${to.detail})`);
      continue;
    }
    const entry = viaHandle(from.fd, names[i]);
    const stats = checkedEntry(entry, expected, i);
    if (!(stats instanceof fs.Stats)) {
      outcomes.fail(i, stats.reason, stats.detail);
      continue;
    }
    const place = viaHandle(to.fd, destinationNames[i]);
    try {
      fs.renameSync(entry, place);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      outcomes.fail(
        i,
        code === 'EXDEV' ? 'other_file_system' : failureReasonOf(error),
        code === 'EXDEV' ? 'lies on another file system than the trash' : describeFsError(error),
      );
      continue;
    }
    // Swapped in between the check and the rename: what was moved is not what was shown.
    const moved = checkedEntry(place, expected, i);
    if (!(moved instanceof fs.Stats)) {
      putBack(place, entry, stats.isDirectory());
      outcomes.fail(i, 'changed', 'changed while it was being moved');
      continue;
    }
    outcomes.count(i, moved);
  }
  sources.close();
  destinations.close();
  return outcomes;
}

export const moveStep = removalStep<MoveJob>(runMove);
