// A walker thread's share of a move into the trash: each entry is checked as a removal checks it,
// then renamed through the handles of its directory and of its checked folder in the trash, onto a
// slot reserved for it there.
import fs from 'node:fs';
import {
  MOVED_BUT_CHANGED,
  moveIntoSlot,
  type Failure,
  putBack,
  releaseSlot,
  reserveSlot,
} from './trash_slot.js';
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

/**
 * Moves one checked entry onto its slot in the trash: checked as a removal checks it, the slot
 * reserved, renamed, then checked again (anything else found moved goes back, or stays restorable).
 * Its lstat once moved, or why it was not.
 */
export function moveItem(
  entry: string,
  slot: string,
  expected: Float64Array,
  index: number,
): fs.Stats | Failure {
  const stats = checkedEntry(entry, expected, index);
  if (!(stats instanceof fs.Stats)) return stats;
  const placeholder = reserveSlot(slot, stats.isDirectory());
  if (typeof placeholder !== 'number') return placeholder;
  const failure = moveIntoSlot(entry, slot);
  if (failure) {
    releaseSlot(slot, placeholder);
    return failure;
  }
  // Swapped in between the check and the rename: what was moved is not what was shown.
  const moved = checkedEntry(slot, expected, index);
  if (moved instanceof fs.Stats) return moved;
  const movedStats = fs.lstatSync(slot, { throwIfNoEntry: false });
  if (movedStats && putBack(slot, entry, movedStats.isDirectory())) {
    return { reason: 'changed', detail: 'changed while it was being moved; it was put back' };
  }
  return { reason: 'changed', detail: MOVED_BUT_CHANGED };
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
    const moved = moveItem(viaHandle(from.fd, names[i]), viaHandle(to.fd, destinationNames[i]), expected, i);
    if (moved instanceof fs.Stats) outcomes.count(i, moved);
    else outcomes.fail(i, moved.reason, moved.detail);
  }
  sources.close();
  destinations.close();
  return outcomes;
}

export const moveStep = removalStep<MoveJob>(runMove);
