// A walker thread's share of an inspection: everything below the folders about to be removed, read
// through handles of directories checked to be the ones expected, as lstat saw each entry.
import fs from 'node:fs';
import { entryType, fingerprintOf } from './entry_record.js';
import { hashPath } from './path_hash.js';
import { sameEntry } from './deletion_targets.js';
import { describeFsError, failureReasonOf, type FailureReason } from './fs_errors.js';
import {
  canChangeEntries,
  closeQuietly,
  openDirectory,
  othersAreIdle,
  send,
  stickyForbids,
  viaHandle,
} from './worker_context.js';
import { type InspectedChunk, type InspectRequest, type InspectTask } from './worker_messages.js';

/** A large directory's names are examined in shares of this size, so idle walkers can take some. */
const NAMES_PER_TASK = 2048;
const NAMES_PER_CHUNK = 4096;

class InspectionWriter {
  private chunk = InspectionWriter.empty();
  private found: number[] = [];

  private static empty(): Omit<InspectedChunk, 'found'> {
    return {
      tops: [],
      directories: [],
      identities: [],
      childCounts: [],
      names: [],
      problems: [],
      checkedTops: [],
    };
  }

  problem(top: number, fsPath: string, reason: FailureReason, detail: string): void {
    this.chunk.problems.push({ top, fsPath, reason, detail });
  }

  checkedTop(top: number, parent: fs.Stats): void {
    this.chunk.checkedTops.push({ top, parentDev: parent.dev, parentIno: parent.ino });
  }

  directory(top: number, path: string, identity: fs.Stats, names: string[], stats: fs.Stats[]): void {
    const { chunk } = this;
    chunk.tops.push(top);
    chunk.directories.push(path);
    chunk.identities.push(identity.dev, identity.ino);
    chunk.childCounts.push(names.length);
    for (let i = 0; i < names.length; i++) {
      const child = stats[i];
      chunk.names.push(names[i]);
      // The coordinator looks each entry up in its listings by these: hashing here spares its thread.
      const [hashA, hashB] = hashPath(path + '/' + names[i]);
      this.found.push(
        entryType(child),
        child.dev,
        child.ino,
        child.size,
        child.mtimeMs,
        child.ctimeMs,
        hashA,
        hashB,
      );
    }
    if (chunk.names.length >= NAMES_PER_CHUNK) this.flush();
  }

  flush(): void {
    const { chunk } = this;
    if (chunk.directories.length === 0 && chunk.problems.length === 0 && chunk.checkedTops.length === 0)
      return;
    const found = new Float64Array(this.found);
    send({ kind: 'inspected', ...chunk, found }, [found.buffer]);
    this.chunk = InspectionWriter.empty();
    this.found = [];
  }
}

function fingerprintFrom(fields: number[]) {
  return { type: fields[0], dev: fields[1], ino: fields[2], size: fields[3], mtimeMs: fields[4] };
}

export function runInspect(request: InspectRequest): void {
  const { rootDev } = request;
  const out = new InspectionWriter();
  const stack = request.tasks.slice();

  /** A named directory: its entry in its parent must be the one its listing showed. */
  const inspectTop = (task: Extract<InspectTask, { kind: 'top' }>): void => {
    const fsPath = task.parentPath + '/' + task.name;
    let parentFd: number;
    try {
      parentFd = openDirectory(task.parentPath);
    } catch (error) {
      out.problem(
        task.top,
        fsPath,
        failureReasonOf(error),
        `its folder cannot be opened (${describeFsError(error)})`,
      );
      return;
    }
    try {
      const parent = fs.fstatSync(parentFd);
      // The parent was resolved to this real path: a link swapped into it since would lead elsewhere.
      if (fs.readlinkSync(viaHandle(parentFd)) !== task.parentPath || parent.dev !== rootDev) {
        out.problem(task.top, fsPath, 'changed', 'its folder was moved or replaced');
        return;
      }
      const stats = fs.lstatSync(viaHandle(parentFd, task.name), { throwIfNoEntry: false });
      if (!stats) return out.problem(task.top, fsPath, 'not_found', 'does not exist');
      const descend = (): void => {
        if (stats.isDirectory() && stats.dev === rootDev) {
          stack.push({ kind: 'dir', top: task.top, path: fsPath, dev: stats.dev, ino: stats.ino });
        }
      };
      if (!sameEntry(fingerprintOf(stats), fingerprintFrom(task.expected))) {
        out.problem(task.top, fsPath, 'changed', 'changed since it was listed');
        if (task.descendAnyway) descend();
        return;
      }
      if (!canChangeEntries(parentFd) || stickyForbids(parent, stats.uid)) {
        out.problem(task.top, fsPath, 'access_denied', 'its folder does not let it be removed');
        if (task.descendAnyway) descend();
        return;
      }
      out.checkedTop(task.top, parent);
      descend();
    } catch (error) {
      out.problem(task.top, fsPath, 'unreadable', `cannot be inspected (${describeFsError(error)})`);
    } finally {
      closeQuietly(parentFd);
    }
  };

  /** Opens a directory of the tree and checks it is still the one its parent's lstat saw. */
  const openChecked = (top: number, path: string, dev: number, ino: number): [number, fs.Stats] | null => {
    let fd: number;
    try {
      fd = openDirectory(path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const replaced = code === 'ELOOP' || code === 'ENOTDIR';
      out.problem(
        top,
        path,
        replaced ? 'changed' : failureReasonOf(error),
        replaced ? 'was replaced by a link or a file' : `cannot be opened (${describeFsError(error)})`,
      );
      return null;
    }
    const stats = fs.fstatSync(fd);
    if (stats.dev !== dev || stats.ino !== ino) {
      closeQuietly(fd);
      out.problem(top, path, 'changed', 'was replaced while it was being inspected');
      return null;
    }
    return [fd, stats];
  };

  /**
   * lstat of each name the directory's handle listed; subdirectories become tasks of their own. The
   * lstat goes by path, which is much cheaper: should a swapped folder in that path lead it elsewhere,
   * the removal, which reaches every entry through its checked directory, finds other inodes there
   * than the ones recorded here and leaves them.
   */
  const examine = (top: number, path: string, directory: fs.Stats, names: string[]): void => {
    const kept: string[] = [];
    const stats: fs.Stats[] = [];
    for (const name of names) {
      const childPath = path + '/' + name;
      let child: fs.Stats | undefined;
      try {
        child = fs.lstatSync(childPath, { throwIfNoEntry: false });
      } catch (error) {
        out.problem(top, childPath, 'unreadable', `cannot be inspected (${describeFsError(error)})`);
        continue;
      }
      if (!child) {
        // Names are read as UTF-8: one that is not comes back with U+FFFD in it and cannot be found.
        // Such a name was never shown in the app, so its folder is not removed.
        if (name.includes('\uFFFD')) {
          out.problem(top, path, 'unreadable', 'holds an entry whose name is not valid UTF-8');
        }
        // Otherwise it is gone since the directory was read: nothing of it is left to remove.
        continue;
      }
      kept.push(name);
      stats.push(child);
      if (stickyForbids(directory, child.uid)) {
        out.problem(top, childPath, 'access_denied', 'belongs to another user in a folder that protects it');
      }
      if (!child.isDirectory()) continue;
      if (child.dev !== rootDev)
        out.problem(top, childPath, 'other_file_system', 'lies on another file system');
      else stack.push({ kind: 'dir', top, path: childPath, dev: child.dev, ino: child.ino });
    }
    out.directory(top, path, directory, kept, stats);
  };

  /** Reads a directory's names; examining them is left to tasks that idle walkers can take. */
  const inspectDirectory = (task: Extract<InspectTask, { kind: 'dir' }>): void => {
    const opened = openChecked(task.top, task.path, task.dev, task.ino);
    if (!opened) return;
    const [fd, directory] = opened;
    try {
      if (!canChangeEntries(fd)) {
        out.problem(
          task.top,
          task.path,
          'access_denied',
          'its contents cannot be removed (no write or search permission)',
        );
      }
      const names = fs.readdirSync(viaHandle(fd));
      if (names.length <= NAMES_PER_TASK) {
        examine(task.top, task.path, directory, names);
        return;
      }
      for (let start = 0; start < names.length; start += NAMES_PER_TASK) {
        stack.push({
          kind: 'names',
          top: task.top,
          path: task.path,
          dev: task.dev,
          ino: task.ino,
          names: names.slice(start, start + NAMES_PER_TASK),
        });
      }
    } catch (error) {
      out.problem(task.top, task.path, 'unreadable', `cannot be read (${describeFsError(error)})`);
    } finally {
      closeQuietly(fd);
    }
  };

  const inspectNames = (task: Extract<InspectTask, { kind: 'names' }>): void => {
    const opened = openChecked(task.top, task.path, task.dev, task.ino);
    if (!opened) return;
    const [fd, directory] = opened;
    try {
      examine(task.top, task.path, directory, task.names);
    } catch (error) {
      out.problem(task.top, task.path, 'unreadable', `cannot be read (${describeFsError(error)})`);
    } finally {
      closeQuietly(fd);
    }
  };

  while (stack.length > 0) {
    const task = stack.pop()!;
    if (task.kind === 'top') inspectTop(task);
    else if (task.kind === 'dir') inspectDirectory(task);
    else inspectNames(task);
    if (stack.length >= 2 && othersAreIdle()) {
      out.flush();
      send({ kind: 'donateInspection', tasks: stack.splice(0, stack.length >> 1) });
    }
  }
  out.flush();
  send({ kind: 'idle' });
}
