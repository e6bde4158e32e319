import fs from 'node:fs';
import { closeQuietly, lstatAt, openFolderAt, isOpen, via, type OpenFolder } from './trash_store.js';

/** What an entry weighs with everything below it. */
export interface Weight {
  bytes: number;
  entries: number;
  /** Entries that are not folders. */
  files: number;
}

/**
 * Weighs an entry of an open folder as `du -sb` does (apparent sizes, a folder's own size too, a file
 * with several links once) and counts it with what it holds. Folders are opened through the one above
 * them, never through a link and never off the file system `dev`; what cannot be read weighs nothing.
 */
export function weighEntry(parent: OpenFolder, name: string, dev: number, seen = new Set<number>()): Weight {
  const weight: Weight = { bytes: 0, entries: 0, files: 0 };
  const stats = lstatAt(parent.fd, name);
  if (!stats) return weight;
  add(weight, stats, seen);
  if (stats.isDirectory() && stats.dev === dev) weighBelow(parent, name, stats, dev, seen, weight);
  return weight;
}

function add(weight: Weight, stats: fs.Stats, seen: Set<number>): void {
  weight.entries++;
  if (stats.isDirectory()) {
    weight.bytes += stats.size;
    return;
  }
  weight.files++;
  if (!seen.has(stats.ino)) {
    seen.add(stats.ino);
    weight.bytes += stats.size;
  }
}

function weighBelow(
  parent: OpenFolder,
  name: string,
  expected: fs.Stats,
  dev: number,
  seen: Set<number>,
  weight: Weight,
): void {
  const opened = openFolderAt(parent, name, dev, false);
  if (!isOpen(opened)) return;
  try {
    // The folder read must be the one just weighed, not one swapped in since.
    if (opened.ino !== expected.ino) return;
    let names: string[];
    try {
      names = fs.readdirSync(via(opened.fd));
    } catch {
      return;
    }
    for (const child of names) {
      const stats = lstatAt(opened.fd, child);
      if (!stats) continue;
      add(weight, stats, seen);
      if (stats.isDirectory() && stats.dev === dev) weighBelow(opened, child, stats, dev, seen, weight);
    }
  } finally {
    closeQuietly(opened.fd);
  }
}
