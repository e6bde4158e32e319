/*
 * Builds a real folder tree on disk, turns it into listing pieces and feeds them to `StorageTree`,
 * whose figures are then compared with those of `du` and `find`. The tree on disk is made once and
 * shared, so tests may only read it. Each test picks a seed, which fixes the order in which the
 * pieces arrive. The `-b` and `-printf` options need the GNU tools.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePiece, FROM_ITS_GROUP, NO_COUNT, PieceBuilder } from '../../../wire/listing_piece';
import { StorageTree } from './storage_tree';

const ROOT = '/storage/emulated/0';

/**
 * Pieces of a recursive listing of `dir`, as the host's walkers make them: a directory's entries in
 * name order, groups split over small pieces, a file with other links carrying its device and inode;
 * the pieces in a shuffled order, as walkers sharing a tree deliver them.
 */
function listPieces(dir: string, seed: number): ReturnType<typeof decodePiece>[] {
  const builder = new PieceBuilder(3, 4096);
  const buffers: ArrayBuffer[] = [];
  const walk = (fsDir: string, appDir: string): void => {
    const names = fs.readdirSync(fsDir).sort();
    // A refused group means the current piece is full: it is finished and the group begun again in
    // the next one. The count passed is the folder's whole number of entries, even when a piece
    // carries only some of them.
    const open = (): void => {
      if (!builder.beginGroup(appDir, names.length)) {
        buffers.push(builder.finish());
        builder.beginGroup(appDir, names.length);
      }
    };
    open();
    // Subfolders wait until all the names here are added, because the builder fills one group at a
    // time; descending at once would put the remaining names under the child.
    const below: Array<[string, string]> = [];
    for (const name of names) {
      const stats = fs.lstatSync(path.join(fsDir, name));
      // Directories are left out because their link count can come from their subfolders rather
      // than from other names.
      const linked = !stats.isDirectory() && stats.nlink > 1;
      const row = [
        name,
        stats.size,
        Math.floor(stats.mtimeMs),
        stats.isDirectory(),
        stats.isDirectory() ? FROM_ITS_GROUP : NO_COUNT,
        ...(linked ? [stats.dev, stats.ino] : []),
      ] as const;
      // A refused row is not stored, so it is offered again once a new piece with the same group
      // is open; otherwise the entry would be lost.
      if (!builder.add(...row)) {
        buffers.push(builder.finish());
        open();
        builder.add(...row);
      }
      if (stats.isDirectory()) below.push([path.join(fsDir, name), `${appDir}/${name}`]);
    }
    for (const [fsChild, appChild] of below) walk(fsChild, appChild);
  };
  walk(dir, ROOT);
  buffers.push(builder.finish());
  let state = seed;
  const shuffled = buffers.map((buffer) => {
    // The mask keeps the key within 31 bits and never negative. The product can exceed exact
    // integers, but it rounds the same way each time, so a seed always gives the same order.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return { buffer, key: state };
  });
  return shuffled.sort((a, b) => a.key - b.key).map(({ buffer }) => decodePiece(buffer));
}

/**
 * Counts apparent sizes, folders' own included, and a file with several names once per run.
 */
const du = (dir: string) => Number(execFileSync('du', ['-sb', dir], { encoding: 'utf8' }).split('\t')[0]);
/**
 * Prints one dot per entry, so the output length is the count whatever the names contain; the
 * folder itself is left out.
 */
const find = (dir: string) =>
  execFileSync('find', [dir, '-mindepth', '1', '-printf', '.'], { encoding: 'utf8' }).length;

function treeOf(dir: string, seed: number): StorageTree {
  const tree = new StorageTree(ROOT);
  for (const piece of listPieces(dir, seed)) tree.add(piece);
  // The root is a row in no listing, so its own size is set apart; without it the total would fall
  // short of `du`.
  tree.setRootOwnBytes(fs.lstatSync(dir).size);
  return tree;
}

describe('the storage breakdown', () => {
  let work = '';
  let root = '';
  const at = (relative: string) => path.join(root, relative);
  const file = (relative: string, size: number) => {
    fs.mkdirSync(path.dirname(at(relative)), { recursive: true });
    fs.writeFileSync(at(relative), Buffer.alloc(size, 7));
  };

  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-storage-tree-'));
    root = path.join(work, 'storage');
    file('DCIM/Camera/IMG_1.jpg', 3000);
    file('DCIM/Camera/VID_1.mp4', 9000);
    // The upper-case extension must still count as an image.
    file('DCIM/Camera/nested/deeper/still.PNG', 10);
    file('Music/song.mp3', 700);
    file('Download/setup.apk', 5000);
    file('Download/report.pdf', 400);
    file('Download/notes', 30);
    fs.mkdirSync(at('Empty/Inside/Empty too'), { recursive: true });
    // Links: two names in one folder, names in two folders, a name whose twin lies outside the storage.
    fs.linkSync(at('DCIM/Camera/IMG_1.jpg'), at('DCIM/Camera/IMG_1 copy.jpg'));
    fs.linkSync(at('DCIM/Camera/VID_1.mp4'), at('Music/VID_1.mp4'));
    fs.linkSync(at('DCIM/Camera/VID_1.mp4'), at('Download/VID_1.mp4'));
    // Its link count is 2 though only one name lies inside, so it must still count in full.
    file('Backups/outside-twin.zip', 1234);
    fs.linkSync(at('Backups/outside-twin.zip'), path.join(work, 'twin.zip'));
    fs.symlinkSync('DCIM/Camera/IMG_1.jpg', at('shortcut to a photo'));
    // A large sparse file: its size counts, not what it takes on the disk.
    file('Movies/big.mkv', 0);
    // Extends the file without writing data, to a size beyond what 32 bits can hold.
    fs.truncateSync(at('Movies/big.mkv'), 3 * 2 ** 30);
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('gives every folder what du -sb and find give it, in whatever order the pieces come', () => {
    // `%P` is empty for the root itself, so only the last empty piece of the split is dropped, not
    // every empty line.
    const folders = execFileSync('find', [root, '-type', 'd', '-printf', '%P\\n'], { encoding: 'utf8' })
      .split('\n')
      .filter((line, index, all) => index < all.length - 1);
    // Keeps the loops below from passing on an empty list.
    expect(folders.length).toBeGreaterThan(10);
    for (const seed of [1, 2, 3]) {
      const tree = treeOf(root, seed);
      for (const folder of folders) {
        const appPath = folder === '' ? ROOT : `${ROOT}/${folder}`;
        // `du` runs afresh for each folder, so the linked video counts in full in DCIM, Music and
        // Download, yet once in the root.
        expect(tree.figures(appPath), appPath).toEqual({ bytes: du(at(folder)), entries: find(at(folder)) });
      }
    }
  });

  it('splits the whole into kinds that add up to it, each file with several names once', () => {
    const tree = treeOf(root, 4);
    const groups = Object.fromEntries(tree.groups().map(({ group, bytes }) => [group, bytes]));
    // The photo has two names but adds 3000 once; the other 10 bytes are the nested picture.
    expect(groups.image).toBe(3000 + 10);
    expect(groups.video).toBe(9000 + 3 * 2 ** 30);
    expect(groups.audio).toBe(700);
    expect(groups.document).toBe(400);
    expect(groups.archive).toBe(5000 + 1234);
    // `du` includes the folders' own sizes, so the groups must account for those too.
    expect(Object.values(groups).reduce((sum, bytes) => sum + bytes, 0)).toBe(du(root));
    expect(tree.bytes).toBe(du(root));
    // Entries count names, so here each link counts separately, unlike in the bytes.
    expect(tree.count).toBe(find(root));
  });

  it("lists a folder's entries largest first, folders with what they hold", () => {
    const tree = treeOf(root, 5);
    // Every name is listed at full size, even two of one file. The expected place of "nested"
    // relies on folder sizes: at 4096 bytes each it holds 2 * 4096 + 10 = 8202, between 9000 and
    // 3000.
    const children = tree.children(`${ROOT}/DCIM/Camera`);
    expect(
      children.map(({ name, bytes, entries, isDirectory }) => [name, bytes, entries, isDirectory]),
    ).toEqual([
      ['VID_1.mp4', 9000, 0, false],
      // Two folders of their own size and a file of 10 bytes.
      ['nested', du(at('DCIM/Camera/nested')), find(at('DCIM/Camera/nested')), true],
      ['IMG_1 copy.jpg', 3000, 0, false],
      ['IMG_1.jpg', 3000, 0, false],
    ]);
    expect(children[0]).toMatchObject({ path: `${ROOT}/DCIM/Camera/VID_1.mp4`, group: 'video' });
    expect(tree.children(`${ROOT}/Empty/Inside/Empty too`)).toEqual([]);
    expect(tree.children(`${ROOT}/no such folder`)).toEqual([]);
    // An unknown folder gives null here, while its list of children is empty just like that of an
    // empty folder.
    expect(tree.figures(`${ROOT}/no such folder`)).toBeNull();
  });

  it('finds the largest files below a folder, a file with several names once', () => {
    const tree = treeOf(root, 6);
    const largest = tree.largestFiles(ROOT, 3).map((item) => [item.name, item.bytes]);
    expect(largest).toEqual([
      ['big.mkv', 3 * 2 ** 30],
      ['VID_1.mp4', 9000],
      ['setup.apk', 5000],
    ]);
    // Of the two names of one photo, whichever came first.
    const inDcim = tree.largestFiles(`${ROOT}/DCIM`, 50).map((item) => item.path);
    // DCIM holds four file names but three files.
    expect(inDcim).toHaveLength(3);
    expect(inDcim[0]).toBe(`${ROOT}/DCIM/Camera/VID_1.mp4`);
    expect(inDcim[1]).toMatch(/\/DCIM\/Camera\/IMG_1( copy)?\.jpg$/);
    expect(inDcim[2]).toBe(`${ROOT}/DCIM/Camera/nested/deeper/still.PNG`);
  });

  it('finds the same largest files when asked while the pieces come in as when asked once at the end', () => {
    for (const seed of [7, 8, 9]) {
      const pieces = listPieces(root, seed);
      const growing = new StorageTree(ROOT);
      const folders = [ROOT, `${ROOT}/DCIM`, `${ROOT}/Download`];
      for (const piece of pieces) {
        growing.add(piece);
        // The answer is ignored; asking after each piece makes the tree carry earlier results
        // forward, which must not change the final one.
        for (const folder of folders) growing.largestFiles(folder, 2);
      }
      const whole = new StorageTree(ROOT);
      for (const piece of pieces) whole.add(piece);
      for (const folder of folders) {
        // The files, by inode: of a file's names, either may stand for it.
        const files = (tree: StorageTree) =>
          tree
            .largestFiles(folder, 2)
            .map((item) => [item.bytes, fs.statSync(at(item.path.slice(ROOT.length + 1))).ino]);
        expect(files(growing), `${folder}, seed ${seed}`).toEqual(files(whole));
      }
      // Nothing new: the same answer.
      expect(growing.largestFiles(ROOT, 2)).toBe(growing.largestFiles(ROOT, 2));
    }
  });
});
