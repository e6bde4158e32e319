import fs from 'node:fs';
import type { ArgsOf, MeasuredFolder } from '../../wire/channels.js';
import { locateAppPath } from './app_paths.js';
import { ChannelError } from './contract.js';
import { describeFsError } from './fs_errors.js';
import type { StorageRoot } from './storage_root.js';
import type { TrashStore } from './trash_store.js';
import type { WalkerPool } from './walker_pool.js';
import type { MeasureTask } from './worker_messages.js';
import { WorkShare } from './work_share.js';

export interface MeasureContext {
  root: StorageRoot;
  pool: WalkerPool;
  trash: TrashStore;
}

interface Counting {
  path: string;
  entries: number;
  bytes: number;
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
 * other file system entered; a folder part of which cannot be read says so instead of guessing.
 */
export function measureFolders(
  context: MeasureContext,
  request: ArgsOf<'measureFolders'>,
): Promise<{ folders: MeasuredFolder[] }> {
  const { root, pool } = context;
  const counting: Counting[] = [];
  const tasks: MeasureTask[] = [];
  request.paths.forEach((path, folder) => {
    const found = folderOf(context, path);
    if (typeof found === 'string') {
      counting.push({ path, entries: 0, bytes: 0, linked: new Set(), error: found });
      return;
    }
    counting.push({ path, entries: 0, bytes: found.stats.size, linked: new Set() });
    tasks.push({ folder, path: found.fsPath, dev: found.stats.dev, ino: found.stats.ino });
  });
  return pool.run(
    ({ walkers, listen }) =>
      new Promise((resolve) => {
        const share = new WorkShare<MeasureTask>(
          walkers,
          pool.hungry,
          (index, given) => walkers[index].post({ kind: 'measure', rootDev: root.dev, tasks: given }),
          () => {
            stop();
            resolve({
              folders: counting.map(({ path, entries, bytes, error }) =>
                error === undefined ? { path, entries, bytes } : { path, error },
              ),
            });
          },
        );
        const stop = listen({
          onReply: (index, reply) => {
            if (reply.kind === 'measured') {
              reply.folders.forEach((folder, i) => {
                const each = counting[folder];
                each.entries += reply.entries[i];
                each.bytes += reply.bytes[i];
                const linked = reply.linked[i];
                for (let at = 0; at < linked.length; at += 2) {
                  if (each.linked.has(linked[at])) continue;
                  each.linked.add(linked[at]);
                  each.bytes += linked[at + 1];
                }
              });
              for (const folder of reply.unreadable) counting[folder].error ??= 'a part of it cannot be read';
            } else if (reply.kind === 'donateMeasure') share.donated(reply.tasks);
            else if (reply.kind === 'idle') {
              if (reply.failure) for (const each of counting) each.error ??= 'could not be measured';
              share.walkerIdle(index);
            }
          },
          onFailure: (index) => {
            for (const each of counting) each.error ??= 'could not be measured';
            share.walkerIdle(index);
          },
        });
        share.start(tasks);
      }),
  );
}
