import fs from 'node:fs';
import { TRASH_RUN_ID, type ResultOf, type SetAsideRun, type TrashRun } from '../../wire/channels.js';
import type { Manifest, ManifestItem } from './trash_manifest.js';
import { weighEntry } from './trash_measure.js';
import type { TrashContext } from './trash_move.js';
import { closeQuietly, RunFolder, via, type OpenFolder } from './trash_store.js';

type Listing = ResultOf<'listTrash'>;

/** A move or a restore of the run is under way: what it holds is settled when that ends. */
function busy(manifest: Manifest): boolean {
  return manifest.items.some((item) => item.state === 'moving' || item.state === 'restoring');
}

function listedItem(item: ManifestItem): TrashRun['items'][number] {
  const { index, path, name, isDirectory, size, entries, lastModified } = item;
  return { index, path, name, isDirectory, size, entries, lastModified, state: 'trashed' };
}

/** The newest time a run the trash can read was made, or null. */
export function newestTrashedAt(manifests: readonly Manifest[]): number | null {
  let newest: number | null = null;
  for (const each of manifests)
    if (each.state === 'kept') newest = Math.max(newest ?? each.trashedAt, each.trashedAt);
  return newest;
}

/** How a run-named entry of the trash folder is shown. */
export type RunView =
  | { kind: 'readable'; manifest: Manifest; items: ManifestItem[] }
  | { kind: 'setAside'; reason: SetAsideRun['reason']; bytes: number }
  | { kind: 'hidden' };

/**
 * A run the trash can read shows the items whose slot still holds the very entry it took; a run
 * whose items are all gone and that holds nothing else is not shown, nor one a move or restore is
 * working on; every other entry is set aside with what it weighs.
 */
export function viewRun(context: TrashContext, folder: OpenFolder, id: string): RunView {
  const { root } = context;
  const manifest = context.trash.runs!.get(id);
  if (manifest?.state === 'kept') {
    const run = RunFolder.open(folder, id, root.dev, false);
    if (run instanceof RunFolder) {
      try {
        const items = manifest.items.filter((item) => item.state === 'trashed' && run.holds(item));
        if (items.length > 0) return { kind: 'readable', manifest, items };
        if (busy(manifest)) return { kind: 'hidden' };
      } finally {
        run.close();
      }
    }
  }
  const weight = weighEntry(folder, id, root.dev);
  if (manifest?.state === 'kept' && weight.files === 0) return { kind: 'hidden' };
  return {
    kind: 'setAside',
    reason: manifest?.state === 'emptying' ? 'unfinished' : 'unreadable',
    bytes: weight.bytes,
  };
}

/**
 * What the trash holds, newest run first: each run the trash can read with the items whose slot
 * still holds the very entry it took (count and bytes as `du -sb` counts them), and every other run
 * folder set aside with what it weighs. Nothing is changed on disk.
 */
export function listTrash(context: TrashContext, withItems: boolean): Listing {
  const { trash, clock } = context;
  const folder = trash.open(false);
  if (!folder) return { runs: [], setAside: [], bytes: 0, expiryWaits: clock.expiryWaits(null) };
  try {
    const listed: TrashRun[] = [];
    const setAside: SetAsideRun[] = [];
    const names = fs
      .readdirSync(via(folder.fd))
      .filter((name) => TRASH_RUN_ID.test(name))
      .sort()
      .reverse();
    for (const id of names) {
      const view = viewRun(context, folder, id);
      if (view.kind === 'readable') {
        const { manifest, items } = view;
        listed.push({
          id,
          label: manifest.label,
          trashedAt: manifest.trashedAt,
          expiresAt: manifest.expiresAt,
          count: items.length,
          bytes: items.reduce((sum, item) => sum + item.size, 0),
          items: withItems ? items.map(listedItem) : [],
        });
      } else if (view.kind === 'setAside') setAside.push({ id, bytes: view.bytes, reason: view.reason });
    }
    const bytes =
      listed.reduce((sum, run) => sum + run.bytes, 0) + setAside.reduce((sum, run) => sum + run.bytes, 0);
    return {
      runs: listed,
      setAside,
      bytes,
      expiryWaits: clock.expiryWaits(newestTrashedAt(trash.runs!.all())),
    };
  } finally {
    closeQuietly(folder.fd);
  }
}
