import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failure, SHARED, ServicesHarness } from '../test_support/services_harness.js';
import {
  contentOf,
  fdupesGroups,
  findDuplicates,
  groupPaths,
  hasFdupes,
  sha256Of,
  trashCopies,
} from '../test_support/duplicates_fixture.js';
import { TrashFixture } from '../test_support/trash_fixture.js';
import { DiagnosticLog } from './diagnostic_log.js';
import { FULL, HEAD, HEAD_BYTES, sharedTables, TAIL, TAIL_BYTES } from './hash_blocks.js';
import { HashCache } from './hash_cache.js';
import { hardLinksRefused } from './trash_hard_link.js';

const host = new ServicesHarness();
const trash = new TrashFixture(host);

beforeAll(() => host.open(3));
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(() => host.stop());

const KiB = 1024;
const A = contentOf('photo', 200 * KiB);

/** Two files of one size whose first and last blocks may be alike; `differ` says where they are not. */
function twins(differ: 'head' | 'tail' | 'middle', size = 300 * KiB): [Buffer, Buffer] {
  const one = contentOf(`twin-${differ}`, size);
  const two = Buffer.from(one);
  const at = differ === 'head' ? 10 : differ === 'tail' ? size - 10 : size >> 1;
  two[at] ^= 0xff;
  return [one, two];
}

/**
 * A phone's storage with every kind of look-alike: copies in three folders (one also under a second
 * name), a link to a copy, files of one size with other contents, with the same first block and
 * another last one, with both ends alike and another middle, copies too small to count, and a copy
 * in the trash.
 */
function buildTree(): void {
  host.write('DCIM/Camera/IMG_1.jpg', A);
  host.write('Pictures/copy of IMG_1.jpg', A);
  host.write('Download/IMG_1 (1).jpg', A);
  fs.linkSync(host.at('Pictures/copy of IMG_1.jpg'), host.at('Pictures/zz second name.jpg'));
  fs.symlinkSync('../DCIM/Camera/IMG_1.jpg', host.at('Download/link to IMG_1.jpg'));
  host.write('Music/a.mp3', contentOf('song a', 50 * KiB));
  host.write('Music/b.mp3', contentOf('song b', 50 * KiB));
  const [head1, head2] = twins('head');
  host.write('Movies/head 1.mp4', head1);
  host.write('Movies/head 2.mp4', head2);
  const [tail1, tail2] = twins('tail');
  host.write('Movies/tail 1.mp4', tail1);
  host.write('Movies/tail 2.mp4', tail2);
  const [middle1, middle2] = twins('middle');
  host.write('Movies/middle 1.mp4', middle1);
  host.write('Movies/middle 2.mp4', middle2);
  host.write('Documents/note.txt', contentOf('note', 1000));
  host.write('Documents/note copy.txt', contentOf('note', 1000));
  host.write('.hidden/IMG_1.jpg', A);
  host.write('.tidora_trash/old/IMG_1.jpg', A);
}

describe('findDuplicates on a real tree', () => {
  it('groups the copies, each inode once, and nothing that only looks alike', async () => {
    buildTree();
    const { groups, answer } = await findDuplicates(host);
    expect(groupPaths(groups, SHARED)).toEqual([
      ['.hidden/IMG_1.jpg', 'DCIM/Camera/IMG_1.jpg', 'Download/IMG_1 (1).jpg', 'Pictures/copy of IMG_1.jpg'],
    ]);
    const [group] = groups;
    expect(group.size).toBe(A.length);
    expect(group.hash).toBe(sha256Of(host.at('DCIM/Camera/IMG_1.jpg')));
    expect(group.copies.find((copy) => copy.path.endsWith('copy of IMG_1.jpg'))?.links).toBe(2);
    // Heads of the 12 candidates; tails of the 8 large ones whose heads match; the whole of the copies
    // and of the two that only differ in the middle.
    const large = 300 * KiB;
    expect(answer.candidates).toBe(12);
    expect(answer.bytesRead).toBe(12 * HEAD_BYTES + 8 * TAIL_BYTES + 4 * A.length + 2 * large);
  });

  it('finds with fdupes the same groups of inodes', async ({ skip }) => {
    if (!hasFdupes()) skip('fdupes is not installed');
    buildTree();
    fs.rmSync(host.at('.tidora_trash'), { recursive: true, force: true });
    const { groups } = await findDuplicates(host);
    const inodesOf = (paths: string[][]): string[][] =>
      paths.map((group) => group.map((each) => String(fs.lstatSync(host.at(each)).ino)).sort()).sort();
    expect(inodesOf(groupPaths(groups, SHARED))).toEqual(inodesOf(fdupesGroups(host.root, 16 * KiB)));
  });

  it('looks only in the folders asked for, at the size asked for, never at empty files', async () => {
    buildTree();
    host.write('Documents/empty 1', '');
    host.write('Documents/empty 2', '');
    const { groups } = await findDuplicates(host, {
      paths: [`${SHARED}/Documents`, `${SHARED}/Download`, `${SHARED}/Documents/..//Pictures`],
      minSizeBytes: 1,
    });
    expect(groupPaths(groups, SHARED)).toEqual([
      ['Documents/note copy.txt', 'Documents/note.txt'],
      ['Download/IMG_1 (1).jpg', 'Pictures/copy of IMG_1.jpg'],
    ]);
  });

  it('refuses folders it may not look in', async () => {
    host.write('Download/file.bin', contentOf('x', 20 * KiB));
    host.mkdir('.tidora_trash/run');
    const cases: Array<[string, string]> = [
      [`${SHARED}/.tidora_trash`, 'protected_path'],
      [`${SHARED}/Download/file.bin`, 'not_a_directory'],
      [`${SHARED}/missing`, 'not_found'],
      ['/data/data', 'outside_storage'],
    ];
    for (const [folder, code] of cases) {
      expect((await failure(findDuplicates(host, { paths: [folder] }))).code, folder).toBe(code);
    }
  });

  it('stops when cancelled', async () => {
    buildTree();
    const stop = new AbortController();
    const error = await failure(
      findDuplicates(host, {}, { signal: stop.signal, onReport: () => stop.abort() }),
    );
    expect(error.code).toBe('cancelled');
  });
});

describe('the hashing step', () => {
  /** Hashes one file as a step of the scan would, told that the listing showed `listed`; gives its status. */
  async function hashAs(dir: string, name: string, listed: fs.Stats): Promise<number> {
    const tables = sharedTables(1);
    tables.listed.set([listed.dev, listed.ino, listed.size, listed.mtimeMs]);
    await host.walkers.job({
      kind: 'hash',
      setup: { rootDev: fs.statSync(host.root).dev, tables: tables.buffer, count: 1 },
      tasks: [
        {
          slice: 0,
          want: FULL,
          members: new Int32Array([0]),
          dirs: [dir],
          dirOf: new Int32Array([0]),
          names: [name],
        },
      ],
      onOutput: () => {},
    });
    return tables.status[0];
  }

  it('reads a file only through its folder as it really is, never through a link, and only as listed', async () => {
    const real = host.write('Pictures/IMG.jpg', A);
    const listed = fs.statSync(real);
    fs.symlinkSync(real, host.at('Pictures/link.jpg'));
    fs.symlinkSync(host.root, host.at('Linked'));
    host.write('Pictures/other.jpg', A);
    fs.renameSync(host.at('Pictures/other.jpg'), host.at('Pictures/replaced.jpg'));
    // Each is the listed file's very inode, or another, reached some other way: only the first is read.
    const cases: Array<[string, string, string, boolean]> = [
      ['the file listed', 'Pictures', 'IMG.jpg', true],
      ['a link to it in its place', 'Pictures', 'link.jpg', false],
      ['its folder reached through a link', 'Linked/Pictures', 'IMG.jpg', false],
      ['another file in its place', 'Pictures', 'replaced.jpg', false],
    ];
    for (const [what, dir, name, read] of cases) {
      expect((await hashAs(host.at(dir), name, listed)) === 0, what).toBe(read);
    }
  });
});

describe('the hash cache', () => {
  it('makes a rescan read only what changed, to the nanosecond of ctime', async () => {
    buildTree();
    // A time in whole seconds, so that it can be put back exactly.
    const changed = host.at('Download/IMG_1 (1).jpg');
    fs.utimesSync(changed, 1_700_000_000, 1_700_000_000);
    const first = await findDuplicates(host);
    const again = await findDuplicates(host);
    expect(again.answer.bytesRead).toBe(0);
    expect(again.answer.cachedFiles).toBe(first.answer.candidates);
    expect(groupPaths(again.groups, SHARED)).toEqual(groupPaths(first.groups, SHARED));

    // Other contents of the same size under the old mtime: only ctime tells.
    const other = Buffer.from(A);
    other[A.length >> 1] ^= 1;
    fs.writeFileSync(changed, other);
    fs.utimesSync(changed, 1_700_000_000, 1_700_000_000);
    const third = await findDuplicates(host);
    expect(third.answer.bytesRead).toBe(HEAD_BYTES + TAIL_BYTES + A.length);
    expect(groupPaths(third.groups, SHARED)).toEqual([
      ['.hidden/IMG_1.jpg', 'DCIM/Camera/IMG_1.jpg', 'Pictures/copy of IMG_1.jpg'],
    ]);
  });

  it('is not used when its file cannot be trusted', async () => {
    buildTree();
    const first = await findDuplicates(host);
    const file = path.join(host.dataDir, 'duplicates', 'hashes.bin');
    const bytes = fs.readFileSync(file);
    bytes[bytes.length - 3] ^= 0x40;
    fs.writeFileSync(file, bytes);
    const again = await findDuplicates(host);
    expect(again.answer.bytesRead).toBe(first.answer.bytesRead);
    expect(groupPaths(again.groups, SHARED)).toEqual(groupPaths(first.groups, SHARED));
    expect(await host.log()).toMatch(/the hash cache is not used \(its contents do not match its header\)/);
    // Written anew whole: the next scan trusts it again.
    expect((await findDuplicates(host)).answer.bytesRead).toBe(0);
  });

  it('holds a file only on the device it was hashed on', () => {
    const log = new DiagnosticLog(host.dataDir);
    const tables = sharedTables(1);
    tables.stamps.set([1_700_000_000, 5, 1_700_000_000, 6]);
    tables.flags[0] = HEAD | TAIL | FULL;
    tables.digests.fill(7);
    HashCache.load(host.dataDir, log).save([{ dev: 41, ino: 9, size: 100 * KiB, m: 0 }], tables);
    const read = HashCache.load(host.dataDir, log);
    expect(read.find(41, 9, 100 * KiB)).toBe(0);
    expect(read.find(42, 9, 100 * KiB)).toBe(-1);
    expect(read.find(41, 9, 100 * KiB + 1)).toBe(-1);
  });
});

describe('cleaning copies', () => {
  const camera = `${SHARED}/DCIM/Camera/IMG_1.jpg`;
  const pictures = `${SHARED}/Pictures/copy of IMG_1.jpg`;
  const download = `${SHARED}/Download/IMG_1 (1).jpg`;
  const hidden = `${SHARED}/.hidden/IMG_1.jpg`;

  it('never removes the last copy, and a copy put back cleans again', async () => {
    buildTree();
    const { answer } = await findDuplicates(host);
    const first = await trashCopies(host, [download, hidden], answer.scanId);
    expect(first.deletedPaths).toEqual([download, hidden]);
    expect(first.regrouped).toEqual([{ id: 0, paths: [camera, pictures] }]);
    // The two left, asked for together: neither goes.
    const last = await trashCopies(host, [camera, pictures], answer.scanId);
    expect(last.failureReasons).toEqual(['last_copy', 'last_copy']);
    expect(fs.readFileSync(host.at('DCIM/Camera/IMG_1.jpg')).equals(A)).toBe(true);
    expect(fs.readFileSync(host.at('Pictures/copy of IMG_1.jpg')).equals(A)).toBe(true);

    const [run] = (await trash.list()).runs;
    expect((await trash.restore(run.id)).restoredPaths.sort()).toEqual([hidden, download].sort());
    const again = await trashCopies(host, [camera, download, hidden], answer.scanId);
    if (hardLinksRefused()) {
      // Put back as copies (new inodes), they are not the files compared any more: a new scan finds them.
      expect(again.deletedPaths).toEqual([camera]);
      expect(again.failureReasons).toEqual(['changed', 'changed']);
    } else expect(again.deletedPaths).toEqual([camera, download, hidden]);
    expect(fs.readFileSync(host.at('Pictures/copy of IMG_1.jpg')).equals(A)).toBe(true);
  });

  it('leaves a copy that changed since it was compared, and judges its group again', async () => {
    buildTree();
    const { answer } = await findDuplicates(host);
    // A copy asked for that changed, and was listed again since; then, with it out, the only other
    // one kept changes too.
    host.write('Download/IMG_1 (1).jpg', contentOf('edited', A.length + 1));
    await host.scan(`${SHARED}/Download`);
    const changed = await trashCopies(host, [download], answer.scanId);
    expect(changed.failureReasons).toEqual(['changed']);
    expect(changed.regrouped).toEqual([{ id: 0, paths: [hidden, camera, pictures] }]);

    fs.rmSync(host.at('.hidden'), { recursive: true });
    fs.rmSync(host.at('Pictures/copy of IMG_1.jpg'));
    const kept = await trashCopies(host, [camera], answer.scanId);
    expect(kept.failureReasons).toEqual(['last_copy']);
    expect(kept.regrouped).toEqual([{ id: 0, paths: [camera] }]);
    expect(fs.existsSync(host.at('DCIM/Camera/IMG_1.jpg'))).toBe(true);
  });

  it('takes only copies its scan reported', async () => {
    buildTree();
    const { answer } = await findDuplicates(host);
    const cases: Array<[string[], string]> = [
      [[`${SHARED}/Music/a.mp3`], answer.scanId],
      // A folder that holds a copy is no copy (a standard folder is refused as protected before that).
      [[`${SHARED}/.hidden`], answer.scanId],
      [[download], 'd999'],
    ];
    for (const [paths, scanId] of cases) {
      expect((await trashCopies(host, paths, scanId)).failureReasons, paths[0]).toEqual(['not_listed']);
    }
    // Without the scan's terms a copy cleans as any listed file does: its listing is kept.
    expect((await trash.trash([download])).deletedPaths).toEqual([download]);
  });
});
