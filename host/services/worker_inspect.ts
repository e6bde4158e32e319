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
  readNames,
  stickyForbids,
  viaHandle,
} from './worker_context.js';
import type { Emit, Step } from './worker_protocol.js';

/**
 * Work of an inspection: a named directory to check against its listing ('top'), a directory of its
 * tree to read ('dir'), or a share of a large directory's names to examine ('names').
 */
export type InspectTask =
  | {
      kind: 'top';
      top: number;
      parentPath: string;
      name: string;
      /** type, dev, ino, size, mtimeMs of its listing. */
      expected: number[];
      /** Read its tree even if it changed itself, for the named directories inside it. */
      descendAnyway: boolean;
    }
  | { kind: 'dir'; top: number; path: string; dev: number; ino: number }
  | {
      kind: 'names';
      top: number;
      path: string;
      dev: number;
      ino: number;
      names: string[];
    };

/** Something that stops a named directory from being removed, found while inspecting its tree. */
export interface InspectionProblem {
  top: number;
  fsPath: string;
  reason: FailureReason;
  detail: string;
}

/** Part of what an inspection found: directories read, with their children as lstat saw them. */
export interface InspectedChunk {
  /** Per directory: the top it belongs to, its path and identity, and how many children follow. */
  tops: number[];
  directories: string[];
  identities: number[];
  childCounts: number[];
  /** Children, directory after directory. */
  names: string[];
  /** Per name: INSPECTED_FIELDS numbers. */
  found: Float64Array;
  problems: InspectionProblem[];
  /** Named directories whose own entry matched its listing, with the parent they were reached through. */
  checkedTops: Array<{ top: number; parentDev: number; parentIno: number }>;
}

/** Reads whole trees before a removal, without following links or leaving the file system. */
export interface InspectJob {
  setup: { rootDev: number };
  task: InspectTask;
  output: InspectedChunk;
}

/** A large directory's names are examined in shares of this size, so idle walkers can take some. */
const NAMES_PER_TASK = 2048;
const NAMES_PER_CHUNK = 4096;

class InspectionWriter {
  constructor(private readonly emit: Emit<InspectedChunk>) {}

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
    this.emit({ ...chunk, found }, [found.buffer]);
    this.chunk = InspectionWriter.empty();
    this.found = [];
  }
}

function fingerprintFrom(fields: number[]) {
  return { type: fields[0], dev: fields[1], ino: fields[2], size: fields[3], mtimeMs: fields[4] };
}

/**
 * Checks the named directories and reads their trees: each directory through a handle checked to be
 * the one its parent's lstat saw, each child lstat'ed through that handle, so a folder swapped for a
 * link at any moment shows other inodes (which the removal then leaves), never another tree.
 */
export const inspectStep: Step<InspectJob> = {
  begin({ rootDev }, emit, more) {
    const out = new InspectionWriter(emit);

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
        if (stats.isDirectory() && stats.dev !== rootDev) {
          return out.problem(task.top, fsPath, 'other_file_system', 'lies on another file system');
        }
        const descend = (): void => {
          if (stats.isDirectory()) {
            more({ kind: 'dir', top: task.top, path: fsPath, dev: stats.dev, ino: stats.ino });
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
     * lstat of each name the directory's handle listed, through that handle (`fd`, checked to be the
     * directory expected); subdirectories become tasks of their own.
     */
    const examine = (top: number, path: string, fd: number, directory: fs.Stats, names: string[]): void => {
      const kept: string[] = [];
      const stats: fs.Stats[] = [];
      for (const name of names) {
        const childPath = path + '/' + name;
        let child: fs.Stats | undefined;
        try {
          child = fs.lstatSync(viaHandle(fd, name), { throwIfNoEntry: false });
        } catch (error) {
          out.problem(top, childPath, 'unreadable', `cannot be inspected (${describeFsError(error)})`);
          continue;
        }
        // Gone since the directory was read: nothing of it is left to remove.
        if (!child) continue;
        kept.push(name);
        stats.push(child);
        if (stickyForbids(directory, child.uid)) {
          out.problem(
            top,
            childPath,
            'access_denied',
            'belongs to another user in a folder that protects it',
          );
        }
        if (child.dev !== rootDev)
          out.problem(top, childPath, 'other_file_system', 'lies on another file system');
        else if (child.isDirectory())
          more({ kind: 'dir', top, path: childPath, dev: child.dev, ino: child.ino });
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
        const { names, odd } = readNames(fd);
        // Such a name was never shown in the app (no text stands for it), so its folder is not removed.
        if (odd.length > 0) {
          out.problem(task.top, task.path, 'unreadable', 'holds an entry whose name is not valid UTF-8');
        }
        if (names.length <= NAMES_PER_TASK) {
          examine(task.top, task.path, fd, directory, names);
          return;
        }
        for (let start = 0; start < names.length; start += NAMES_PER_TASK) {
          more({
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
        examine(task.top, task.path, fd, directory, task.names);
      } catch (error) {
        out.problem(task.top, task.path, 'unreadable', `cannot be read (${describeFsError(error)})`);
      } finally {
        closeQuietly(fd);
      }
    };

    return {
      run(task) {
        if (task.kind === 'top') inspectTop(task);
        else if (task.kind === 'dir') inspectDirectory(task);
        else inspectNames(task);
      },
      finish: () => out.flush(),
    };
  },
};
