/**
 * The compact form of a listing, sent as binary WebSocket messages while the host walks. One piece
 * holds entries grouped by the directory they are in: the directory's path once, then its entries'
 * names, and each field as a column of numbers. Little-endian throughout:
 *
 *   u32 MAGIC, u32 call id, u32 groups G, u32 entries E, u32 string bytes S, u32 linked L
 *   f64 size[E]            bytes
 *   f64 lastModified[E]    milliseconds since the epoch
 *   f64 linkDev[L]         the device of each entry that is no directory and has other links
 *   f64 linkIno[L]         and its inode: what tells its names apart from other files
 *   i32 subfileCount[E]    -1: none (a file, or a directory that could not be read);
 *                          FROM_ITS_GROUP: the directory's own group says (its `childCount`)
 *   i32 childCount[G]      entries in the group's directory; -1 when it was not read
 *   u32 groupEntries[G]    entries of this piece in the group, in order
 *   u32 linkedEntry[L]     which entries of the piece those are, ascending
 *   u8  isDirectory[E]
 *   u8  strings[S]         UTF-8: each group's directory path, then its names, each ended by NUL
 *
 * A directory's children come in name order (UTF-16 code units); one directory's group may go on in
 * later pieces of the same call. Sorting the groups by directory path (stably) gives the listing's
 * fixed order, however the walk was shared out. A group may hold no entries and only tell a
 * directory's child count (a shallow listing reads its subdirectories only to count them).
 *
 * Only entries with more than one link carry their identity (L is 0 on a storage that refuses hard
 * links, as Android's shared storage does), so that sizes can be summed as `du` sums them, each
 * inode once, at no cost per entry to every other listing.
 */

export const PIECE_MAGIC = 0x3150_4c54; // "TLP1"
const HEADER_BYTES = 24;
export const FROM_ITS_GROUP = -2;
export const NO_COUNT = -1;

const encoder = new TextEncoder();

/** Builds pieces: entries go in, full pieces come out as exact-size buffers. */
export class PieceBuilder {
  private readonly sizes: Float64Array;
  private readonly times: Float64Array;
  private readonly subfileCounts: Int32Array;
  private readonly isDirectory: Uint8Array;
  private readonly strings: Uint8Array;
  private readonly childCounts: number[] = [];
  private readonly groupEntries: number[] = [];
  private readonly linkedEntries: number[] = [];
  private readonly linkDev: number[] = [];
  private readonly linkIno: number[] = [];
  private count = 0;
  private stringBytes = 0;

  constructor(
    readonly capacity = 4096,
    stringCapacity = 512 * 1024,
  ) {
    this.sizes = new Float64Array(capacity);
    this.times = new Float64Array(capacity);
    this.subfileCounts = new Int32Array(capacity);
    this.isDirectory = new Uint8Array(capacity);
    this.strings = new Uint8Array(stringCapacity);
  }

  get entries(): number {
    return this.count;
  }

  get isEmpty(): boolean {
    return this.count === 0 && this.childCounts.length === 0;
  }

  private writeText(text: string): boolean {
    // Up to three bytes per UTF-16 unit, and the NUL.
    if (this.stringBytes + text.length * 3 + 1 > this.strings.length) {
      const { read, written } = encoder.encodeInto(text, this.strings.subarray(this.stringBytes));
      if (read !== text.length || this.stringBytes + written + 1 > this.strings.length) return false;
      this.stringBytes += written;
    } else {
      this.stringBytes += encoder.encodeInto(text, this.strings.subarray(this.stringBytes)).written;
    }
    this.strings[this.stringBytes++] = 0;
    return true;
  }

  /** Starts the entries of a directory; false when the piece is too full to hold it (flush first). */
  beginGroup(dirPath: string, childCount: number): boolean {
    const mark = this.stringBytes;
    if (!this.writeText(dirPath)) {
      this.stringBytes = mark;
      return false;
    }
    this.childCounts.push(childCount);
    this.groupEntries.push(0);
    return true;
  }

  /**
   * Adds an entry to the open group; false when the piece is full (flush, begin the group again).
   * A file with other links passes its device and inode.
   */
  add(
    name: string,
    size: number,
    lastModified: number,
    isDirectory: boolean,
    subfileCount: number,
    linkDev?: number,
    linkIno?: number,
  ): boolean {
    if (this.count === this.capacity) return false;
    const mark = this.stringBytes;
    if (!this.writeText(name)) {
      this.stringBytes = mark;
      return false;
    }
    const i = this.count++;
    this.sizes[i] = size;
    this.times[i] = lastModified;
    this.subfileCounts[i] = subfileCount;
    this.isDirectory[i] = isDirectory ? 1 : 0;
    this.groupEntries[this.groupEntries.length - 1]++;
    if (linkDev !== undefined && linkIno !== undefined) {
      this.linkedEntries.push(i);
      this.linkDev.push(linkDev);
      this.linkIno.push(linkIno);
    }
    return true;
  }

  /** The piece so far as one buffer of its exact size; the builder is empty again. */
  finish(): ArrayBuffer {
    const entries = this.count;
    const groups = this.childCounts.length;
    const linked = this.linkedEntries.length;
    const buffer = new ArrayBuffer(pieceLength(entries, groups, this.stringBytes, linked));
    const header = new Uint32Array(buffer, 0, HEADER_BYTES / 4);
    header.set([PIECE_MAGIC, 0, groups, entries, this.stringBytes, linked]);
    let at = HEADER_BYTES;
    new Float64Array(buffer, at, entries).set(this.sizes.subarray(0, entries));
    at += 8 * entries;
    new Float64Array(buffer, at, entries).set(this.times.subarray(0, entries));
    at += 8 * entries;
    new Float64Array(buffer, at, linked).set(this.linkDev);
    at += 8 * linked;
    new Float64Array(buffer, at, linked).set(this.linkIno);
    at += 8 * linked;
    new Int32Array(buffer, at, entries).set(this.subfileCounts.subarray(0, entries));
    at += 4 * entries;
    new Int32Array(buffer, at, groups).set(this.childCounts);
    at += 4 * groups;
    new Uint32Array(buffer, at, groups).set(this.groupEntries);
    at += 4 * groups;
    new Uint32Array(buffer, at, linked).set(this.linkedEntries);
    at += 4 * linked;
    new Uint8Array(buffer, at, entries).set(this.isDirectory.subarray(0, entries));
    at += entries;
    new Uint8Array(buffer, at, this.stringBytes).set(this.strings.subarray(0, this.stringBytes));
    this.count = 0;
    this.stringBytes = 0;
    this.childCounts.length = 0;
    this.groupEntries.length = 0;
    this.linkedEntries.length = 0;
    this.linkDev.length = 0;
    this.linkIno.length = 0;
    return buffer;
  }
}

/** The 8-byte columns come first, so that every column lies aligned to its element size. */
function pieceLength(entries: number, groups: number, stringBytes: number, linked: number): number {
  return HEADER_BYTES + 21 * entries + 8 * groups + 20 * linked + stringBytes;
}

/** Puts the id of the call a piece answers into its header. */
export function stampPiece(piece: ArrayBuffer, callId: number): void {
  new DataView(piece).setUint32(4, callId, true);
}

export function pieceCallId(piece: ArrayBuffer): number | null {
  if (piece.byteLength < HEADER_BYTES) return null;
  const view = new DataView(piece);
  return view.getUint32(0, true) === PIECE_MAGIC ? view.getUint32(4, true) : null;
}

export interface PieceGroup {
  dirPath: string;
  childCount: number;
  /** Its entries: indexes `first` to `first + count - 1` of the piece's columns. */
  first: number;
  count: number;
}

export interface DecodedPiece {
  groups: PieceGroup[];
  names: string[];
  sizes: Float64Array;
  lastModified: Float64Array;
  subfileCounts: Int32Array;
  isDirectory: Uint8Array;
  /** The entries (indexes, ascending) that are no directory and have other links, with their identity. */
  linkedEntries: Uint32Array;
  linkDev: Float64Array;
  linkIno: Float64Array;
}

const decoder = new TextDecoder();

export class MalformedPieceError extends Error {}

/** Reads a piece; its columns are views into `piece`. */
export function decodePiece(piece: ArrayBuffer): DecodedPiece {
  if (pieceCallId(piece) === null) throw new MalformedPieceError('not a listing piece');
  const [, , groupCount, entries, stringBytes, linked] = new Uint32Array(piece, 0, HEADER_BYTES / 4);
  if (piece.byteLength !== pieceLength(entries, groupCount, stringBytes, linked)) {
    throw new MalformedPieceError('the piece has the wrong length');
  }
  let at = HEADER_BYTES;
  const sizes = new Float64Array(piece, at, entries);
  at += 8 * entries;
  const lastModified = new Float64Array(piece, at, entries);
  at += 8 * entries;
  const linkDev = new Float64Array(piece, at, linked);
  at += 8 * linked;
  const linkIno = new Float64Array(piece, at, linked);
  at += 8 * linked;
  const subfileCounts = new Int32Array(piece, at, entries);
  at += 4 * entries;
  const childCounts = new Int32Array(piece, at, groupCount);
  at += 4 * groupCount;
  const groupEntries = new Uint32Array(piece, at, groupCount);
  at += 4 * groupCount;
  const linkedEntries = new Uint32Array(piece, at, linked);
  at += 4 * linked;
  for (let i = 0; i < linked; i++) {
    if (linkedEntries[i] >= entries || (i > 0 && linkedEntries[i] <= linkedEntries[i - 1])) {
      throw new MalformedPieceError('the linked entries do not add up');
    }
  }
  const isDirectory = new Uint8Array(piece, at, entries);
  at += entries;
  const texts = decoder.decode(new Uint8Array(piece, at, stringBytes)).split('\0');
  if (texts.length !== groupCount + entries + 1) throw new MalformedPieceError('the names do not add up');
  const groups: PieceGroup[] = [];
  const names: string[] = new Array(entries);
  let text = 0;
  let first = 0;
  for (let g = 0; g < groupCount; g++) {
    const dirPath = texts[text++];
    const count = groupEntries[g];
    if (first + count > entries) throw new MalformedPieceError('the groups do not add up');
    for (let i = 0; i < count; i++) names[first + i] = texts[text++];
    groups.push({ dirPath, childCount: childCounts[g], first, count });
    first += count;
  }
  if (first !== entries) throw new MalformedPieceError('the groups do not add up');
  return { groups, names, sizes, lastModified, subfileCounts, isDirectory, linkedEntries, linkDev, linkIno };
}
