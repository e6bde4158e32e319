import fs from 'node:fs';
import type { ArgsOf, MeasuredFolder } from '../../wire/channels.js';
import { locateAppPath } from './app_paths.js';
import { cancelledError, ChannelError, type CallContext } from './contract.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import { describeFsError } from './fs_errors.js';
import type { StorageRoot } from './storage_root.js';
import type { TrashStore } from './trash_store.js';
import type { WalkerPool } from './walker_pool.js';
import type { MeasureOutput, MeasureTask } from './worker_measure.js';

export interface MeasureContext {
  root: StorageRoot;
  pool: WalkerPool;
  trash: TrashStore;
  log: DiagnosticLog;
}

const ODD_FOLDERS_LOGGED = 20;

interface Counting {
  entries: number;
  bytes: number;
  unshown: number;
  linked: Set<number>;
  error?: string;
}

/** The real folder an app path names, with its own stat; or why it cannot be measured. */
function folderOf(context: MeasureContext, appPath: string): { fsPath: string; stats: fs.Stats } | string {
  try {
    const location = locateAppPath(appPath);
    if (location.kind !== 'storage') return 'is not a folder in shared storage';
    const fsPath = context.root.resolveExisting(location);
    if (context.trash.contains(fsPath)) return "is the host's trash";
    const stats = fs.statSync(fsPath);
    return stats.isDirectory() ? { fsPath, stats } : 'is not a folder';
  } catch (error) {
    return error instanceof ChannelError ? error.message.replace(/^[^:]*: /, '') : describeFsError(error);
  }
}

/**
 * What each folder holds, counted on the walkers: its entries below it and their bytes with its own,
 * each inode once (as `find DIR -mindepth 1 | wc -l` and `du -sb DIR`). No link is followed and no
 * other file system entered; a folder part of which cannot be read says so instead of guessing. A
 * path named twice (or two naming one folder) is walked once. Entries whose names are not valid
 * UTF-8 count too (they take space), and `unshownEntries` says how many of them no listing shows.
 *
 * It runs beside scans and other measures, taking turns on the walkers with them (see
 * worker_protocol.ts), and stops when the call is cancelled.
 */
export async function measureFolders(
  context: MeasureContext,
  request: ArgsOf<'measureFolders'>,
  call: CallContext,
): Promise<{ folders: MeasuredFolder[] }> {
  const { root, pool, log } = context;
  const counting: Counting[] = [];
  /** Per requested path: the index of its counting. */
  const countingOf: number[] = [];
  const byFsPath = new Map<string, number>();
  const tasks: MeasureTask[] = [];
  for (const path of request.paths) {
    const found = folderOf(context, path);
    if (typeof found === 'string') {
      countingOf.push(counting.length);
      counting.push({ entries: 0, bytes: 0, unshown: 0, linked: new Set(), error: found });
      continue;
    }
    const known = byFsPath.get(found.fsPath);
    if (known !== undefined) {
      countingOf.push(known);
      continue;
    }
    const folder = counting.length;
    byFsPath.set(found.fsPath, folder);
    countingOf.push(folder);
    counting.push({ entries: 0, bytes: found.stats.size, unshown: 0, linked: new Set() });
    tasks.push({ folder, path: found.fsPath, dev: found.stats.dev, ino: found.stats.ino });
  }

  const odd: MeasureOutput['odd'] = [];
  const take = (output: MeasureOutput): void => {
    output.folders.forEach((folder, i) => {
      const each = counting[folder];
      each.entries += output.entries[i];
      each.bytes += output.bytes[i];
      each.unshown += output.unshown[i];
      const linked = output.linked[i];
      for (let at = 0; at < linked.length; at += 2) {
        if (each.linked.has(linked[at])) continue;
        each.linked.add(linked[at]);
        each.bytes += linked[at + 1];
      }
    });
    for (const folder of output.unreadable) counting[folder].error ??= 'a part of it cannot be read';
    odd.push(...output.odd);
  };
  await pool.job(
    {
      kind: 'measure',
      setup: { rootDev: root.dev },
      tasks,
      onOutput: take,
      onLost: () => counting.forEach((each) => (each.error ??= 'could not be measured')),
    },
    { signal: call.signal },
  );
  if (call.signal.aborted) throw cancelledError();

  for (const { dir, count } of odd.slice(0, ODD_FOLDERS_LOGGED)) {
    log.write(
      `measureFolders counted ${count} ${count === 1 ? 'entry' : 'entries'} in ${quoteForLog(root.appPathOf(dir))}` +
        ' whose name is not valid UTF-8',
    );
  }
  if (odd.length > ODD_FOLDERS_LOGGED) {
    log.write(`measureFolders found such names in ${odd.length - ODD_FOLDERS_LOGGED} more folders`);
  }
  return {
    folders: request.paths.map((path, i) => {
      const { entries, bytes, unshown, error } = counting[countingOf[i]];
      if (error !== undefined) return { path, error };
      return unshown > 0 ? { path, entries, bytes, unshownEntries: unshown } : { path, entries, bytes };
    }),
  };
}
