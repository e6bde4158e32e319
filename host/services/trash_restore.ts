import fs from 'node:fs';
import type { ArgsOf, FailureReason, ResultOf } from '../../wire/channels.js';
import { isWithin, locateAppPath } from './app_paths.js';
import { ChannelError } from './contract.js';
import { quoteForLog } from './diagnostic_log.js';
import { describeFsError, failureReasonOf } from './fs_errors.js';
import { yieldToOthers } from './pieces_json.js';
import type { StorageRoot } from './storage_root.js';
import type { TrashContext } from './trash_move.js';
import type { TrashItem, TrashStore } from './trash_store.js';

const RESTORED_PER_TURN = 256;
const OPEN_DIRECTORY = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW;
// Without hard links (some storage file systems) a file is renamed back once its place is seen free.
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK', 'ENOSYS']);

type Failure = { reason: FailureReason; detail: string };

function handlePath(fd: number, name: string): string {
  return `/proc/thread-self/fd/${fd}/${name}`;
}

/** Opens a folder by its real path and checks it is the folder now at exactly that path. */
function openExact(path: string, rootDev: number): number | null {
  let fd: number;
  try {
    fd = fs.openSync(path, OPEN_DIRECTORY);
  } catch {
    return null;
  }
  try {
    if (fs.fstatSync(fd).dev === rootDev && fs.readlinkSync(`/proc/thread-self/fd/${fd}`) === path) return fd;
  } catch {
    // Not the folder expected.
  }
  fs.closeSync(fd);
  return null;
}

/**
 * The real path of the folder an item goes back into, made again where folders are missing. Every
 * part must be a folder inside the storage root and outside the trash; a link is followed only while
 * it stays there.
 */
function placeFor(root: StorageRoot, trash: TrashStore, appPath: string): string | Failure {
  const location = locateAppPath(appPath);
  if (location.kind !== 'storage' || location.relative.length === 0) {
    return { reason: 'outside_storage', detail: 'its place is not in shared storage' };
  }
  let at = root.fsPath;
  for (const segment of location.relative.slice(0, -1)) {
    const next = `${at}/${segment}`;
    let stats = fs.lstatSync(next, { throwIfNoEntry: false });
    if (!stats) {
      try {
        fs.mkdirSync(next);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          return {
            reason: failureReasonOf(error),
            detail: `its folder cannot be made again (${describeFsError(error)})`,
          };
        }
      }
      stats = fs.lstatSync(next);
    }
    let real = next;
    if (stats.isSymbolicLink()) {
      try {
        real = fs.realpathSync.native(next);
      } catch {
        return { reason: 'not_found', detail: 'a link on the way back leads nowhere' };
      }
      stats = fs.statSync(real);
    }
    if (!isWithin(root.fsPath, real) || trash.contains(real)) {
      return { reason: 'outside_storage', detail: 'the way back leads out of shared storage' };
    }
    if (!stats.isDirectory())
      return { reason: 'occupied', detail: `a file stands where its folder ${quoteForLog(segment)} was` };
    at = real;
  }
  return at;
}

/**
 * The folders one restore works with, each opened and checked once: the trash's folders the items
 * come out of, and the places they go back into.
 */
class RestoreHandles {
  private readonly shards = new Map<string, number | null>();
  private readonly places = new Map<string, number | Failure>();

  constructor(
    private readonly root: StorageRoot,
    private readonly trash: TrashStore,
  ) {}

  shard(runId: string, index: number): number | null {
    const dir = this.trash.shardFor(runId, index, false);
    if (!dir) return null;
    let fd = this.shards.get(dir.path);
    if (fd === undefined) {
      fd = openExact(dir.path, this.root.dev);
      this.shards.set(dir.path, fd);
    }
    return fd;
  }

  /** The folder an app path's entry goes back into; made again where missing (see `placeFor`). */
  place(appPath: string): number | Failure {
    const parent = appPath.slice(0, appPath.lastIndexOf('/'));
    let opened = this.places.get(parent);
    if (opened === undefined) {
      const real = placeFor(this.root, this.trash, appPath);
      opened =
        typeof real !== 'string'
          ? real
          : (openExact(real, this.root.dev) ?? {
              reason: 'changed',
              detail: 'its folder was moved or replaced',
            });
      this.places.set(parent, opened);
    }
    return opened;
  }

  close(): void {
    for (const fd of [...this.shards.values(), ...this.places.values()]) {
      if (typeof fd === 'number') fs.closeSync(fd);
    }
  }
}

/** Moves one item back to where it was, never over anything that stands there now. */
function restoreItem(handles: RestoreHandles, runId: string, item: TrashItem): Failure | null {
  const from = handles.shard(runId, item.index);
  if (from === null) return { reason: 'not_found', detail: 'is no longer in the trash' };
  try {
    const source = handlePath(from, String(item.index));
    const stats = fs.lstatSync(source, { throwIfNoEntry: false });
    if (!stats) return { reason: 'not_found', detail: 'is no longer in the trash' };
    const to = handles.place(item.path);
    if (typeof to !== 'number') return to;
    const target = handlePath(to, item.name);
    if (fs.lstatSync(target, { throwIfNoEntry: false })) {
      return { reason: 'occupied', detail: 'something else now stands at its place; it stays in the trash' };
    }
    if (stats.isDirectory()) {
      // A folder cannot be linked; rename replaces at most an empty folder made in this instant.
      fs.renameSync(source, target);
      return null;
    }
    try {
      fs.linkSync(source, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (code === 'EEXIST') return { reason: 'occupied', detail: 'something else now stands at its place' };
      if (!NO_HARD_LINKS.has(code)) throw error;
      fs.renameSync(source, target);
      return null;
    }
    fs.unlinkSync(source);
    return null;
  } catch (error) {
    return { reason: failureReasonOf(error), detail: describeFsError(error) };
  }
}

/**
 * Puts items of a trash run (all of it, or some) back where they were: the same inode, so the same
 * bytes and times. Missing folders on the way are made again; an item whose place is taken stays in
 * the trash and says so.
 */
export function restoreTrash(
  context: TrashContext,
  request: ArgsOf<'restoreTrash'>,
): Promise<ResultOf<'restoreTrash'>> {
  const { root, pool, log, trash } = context;
  return pool.run(async () => {
    root.verify();
    const manifest = trash.readManifest(request.runId);
    if (!manifest) throw new ChannelError('not_found', `${request.runId}: no such trash run`);
    const wanted = request.indexes ? new Set(request.indexes) : null;
    const result: ResultOf<'restoreTrash'> = { restoredPaths: [], failedPaths: [], failureReasons: [] };
    let done = 0;
    const handles = new RestoreHandles(root, trash);
    try {
      for (const item of manifest.items) {
        if (item.state !== 'trashed' || (wanted && !wanted.has(item.index))) continue;
        if (++done % RESTORED_PER_TURN === 0) await yieldToOthers();
        const failure = restoreItem(handles, manifest.id, item);
        if (failure === null) {
          item.state = 'restored';
          result.restoredPaths.push(item.path);
          continue;
        }
        result.failedPaths.push(item.path);
        result.failureReasons.push(failure.reason);
        if (result.failedPaths.length <= 20) {
          log.write(`restoreTrash failed ${quoteForLog(item.path)}: ${failure.detail}`);
        }
      }
    } finally {
      handles.close();
    }
    if (manifest.items.every((item) => item.state !== 'trashed' || !trash.holds(manifest.id, item.index))) {
      trash.removeSpentRun(manifest.id);
    } else trash.writeManifest(manifest);
    log.write(
      `restoreTrash run=${manifest.id} restored=${result.restoredPaths.length} failed=${result.failedPaths.length}`,
    );
    return result;
  });
}
