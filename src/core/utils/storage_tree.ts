import type { DecodedPiece, PieceGroup } from '../../../wire/listing_piece';
import { FILE_GROUPS, fileGroup, type FileGroup } from './file_kinds';
import { parentPath } from '../../../rules/rule_offer';

/** What a folder holds: its bytes with all below it (as `du -sb` weighs them) and its entries (as `find -mindepth 1`). */
export interface FolderFigures {
  readonly bytes: number;
  readonly entries: number;
}

/** One entry of a folder as the breakdown shows it. */
export interface StorageItem {
  readonly path: string;
  readonly name: string;
  readonly isDirectory: boolean;
  /** A folder's bytes with all it holds, as `du -sb` weighs them; a file's size. */
  readonly bytes: number;
  /** What a folder holds, counted as `find DIR -mindepth 1` counts it; 0 for a file. */
  readonly entries: number;
  /** A file's kind; null for a folder. */
  readonly group: FileGroup | null;
  readonly lastModified: number;
}

/** The bytes of one kind of file; the folders' own bytes count as other files. */
export interface GroupBytes {
  readonly group: FileGroup;
  readonly bytes: number;
}

interface GroupRef {
  readonly piece: DecodedPiece;
  readonly group: PieceGroup;
}

interface KeptFile {
  readonly piece: DecodedPiece;
  readonly index: number;
  readonly dirPath: string;
  readonly size: number;
}

/** The largest files found below a folder, and how much of the listing they were looked for in. */
interface LargestSoFar {
  readonly limit: number;
  /** Groups of `added` looked at. */
  seen: number;
  /** Largest first. */
  readonly kept: KeptFile[];
  /** Files with other links already kept or passed over ("dev:ino"). */
  readonly identities: Set<string>;
  items: StorageItem[] | null;
}

/** Folders whose largest files are kept between calls: the one shown and a few it was reached by. */
const LARGEST_KEPT_FOR = 8;

const OTHER = FILE_GROUPS.indexOf('other');

// Most names share a few extensions: the kind is looked up once per extension as written.
const groupByExtension = new Map<string, number>();
const KNOWN_EXTENSIONS = 4096;

function groupIndexOf(name: string): number {
  const dot = name.lastIndexOf('.');
  const written = dot < 0 ? name : name.slice(dot + 1);
  let index = groupByExtension.get(written);
  if (index === undefined) {
    index = FILE_GROUPS.indexOf(fileGroup(name));
    if (groupByExtension.size < KNOWN_EXTENSIONS) groupByExtension.set(written, index);
  }
  return index;
}

function growInt(array: Int32Array, size: number): Int32Array<ArrayBuffer> {
  const grown = new Int32Array(size);
  grown.set(array);
  return grown;
}

function growFloat(array: Float64Array, size: number): Float64Array<ArrayBuffer> {
  const grown = new Float64Array(size);
  grown.set(array);
  return grown;
}

function byBytesThenName(a: StorageItem, b: StorageItem): number {
  return b.bytes - a.bytes || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** The entries of a piece that have other links are few: found by halving. */
function linkedAt(piece: DecodedPiece, index: number): number {
  const linked = piece.linkedEntries;
  let low = 0;
  let high = linked.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (linked[middle] === index) return middle;
    if (linked[middle] < index) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/**
 * The storage's folders with what each holds, summed from the listing's pieces in whatever order they
 * come (a walk shared among threads delivers folders out of order): each folder's bytes as `du -sb`
 * weighs it (its own size, everything below it, a file with several links once per folder) and its
 * entries as `find DIR -mindepth 1 | wc -l` counts them, and the bytes of each kind of file across
 * the storage. A piece costs one pass over its columns; the figures of every folder above a group go
 * up once per group, not per entry. Entries are read back from the pieces on demand, never copied.
 */
export class StorageTree {
  private readonly idOf = new Map<string, number>();
  private readonly paths: string[] = [];
  private parent = new Int32Array(256);
  private firstChild = new Int32Array(256);
  private nextSibling = new Int32Array(256);
  private bytesOf = new Float64Array(256);
  private entriesOf = new Float64Array(256);
  private modifiedOf = new Float64Array(256);
  /** Per folder: the piece groups that list its entries. */
  private readonly groupsOf: Array<GroupRef[] | undefined> = [];
  /** Every group summed, in the order summed, with its folder. */
  private readonly added: Array<GroupRef & { readonly dir: number }> = [];
  private readonly largestOf = new Map<number, LargestSoFar>();
  private readonly bytesByGroup = new Float64Array(FILE_GROUPS.length);
  /** Per file with other links ("dev:ino"): the folders its size was added to, each with all above it. */
  private readonly linkedIn = new Map<string, Set<number>>();
  private readonly rootPrefix: string;
  private rootOwnBytes = 0;
  private counted = 0;

  constructor(readonly rootPath: string) {
    this.rootPrefix = rootPath + '/';
    this.folderId(rootPath);
  }

  /** Entries summed so far. */
  get count(): number {
    return this.counted;
  }

  /** Everything counted: the root folder's bytes. */
  get bytes(): number {
    return this.bytesOf[0];
  }

  /** The root's own size, which a listing of what it holds does not tell. */
  setRootOwnBytes(bytes: number): void {
    this.bytesOf[0] += bytes - this.rootOwnBytes;
    this.rootOwnBytes = bytes;
  }

  /** Sums one piece of the listing. */
  add(piece: DecodedPiece): void {
    const { sizes, isDirectory, names, lastModified, linkedEntries } = piece;
    const linkedCount = linkedEntries.length;
    let link = 0;
    for (const group of piece.groups) {
      if (group.count === 0) continue;
      const dir = this.folderId(group.dirPath);
      if (dir < 0) continue;
      const refs = this.groupsOf[dir];
      if (refs) refs.push({ piece, group });
      else this.groupsOf[dir] = [{ piece, group }];
      this.added.push({ piece, group, dir });
      const prefix = group.dirPath + '/';
      const end = group.first + group.count;
      while (link < linkedCount && linkedEntries[link] < group.first) link++;
      let bytes = 0;
      for (let i = group.first; i < end; i++) {
        const size = sizes[i];
        if (isDirectory[i] === 1) {
          const child = this.folderId(prefix + names[i], dir);
          this.bytesOf[child] += size;
          this.modifiedOf[child] = lastModified[i];
          this.bytesByGroup[OTHER] += size;
          bytes += size;
        } else if (link < linkedCount && linkedEntries[link] === i) {
          this.addLinked(dir, size, names[i], piece.linkDev[link], piece.linkIno[link]);
          link++;
        } else {
          this.bytesByGroup[groupIndexOf(names[i])] += size;
          bytes += size;
        }
      }
      for (let folder = dir; folder >= 0; folder = this.parent[folder]) {
        this.bytesOf[folder] += bytes;
        this.entriesOf[folder] += group.count;
      }
      this.counted += group.count;
    }
  }

  /** A file's size goes once into each folder above any of its names, and once into its kind. */
  private addLinked(dir: number, size: number, name: string, dev: number, ino: number): void {
    const key = `${dev}:${ino}`;
    let folders = this.linkedIn.get(key);
    if (!folders) {
      folders = new Set();
      this.linkedIn.set(key, folders);
      this.bytesByGroup[groupIndexOf(name)] += size;
    }
    // A folder it was added to has it added to every folder above as well.
    for (let folder = dir; folder >= 0 && !folders.has(folder); folder = this.parent[folder]) {
      folders.add(folder);
      this.bytesOf[folder] += size;
    }
  }

  /** The id of a folder at or below the root, made (with the folders above it) when new; -1 outside. */
  private folderId(path: string, parentId = -1): number {
    const known = this.idOf.get(path);
    if (known !== undefined) return known;
    let parent = -1;
    if (path !== this.rootPath) {
      if (!path.startsWith(this.rootPrefix)) return -1;
      parent = parentId >= 0 ? parentId : this.folderId(parentPath(path));
      if (parent < 0) return -1;
    }
    const id = this.paths.length;
    if (id === this.parent.length) {
      const size = id * 2;
      this.parent = growInt(this.parent, size);
      this.firstChild = growInt(this.firstChild, size);
      this.nextSibling = growInt(this.nextSibling, size);
      this.bytesOf = growFloat(this.bytesOf, size);
      this.entriesOf = growFloat(this.entriesOf, size);
      this.modifiedOf = growFloat(this.modifiedOf, size);
    }
    this.paths.push(path);
    this.idOf.set(path, id);
    this.parent[id] = parent;
    this.firstChild[id] = -1;
    this.nextSibling[id] = parent >= 0 ? this.firstChild[parent] : -1;
    if (parent >= 0) this.firstChild[parent] = id;
    return id;
  }

  /** The bytes of each kind of file, in their order; the folders' own sizes count as other files. */
  groups(): GroupBytes[] {
    return FILE_GROUPS.map((group, i) => ({
      group,
      bytes: this.bytesByGroup[i] + (i === OTHER ? this.rootOwnBytes : 0),
    }));
  }

  /** What a folder holds, or null when the listing shows no such folder. */
  figures(path: string): FolderFigures | null {
    const id = this.idOf.get(path);
    return id === undefined ? null : { bytes: this.bytesOf[id], entries: this.entriesOf[id] };
  }

  /** A folder's entries, largest first (then by name). */
  children(path: string): StorageItem[] {
    const id = this.idOf.get(path);
    if (id === undefined) return [];
    const items: StorageItem[] = [];
    for (let child = this.firstChild[id]; child >= 0; child = this.nextSibling[child]) {
      const childPath = this.paths[child];
      items.push({
        path: childPath,
        name: childPath.slice(childPath.lastIndexOf('/') + 1),
        isDirectory: true,
        bytes: this.bytesOf[child],
        entries: this.entriesOf[child],
        group: null,
        lastModified: this.modifiedOf[child],
      });
    }
    for (const { piece, group } of this.groupsOf[id] ?? []) {
      const prefix = group.dirPath + '/';
      for (let i = group.first; i < group.first + group.count; i++) {
        if (piece.isDirectory[i] === 1) continue;
        const name = piece.names[i];
        items.push({
          path: prefix + name,
          name,
          isDirectory: false,
          bytes: piece.sizes[i],
          entries: 0,
          group: FILE_GROUPS[groupIndexOf(name)],
          lastModified: piece.lastModified[i],
        });
      }
    }
    return items.sort(byBytesThenName);
  }

  /**
   * The `limit` largest files in a folder and below it, largest first; a file with several names
   * once. Asked again while the listing comes in, only what was summed since is looked at; asked
   * again with nothing new, the same array comes back.
   */
  largestFiles(path: string, limit: number): readonly StorageItem[] {
    const root = this.idOf.get(path);
    if (root === undefined || limit <= 0) return [];
    let found = this.largestOf.get(root);
    if (found === undefined || found.limit !== limit) {
      found = { limit, seen: this.added.length, kept: [], identities: new Set(), items: null };
      const stack = [root];
      while (stack.length > 0) {
        const id = stack.pop()!;
        for (let child = this.firstChild[id]; child >= 0; child = this.nextSibling[child]) stack.push(child);
        for (const ref of this.groupsOf[id] ?? []) this.keepLargest(found, ref);
      }
    } else {
      for (; found.seen < this.added.length; found.seen++) {
        const ref = this.added[found.seen];
        if (this.isWithin(ref.dir, root)) this.keepLargest(found, ref);
      }
    }
    // The latest asked for last, so that the oldest goes first.
    this.largestOf.delete(root);
    this.largestOf.set(root, found);
    if (this.largestOf.size > LARGEST_KEPT_FOR) this.largestOf.delete(this.largestOf.keys().next().value!);
    found.items ??= found.kept.map(({ piece, index, dirPath, size }) => ({
      path: dirPath + '/' + piece.names[index],
      name: piece.names[index],
      isDirectory: false,
      bytes: size,
      entries: 0,
      group: FILE_GROUPS[groupIndexOf(piece.names[index])],
      lastModified: piece.lastModified[index],
    }));
    return found.items;
  }

  private isWithin(folder: number, ancestor: number): boolean {
    for (let at = folder; at >= 0; at = this.parent[at]) if (at === ancestor) return true;
    return false;
  }

  /** A group's files go in where they beat the smallest kept. */
  private keepLargest(found: LargestSoFar, { piece, group }: GroupRef): void {
    const { kept, identities, limit } = found;
    const { sizes, isDirectory } = piece;
    for (let i = group.first; i < group.first + group.count; i++) {
      const size = sizes[i];
      if (isDirectory[i] === 1 || (kept.length === limit && size <= kept[limit - 1].size)) continue;
      if (piece.linkedEntries.length > 0) {
        const at = linkedAt(piece, i);
        if (at >= 0) {
          const identity = `${piece.linkDev[at]}:${piece.linkIno[at]}`;
          if (identities.has(identity)) continue;
          identities.add(identity);
        }
      }
      let place = kept.length;
      while (place > 0 && kept[place - 1].size < size) place--;
      kept.splice(place, 0, { piece, index: i, dirPath: group.dirPath, size });
      if (kept.length > limit) kept.pop();
      found.items = null;
    }
  }
}
