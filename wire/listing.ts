import {
  decodePiece,
  FROM_ITS_GROUP,
  NO_COUNT,
  type DecodedPiece,
  type PieceGroup,
} from './listing_piece.js';

/** One listed entry, as the channel contract names its fields. */
export interface ListedEntry {
  path: string;
  name: string;
  size: number;
  lastModified: number;
  isDirectory: boolean;
  /** Entries inside a directory; null for a file or a directory that could not be read. */
  subfileCount: number | null;
}

function childPath(dirPath: string, name: string): string {
  return dirPath === '/' ? '/' + name : dirPath + '/' + name;
}

/**
 * One entry of a listing at a time, without an object per entry: the cursor moves, so a visitor
 * copies what it keeps. Its path is joined only when asked for.
 */
export class ListingCursor implements ListedEntry {
  name = '';
  size = 0;
  lastModified = 0;
  isDirectory = false;
  subfileCount: number | null = null;
  dirPath = '';

  get path(): string {
    return childPath(this.dirPath, this.name);
  }

  copy(): ListedEntry {
    return {
      path: this.path,
      name: this.name,
      size: this.size,
      lastModified: this.lastModified,
      isDirectory: this.isDirectory,
      subfileCount: this.subfileCount,
    };
  }
}

interface GroupRef {
  piece: DecodedPiece;
  group: PieceGroup;
}

/**
 * A whole listing, kept as the pieces it came in (columns of numbers and the names: far smaller
 * than an object per entry). Its order is fixed: entries grouped by their directory, directories
 * in UTF-16 code-unit order of their path, a directory's entries by name.
 */
export class Listing {
  private readonly groups: GroupRef[];
  private readonly childCounts = new Map<string, number>();
  readonly count: number;

  /** The pieces as they came, for readers that work on the columns themselves (the storage breakdown). */
  readonly pieces: readonly DecodedPiece[];

  constructor(pieces: readonly DecodedPiece[]) {
    this.pieces = pieces;
    const refs: GroupRef[] = [];
    let count = 0;
    for (const piece of pieces) {
      for (const group of piece.groups) {
        refs.push({ piece, group });
        count += group.count;
        if (group.childCount !== NO_COUNT) this.childCounts.set(group.dirPath, group.childCount);
      }
    }
    // Stable: the parts of one directory's group keep the order they were sent in.
    refs.sort((a, b) => (a.group.dirPath < b.group.dirPath ? -1 : a.group.dirPath > b.group.dirPath ? 1 : 0));
    this.groups = refs.filter((ref) => ref.group.count > 0);
    this.count = count;
  }

  static fromBuffers(buffers: readonly ArrayBuffer[]): Listing {
    return new Listing(buffers.map(decodePiece));
  }

  /** One value per entry, in order, made straight from the columns (no cursor, no copies). */
  map<T>(
    make: (
      path: string,
      name: string,
      size: number,
      lastModified: number,
      isDirectory: boolean,
      subfileCount: number | null,
    ) => T,
  ): T[] {
    const out = new Array<T>(this.count);
    let at = 0;
    for (const { piece, group } of this.groups) {
      const prefix = group.dirPath === '/' ? '/' : group.dirPath + '/';
      for (let i = group.first; i < group.first + group.count; i++) {
        const name = piece.names[i];
        const own = piece.subfileCounts[i];
        const path = prefix + name;
        const subfileCount =
          own === FROM_ITS_GROUP ? (this.childCounts.get(path) ?? null) : own === NO_COUNT ? null : own;
        out[at++] = make(
          path,
          name,
          piece.sizes[i],
          piece.lastModified[i],
          piece.isDirectory[i] === 1,
          subfileCount,
        );
      }
    }
    out.length = at;
    return out;
  }

  /** Visits every entry in order; `visit` returning false stops the walk. */
  forEach(visit: (entry: ListingCursor) => boolean | void): void {
    const cursor = new ListingCursor();
    for (const { piece, group } of this.groups) {
      cursor.dirPath = group.dirPath;
      for (let i = group.first; i < group.first + group.count; i++) {
        cursor.name = piece.names[i];
        cursor.size = piece.sizes[i];
        cursor.lastModified = piece.lastModified[i];
        cursor.isDirectory = piece.isDirectory[i] === 1;
        const own = piece.subfileCounts[i];
        cursor.subfileCount =
          own === FROM_ITS_GROUP
            ? (this.childCounts.get(childPath(group.dirPath, cursor.name)) ?? null)
            : own === NO_COUNT
              ? null
              : own;
        if (visit(cursor) === false) return;
      }
    }
  }

  entries(): ListedEntry[] {
    return this.map((path, name, size, lastModified, isDirectory, subfileCount) => ({
      path,
      name,
      size,
      lastModified,
      isDirectory,
      subfileCount,
    }));
  }
}
