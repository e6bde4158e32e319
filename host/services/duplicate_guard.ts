import fs from 'node:fs';
import { parentOf, type Target } from './deletion_targets.js';
import type { PreparedRequest } from './deletion_request.js';
import type { ComparedCopy, ComparedGroup, DuplicateScan, DuplicateScans } from './duplicate_scans.js';
import { TYPE_FILE, entryType } from './entry_record.js';
import { closeQuietly, lstatAt, via } from './trash_store.js';

/** Whether a copy is, now, the file that was compared: looked at through its folder's checked handle. */
function stillAsCompared(copy: ComparedCopy): boolean {
  const dir = parentOf(copy.fsPath);
  let fd: number;
  try {
    fd = fs.openSync(dir, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW);
  } catch {
    return false;
  }
  try {
    // The folder now at exactly that real path, so that no link on the way leads elsewhere.
    if (fs.readlinkSync(via(fd)) !== dir) return false;
    const stats = lstatAt(fd, copy.fsPath.slice(dir.length + 1));
    return (
      stats !== undefined &&
      entryType(stats) === TYPE_FILE &&
      stats.dev === copy.dev &&
      stats.ino === copy.ino &&
      stats.size === copy.size &&
      stats.mtimeMs === copy.mtimeMs
    );
  } catch {
    return false;
  } finally {
    closeQuietly(fd);
  }
}

function comparedAs(target: Target, copy: ComparedCopy): boolean {
  const listed = target.listed.fingerprint;
  return (
    listed.type === TYPE_FILE &&
    listed.dev === copy.dev &&
    listed.ino === copy.ino &&
    listed.size === copy.size &&
    listed.mtimeMs === copy.mtimeMs
  );
}

/**
 * A clean of the copies a duplicates scan reported (`duplicatesOf`): every path must be a copy of
 * one of its groups, as it was compared (and as the listing a removal goes by shows it), and of each
 * group at least one copy that is not asked for must still be there as it was compared, or none of
 * the group's copies goes. Afterwards each group named is judged again: the copies still there as
 * they were compared (`regrouped`).
 */
export class DuplicateGuard {
  private readonly scan: DuplicateScan | null;
  private readonly touched = new Set<ComparedGroup>();

  constructor(scans: DuplicateScans | undefined, scanId: string) {
    this.scan = scans?.get(scanId) ?? null;
  }

  /** Refuses, before anything is inspected or removed, what the group's copies do not allow. */
  screen(prepared: PreparedRequest): void {
    const removing = new Map<ComparedGroup, Array<{ target: Target; copy: ComparedCopy }>>();
    for (const target of [...prepared.targets.values()]) {
      const group = this.scan?.groupOf(target.fsPath) ?? null;
      const copy = group?.copies.find((each) => each.fsPath === target.fsPath);
      if (!group || !copy || target.isDirectory) {
        prepared.refuse(target.fsPath, {
          removed: false,
          reason: 'not_listed',
          detail: this.scan
            ? 'is not a copy that duplicates scan reported'
            : 'the duplicates scan that reported it is no longer kept; scan again',
        });
        continue;
      }
      this.touched.add(group);
      let asked = removing.get(group);
      if (!asked) removing.set(group, (asked = []));
      asked.push({ target, copy });
    }
    for (const [group, asked] of removing) {
      const going = new Set<ComparedCopy>();
      for (const { target, copy } of asked) {
        if (comparedAs(target, copy) && stillAsCompared(copy)) going.add(copy);
        else {
          prepared.refuse(target.fsPath, {
            removed: false,
            reason: 'changed',
            detail: 'changed since it was compared with its copies',
          });
        }
      }
      const kept = group.copies.filter(
        (copy) => !going.has(copy) && !asked.some((each) => each.copy === copy) && stillAsCompared(copy),
      );
      if (kept.length > 0) continue;
      for (const copy of going) {
        prepared.refuse(copy.fsPath, {
          removed: false,
          reason: 'last_copy',
          detail: 'no other copy of it would stay as it was compared',
        });
      }
    }
  }

  /** Each group the request named, with the copies that are still there as they were compared. */
  regrouped(): Array<{ id: number; paths: string[] }> {
    return [...this.touched].map((group) => ({
      id: group.id,
      paths: group.copies.filter(stillAsCompared).map((copy) => copy.appPath),
    }));
  }
}
