// The files a duplicates scan listed, and which of them it compares: columns of numbers, grouped by
// size, then sorted out by what their hashes say.
import { decodePiece } from '../../wire/listing_piece.js';
import { RECORD_FIELDS, TYPE_FILE } from './entry_record.js';
import { DIGEST_BYTES, HASHED, type HashTables } from './hash_blocks.js';

/** Every file a duplicates walk listed, as columns. */
export class ListedFiles {
  count = 0;
  size = new Float64Array(1024);
  dev = new Float64Array(1024);
  ino = new Float64Array(1024);
  mtimeMs = new Float64Array(1024);
  dirOf = new Int32Array(1024);
  readonly names: string[] = [];
  readonly dirs: string[] = [];
  private readonly dirIndex = new Map<string, number>();

  /** Takes the files of one piece; `toFs` turns a directory's app path into its real path. */
  add(piece: ArrayBuffer, records: Float64Array, toFs: (appDir: string) => string): void {
    const decoded = decodePiece(piece);
    for (const group of decoded.groups) {
      let dir = -1;
      for (let e = group.first; e < group.first + group.count; e++) {
        const at = e * RECORD_FIELDS;
        if (records[at + 2] !== TYPE_FILE) continue;
        if (dir < 0) dir = this.dirNumber(toFs(group.dirPath));
        if (this.count === this.size.length) this.grow();
        const i = this.count++;
        this.dirOf[i] = dir;
        this.names.push(decoded.names[e]);
        this.dev[i] = records[at + 3];
        this.ino[i] = records[at + 4];
        this.size[i] = records[at + 5];
        this.mtimeMs[i] = records[at + 6];
      }
    }
  }

  fsPath(file: number): string {
    return this.dirs[this.dirOf[file]] + '/' + this.names[file];
  }

  private dirNumber(fsDir: string): number {
    let dir = this.dirIndex.get(fsDir);
    if (dir === undefined) {
      dir = this.dirs.length;
      this.dirs.push(fsDir);
      this.dirIndex.set(fsDir, dir);
    }
    return dir;
  }

  private grow(): void {
    const doubled = <T extends Float64Array | Int32Array>(column: T): T => {
      const bigger = new (column.constructor as new (length: number) => T)(column.length * 2);
      bigger.set(column);
      return bigger;
    };
    this.size = doubled(this.size);
    this.dev = doubled(this.dev);
    this.ino = doubled(this.ino);
    this.mtimeMs = doubled(this.mtimeMs);
    this.dirOf = doubled(this.dirOf);
  }
}

/** Candidates of one size, each a different inode: the ones that may be copies of each other. */
export interface Bin {
  size: number;
  members: number[];
  /** Members still waiting for the whole-file step. */
  pending: number;
}

/**
 * The files to compare: those that share their size with another inode, numbered from 0 (`fileOf`
 * gives each one's listed file). Of several names of one inode only the first (in path order) is
 * compared; files on another file system inside the root (a mount) are never the host's to remove
 * and stay out, and so do empty files.
 */
export function binsOf(files: ListedFiles, rootDev: number): { bins: Bin[]; fileOf: Int32Array } {
  const order = new Uint32Array(files.count);
  for (let i = 0; i < order.length; i++) order[i] = i;
  const { size } = files;
  order.sort((a, b) => size[a] - size[b]);
  const bins: Bin[] = [];
  const fileOf: number[] = [];
  for (let from = 0; from < order.length;) {
    let to = from + 1;
    while (to < order.length && size[order[to]] === size[order[from]]) to++;
    if (to - from >= 2 && size[order[from]] > 0) {
      const byInode = new Map<number, number>();
      for (let k = from; k < to; k++) {
        const file = order[k];
        if (files.dev[file] !== rootDev) continue;
        const seen = byInode.get(files.ino[file]);
        if (seen === undefined || files.fsPath(file) < files.fsPath(seen)) byInode.set(files.ino[file], file);
      }
      if (byInode.size >= 2) {
        const members: number[] = [];
        for (const file of byInode.values()) {
          members.push(fileOf.length);
          fileOf.push(file);
        }
        bins.push({ size: size[order[from]], members, pending: 0 });
      }
    }
    from = to;
  }
  return { bins, fileOf: Int32Array.from(fileOf) };
}

/**
 * Members still in the scan that know `flag`, in clusters of equal digests (`length` bytes at `at`
 * of each file's digests); those that do not know it are left out.
 */
export function clusters(
  members: readonly number[],
  tables: HashTables,
  flag: number,
  at: number,
  length: number,
): number[][] {
  const { digests, flags, status } = tables;
  const known = members.filter((m) => status[m] === HASHED && (flags[m] & flag) !== 0);
  const same = (a: number, b: number): boolean => compare(a, b) === 0;
  const compare = (a: number, b: number): number => {
    const x = a * DIGEST_BYTES + at;
    const y = b * DIGEST_BYTES + at;
    for (let i = 0; i < length; i++) {
      const difference = digests[x + i] - digests[y + i];
      if (difference !== 0) return difference;
    }
    return 0;
  };
  // Most sizes have two files: no sort needed.
  if (known.length === 2) return same(known[0], known[1]) ? [known] : [[known[0]], [known[1]]];
  known.sort(compare);
  const out: number[][] = [];
  for (let from = 0; from < known.length;) {
    let to = from + 1;
    while (to < known.length && compare(known[from], known[to]) === 0) to++;
    out.push(known.slice(from, to));
    from = to;
  }
  return out;
}
