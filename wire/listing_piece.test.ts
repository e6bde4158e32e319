/*
 * Checks the piece format by round trip: entries go through `PieceBuilder` into buffers, and come
 * back through `decodePiece`, mostly by way of `Listing`. The expected byte lengths and the
 * hand-edited buffers depend on the exact column layout, so a change of layout has to be carried
 * over here too. The last cases damage a buffer and expect decoding to throw instead of returning
 * wrong entries.
 */
import { describe, expect, it } from 'vitest';
import { Listing } from './listing.js';
import {
  decodePiece,
  FROM_ITS_GROUP,
  MalformedPieceError,
  NO_COUNT,
  PieceBuilder,
  pieceCallId,
  stampPiece,
} from './listing_piece.js';

/**
 * The order matches the first five parameters of `PieceBuilder.add`, because rows are spread into
 * it.
 */
type Row = [name: string, size: number, lastModified: number, isDirectory: boolean, subfileCount: number];

/**
 * Flushes whenever the builder refuses a group or a row, then opens the same group again in the
 * emptied builder, so one directory can span pieces. A refused `add` stores nothing, hence the
 * second call. The retries' results are ignored: a path and a name must together fit an empty
 * piece.
 */
function build(
  capacity: number,
  groups: Array<[dirPath: string, childCount: number, rows: Row[]]>,
): ArrayBuffer[] {
  const builder = new PieceBuilder(capacity, 256);
  const pieces: ArrayBuffer[] = [];
  for (const [dirPath, childCount, rows] of groups) {
    if (!builder.beginGroup(dirPath, childCount)) {
      pieces.push(builder.finish());
      builder.beginGroup(dirPath, childCount);
    }
    for (const row of rows) {
      if (!builder.add(...row)) {
        pieces.push(builder.finish());
        builder.beginGroup(dirPath, childCount);
        builder.add(...row);
      }
    }
  }
  pieces.push(builder.finish());
  return pieces;
}

describe('listing pieces', () => {
  it('carry awkward names, large numbers and groups split over pieces, in the fixed order', () => {
    // With room for three entries, the first piece takes `z.txt`, `a b\nc` and `b`; the fourth row
    // forces a flush, which splits `/storage/emulated/0` over two pieces.
    const pieces = build(3, [
      [
        '/storage/emulated/0/b',
        2,
        [
          ['z.txt', 2 ** 40, -1001, false, NO_COUNT],
          ['a b\nc', 0, 1, false, NO_COUNT],
        ],
      ],
      [
        '/storage/emulated/0',
        3,
        [
          ['b', 4096, 1_700_000_000_999, true, FROM_ITS_GROUP],
          ['фото 😀.jpg', 5, 7, false, NO_COUNT],
          ['unread', 4096, 3, true, FROM_ITS_GROUP],
        ],
      ],
      ['/', 1, [['storage', 0, 9, true, 1]]],
    ]);
    expect(pieces.length).toBeGreaterThan(1);
    const entries = Listing.fromBuffers(pieces).entries();
    // Groups are sorted by path, but entries within one keep the order they were added in, so
    // `z.txt` stays ahead of `a b\nc`.
    expect(entries.map((entry) => entry.path)).toEqual([
      '/storage',
      '/storage/emulated/0/b',
      '/storage/emulated/0/фото 😀.jpg',
      '/storage/emulated/0/unread',
      '/storage/emulated/0/b/z.txt',
      '/storage/emulated/0/b/a b\nc',
    ]);
    // The count of 2 comes from the directory's own group, found by its path.
    expect(entries[1]).toEqual({
      path: '/storage/emulated/0/b',
      name: 'b',
      size: 4096,
      lastModified: 1_700_000_000_999,
      isDirectory: true,
      subfileCount: 2,
    });
    // No group was sent for `unread`, so the lookup finds nothing and gives null.
    expect(entries[3].subfileCount).toBeNull();
    expect(entries[0].subfileCount).toBe(1);
    expect(entries[4]).toMatchObject({ size: 2 ** 40, lastModified: -1001, subfileCount: null });
  });

  it('carry the identity of the entries with other links only, beside columns that read as before', () => {
    const builder = new PieceBuilder(8, 256);
    builder.beginGroup('/d', 3);
    builder.add('a', 10, 1, false, NO_COUNT);
    builder.add('b', 20, 2, false, NO_COUNT, 2049, 2 ** 40 + 7);
    builder.add('c', 4096, 3, true, FROM_ITS_GROUP);
    const plain = new PieceBuilder(8, 256);
    plain.beginGroup('/d', 1);
    plain.add('a', 10, 1, false, NO_COUNT);
    const [piece, without] = [builder.finish(), plain.finish()];
    const decoded = decodePiece(piece);
    expect([...decoded.linkedEntries]).toEqual([1]);
    expect([...decoded.linkDev, ...decoded.linkIno]).toEqual([2049, 2 ** 40 + 7]);
    expect(
      Listing.fromBuffers([piece])
        .entries()
        .map((entry) => [entry.name, entry.size]),
    ).toEqual([
      ['a', 10],
      ['b', 20],
      ['c', 4096],
    ]);
    // Nothing is added to a piece whose entries have no other links.
    expect(decodePiece(without).linkedEntries.length).toBe(0);
    // 24 header bytes, 21 per entry (8 + 8 + 4 + 1), 8 per group and 5 of text: 58.
    expect(without.byteLength).toBe(24 + 21 + 8 + '/d\0a\0'.length);
    // The one linked entry adds 20 bytes: device 8, inode 8, index 4.
    expect(piece.byteLength - 20).toBe(24 + 21 * 3 + 8 + '/d\0a\0b\0c\0'.length);
  });

  it('carry the call id they answer', () => {
    const [piece] = build(8, [['/x', 0, []]]);
    // Above 2 ** 31, so reading the id back as a signed number would fail here.
    stampPiece(piece, 4_000_000_000);
    expect(pieceCallId(piece)).toBe(4_000_000_000);
    // Long enough for a header, so it is the zero magic that rules it out.
    expect(pieceCallId(new ArrayBuffer(30))).toBeNull();
  });

  it.each([
    ['cut short', (piece: ArrayBuffer) => piece.slice(0, piece.byteLength - 1)],
    ['not a piece', () => new Uint8Array(64).buffer],
    [
      'naming a linked entry it does not hold',
      () => {
        const builder = new PieceBuilder(8, 256);
        builder.beginGroup('/x', 1);
        builder.add('name', 1, 1, false, NO_COUNT, 1, 2);
        // Index 5 in a piece of one entry; the length still agrees with the header.
        const piece = builder.finish();
        // The linked entry's index is the last u32 before the isDirectory byte and the names.
        new DataView(piece).setUint32(piece.byteLength - 1 - '/x\0name\0'.length - 4, 5, true);
        return piece;
      },
    ],
    [
      'with a name too many',
      (piece: ArrayBuffer) => {
        const bytes = new Uint8Array(piece);
        // Turns the `e` of `name` into a NUL: the length is unchanged, but splitting gives four
        // texts where three are expected.
        bytes[bytes.length - 2] = 0;
        return piece;
      },
    ],
  ])('are refused when %s', (_label, spoil) => {
    const [piece] = build(8, [['/x', 1, [['name', 1, 1, false, NO_COUNT]]]]);
    expect(() => decodePiece(spoil(piece))).toThrow(MalformedPieceError);
  });
});
