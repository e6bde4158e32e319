import type { TrashListing, TrashRun } from '../../providers/dashboard_provider';

const DAY_MS = 86_400_000;

/** A run the trash set aside: it can only be deleted. */
export type SetAsideRun = TrashListing['setAside'][number];

/** Whole days until a run expires, a part of a day counting as one; 0 once its days are up. */
export function daysLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / DAY_MS));
}

/** The last part of an app path and the folder it is in. */
export function splitItemPath(path: string): { name: string; folder: string } {
  const slash = path.lastIndexOf('/');
  return { name: path.slice(slash + 1), folder: slash > 0 ? path.slice(0, slash) : '/' };
}

/** A set-aside run as a removal takes runs: its id and what it weighs, no items. */
export function setAsideAsRun(run: SetAsideRun): TrashRun {
  return { id: run.id, label: '', trashedAt: 0, expiresAt: 0, count: 0, bytes: run.bytes, items: [] };
}
