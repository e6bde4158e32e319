/*
 * Checks which paths a deletion removes, which it refuses and with what reason, against real files
 * in a temporary storage root. A test builds a tree, scans it, usually changes something, then
 * asks for the removal and compares the reply, the disk and sometimes the log. The scan must come
 * first, because a path is removed only if a kept listing showed it and nothing relevant changed
 * since. A refused folder must stay whole, and the bytes reported as freed must agree with du.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FILE_CHANNEL } from './index.js';
import {
  decoded,
  duBytes,
  failure,
  findListing,
  SHARED,
  ServicesHarness,
  treeOf,
  type DeleteReply,
} from '../test_support/services_harness.js';

const host = new ServicesHarness();
const { at, write, scan, remove, log } = {
  at: (relative: string) => host.at(relative),
  write: (relative: string, content?: string | number | Buffer) => host.write(relative, content),
  scan: (appPath: string, options?: { recursive?: boolean; minSizeBytes?: number | null }) =>
    host.scan(appPath, options),
  remove: (paths: string[]) => host.remove(paths),
  log: () => host.log(),
};
/**
 * Permission bits do not hold root back and only root can mount, so some tests choose their means
 * by this. `getuid` is called optionally because Node lacks it on some platforms.
 */
const IS_ROOT = process.getuid?.() === 0;

beforeAll(() => host.open());
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(() => host.stop());

describe('deleteFiles', () => {
  it('removes what was listed and frees what du counted, each byte once', async () => {
    write('Download/a.bin', 3000);
    write('Download/b.bin', 500);
    write('Cache/x/y.tmp', 700);
    write('Cache/z.tmp', 'zz');
    // Hard links: two file targets, one target and a file inside a removed folder, two inside one folder.
    fs.linkSync(at('Download/a.bin'), at('Download/a-link.bin'));
    // Each linked file must count once however many of its names go, whether they are named
    // directly, lie in a removed folder or both.
    fs.linkSync(at('Download/b.bin'), at('Cache/x/b-link.bin'));
    fs.linkSync(at('Cache/z.tmp'), at('Cache/z-link.tmp'));
    await scan(SHARED, { recursive: true });
    const paths = [
      `${SHARED}/Cache`,
      `${SHARED}/Cache/x/y.tmp`,
      `${SHARED}/Download/a.bin`,
      `${SHARED}/Download/a-link.bin`,
      `${SHARED}/Download/b.bin`,
      `${SHARED}/Download/b.bin`,
    ];
    // Measured before the removal, while there is still something to measure. The repeated path is
    // dropped first, and du counts a file with several names once within one call.
    const expectedBytes = duBytes([...new Set(paths)].map((each) => each.replace(SHARED, host.root)));

    const reply = await remove(paths);
    // Six paths were sent and one is a repeat, so five succeed. `y.tmp` counts as its own success
    // although `Cache`, which holds it, was named too.
    expect(reply).toEqual({
      freedBytes: expectedBytes,
      successCount: 5,
      failCount: 0,
      deletedPaths: [...new Set(paths)],
      failedPaths: [],
      failureReasons: [],
    });
    // `Download` was not named itself, so it stays behind empty.
    expect(fs.readdirSync(host.root)).toEqual(['Download']);
    expect(fs.readdirSync(at('Download'))).toEqual([]);
  });

  it('refuses what no scan listed or what changed since, with the reason', async () => {
    write('Old/listed.txt', 'a');
    write('Old/edited.txt', 'b');
    fs.mkdirSync(at('EmptyThen'));
    // Everything written after this scan is unknown to the host or differs from what it listed.
    await scan(SHARED, { recursive: true });
    write('Old/edited.txt', 'changed after the scan');
    write('Old/saved-later.txt', 'new');
    write('EmptyThen/arrived.txt', 'new');

    const reply = await remove([
      `${SHARED}/Old/saved-later.txt`,
      `${SHARED}/Old/edited.txt`,
      `${SHARED}/EmptyThen`,
      `${SHARED}/Old/listed.txt`,
      `${SHARED}/Elsewhere/never.txt`,
    ]);
    expect(reply.deletedPaths).toEqual([`${SHARED}/Old/listed.txt`]);
    expect(reply.failedPaths).toEqual([
      `${SHARED}/Old/saved-later.txt`,
      `${SHARED}/Old/edited.txt`,
      `${SHARED}/EmptyThen`,
      `${SHARED}/Elsewhere/never.txt`,
    ]);
    // The reasons stand in the order of `failedPaths`: a file saved later, an edited one, a folder
    // that gained content, and a path whose parent folder does not exist.
    expect(reply.failureReasons).toEqual(['not_listed', 'changed', 'new_content', 'not_found']);
    expect(fs.readdirSync(at('Old')).sort()).toEqual(['edited.txt', 'saved-later.txt']);
    expect(fs.existsSync(at('EmptyThen/arrived.txt'))).toBe(true);
    const text = await log();
    expect(text).toContain(`"${SHARED}/Old/saved-later.txt": the latest scan of "${SHARED}" did not list it`);
    expect(text).toContain(
      `"${SHARED}/EmptyThen": "${SHARED}/EmptyThen/arrived.txt" appeared after it was listed`,
    );
    expect(text).toContain(`"${SHARED}/Elsewhere/never.txt": ${SHARED}/Elsewhere: does not exist`);
  });

  it('leaves a folder in place, whole, when a path named inside it is refused', async () => {
    write('Album/keep.jpg', 'k');
    write('Album/drop.jpg', 'd');
    await scan(SHARED, { recursive: true });
    // Only `keep.jpg` changes, but it is named in the same request as its folder, so its refusal
    // holds the folder back too, and with it the untouched `drop.jpg`.
    write('Album/keep.jpg', 'edited');
    const reply = await remove([`${SHARED}/Album`, `${SHARED}/Album/keep.jpg`]);
    expect(reply.failedPaths).toEqual([`${SHARED}/Album`, `${SHARED}/Album/keep.jpg`]);
    expect(fs.readdirSync(at('Album')).sort()).toEqual(['drop.jpg', 'keep.jpg']);
    expect(reply.freedBytes).toBe(0);

    // A named path no listing showed keeps its folder too, though nothing else says the folder changed.
    write('Other/unlisted.jpg', 'u');
    // Not recursive, so it shows `Other` but not the file inside. That file is older than the
    // scan, so the folder alone would be removable; only the named path that was not listed stops
    // it.
    await scan(SHARED);
    const second = await remove([`${SHARED}/Other`, `${SHARED}/Other/unlisted.jpg`]);
    expect(second.failureReasons).toEqual(['not_listed', 'not_listed']);
    expect(fs.readdirSync(at('Other'))).toEqual(['unlisted.jpg']);
  });

  it('removes links, never their targets, at any depth', async () => {
    fs.mkdirSync(at('Links'));
    fs.symlinkSync(host.outside, at('Links/to-outside-dir'));
    fs.symlinkSync(path.join(host.outside, 'secret.txt'), at('Links/to-outside-file'));
    // One link lies directly in the root and is named itself; the other two go along with their
    // folder.
    fs.symlinkSync(host.outside, at('top-link'));
    await scan(SHARED, { recursive: true });
    const reply = await remove([`${SHARED}/Links`, `${SHARED}/top-link`]);
    expect(reply.failCount).toBe(0);
    expect(fs.readdirSync(host.root)).toEqual([]);
    // The file outside is still readable, so the links were removed as links and not followed.
    expect(fs.readFileSync(path.join(host.outside, 'secret.txt'), 'utf8')).toBe('keep me');
  });

  it.each([
    ['the storage root', SHARED, 'protected'],
    ['the storage root spelled with a slash', `${SHARED}/`, 'protected'],
    ['a virtual directory', '/storage/emulated', 'protected'],
    ['"/"', '/', 'protected'],
    ['a path above "/"', '/../..', 'outside_storage'],
    ['a path outside shared storage', '/etc/hostname', 'outside_storage'],
    ['a relative path', 'storage/emulated/0/ok.txt', 'outside_storage'],
    ['a path through a link out of the root', `${SHARED}/top-link/secret.txt`, 'outside_storage'],
    ['a missing path', `${SHARED}/never-there.txt`, 'not_found'],
  ])('fails %s and still removes the other paths', async (_label, bad, reason) => {
    // Made for the row that reaches through this link, and present in the other rows as well.
    fs.symlinkSync(host.outside, at('top-link'));
    write('ok.txt', 'ok');
    await scan(SHARED, { recursive: true });
    // The bad path comes first, so the success of `ok.txt` shows that one refusal does not end the
    // request.
    const reply = await remove([bad, `${SHARED}/ok.txt`]);
    expect(reply).toMatchObject({
      successCount: 1,
      failCount: 1,
      failedPaths: [bad],
      failureReasons: [reason],
    });
    expect(fs.existsSync(host.root)).toBe(true);
    expect(fs.readFileSync(path.join(host.outside, 'secret.txt'), 'utf8')).toBe('keep me');
  });

  it('forgets older listings once the bound is passed, and says so', async () => {
    // With room for two entries, the second scan's two files fill it and the listing of `first` is
    // dropped, so its file can no longer be removed although it has not changed.
    await host.restart({ rememberedEntries: 2 });
    write('first/one.txt');
    write('second/a.txt');
    write('second/b.txt');
    await scan(`${SHARED}/first`);
    await scan(`${SHARED}/second`);
    const reply = await remove([`${SHARED}/first/one.txt`, `${SHARED}/second/a.txt`]);
    expect(reply.deletedPaths).toEqual([`${SHARED}/second/a.txt`]);
    expect(reply.failedPaths).toEqual([`${SHARED}/first/one.txt`]);
    expect(await log()).toContain('the scan that listed it is no longer kept');
  });

  it('answers many never-listed paths with counts that add up and a bounded log', async () => {
    const paths = Array.from({ length: 100_000 }, (_, i) => `${SHARED}/gone/f${i}.tmp`);
    // The parent folder exists and only the files are missing, unlike a path whose parent is gone
    // too.
    fs.mkdirSync(at('gone'));
    const reply = await remove(paths);
    expect(reply.failCount).toBe(100_000);
    expect(reply.failedPaths).toEqual(paths);
    expect(new Set(reply.failureReasons)).toEqual(new Set(['not_found']));
    const lines = (await log()).split('\n').filter((line) => line.includes('deleteFiles failed'));
    // At most 20 failures are logged one by one, and a last line sums up the rest: 100,000 − 20 =
    // 99,980.
    expect(lines.length).toBeLessThanOrEqual(21);
    expect(lines.at(-1)).toContain('99980 more paths');
  });
});

describe('deleteFiles of a folder with its contents', () => {
  const TOP = `${SHARED}/Top`;
  const originals = ['Top/c.txt', 'Top/a/keep.txt', 'Top/a/b/old.txt'];
  // Each file's content is its own relative path, so the files differ from each other and a test
  // can write the same content again.
  const buildTop = (): void => originals.forEach((relative) => write(relative, relative));

  it.each([
    [
      'a file saved deep inside',
      () => write('Top/a/b/new.txt', 'saved later'),
      `"${TOP}/a/b/new.txt" appeared after it was listed`,
    ],
    [
      'a listed file edited deep inside',
      () => write('Top/a/b/old.txt', 'edited after the scan'),
      `"${TOP}/a/b/old.txt" changed since it was listed`,
    ],
    [
      'a folder made deep inside',
      () => fs.mkdirSync(at('Top/a/b/new folder')),
      `"${TOP}/a/b/new folder" appeared after it was listed`,
    ],
    [
      'a listed file replaced under the same name',
      () => {
        write('Top/a/replacement', 'Top/a/keep.txt');
        // The replacement has the same name, size and content as the listed file, so the change
        // has to be noticed by something else, such as the file's identity or times.
        fs.renameSync(at('Top/a/replacement'), at('Top/a/keep.txt'));
      },
      `"${TOP}/a/keep.txt" changed since it was listed`,
    ],
  ])('refuses the whole folder after %s and removes nothing in it', async (_label, change, logged) => {
    buildTop();
    await scan(SHARED, { recursive: true });
    change();
    // Taken after the change, so it includes the new or edited entry, and any removal inside the
    // folder would show as a difference.
    const before = findListing(host.root, SHARED);

    const reply = await remove([TOP]);
    expect(reply).toMatchObject({ successCount: 0, failedPaths: [TOP], freedBytes: 0 });
    expect(findListing(host.root, SHARED)).toEqual(before);
    expect(await log()).toContain(`deleteFiles failed "${TOP}": `);
    expect(await log()).toContain(logged);
  });

  it('removes an unchanged tree, also when the same request names listed parts of it', async () => {
    buildTop();
    write('Other/x.txt');
    await scan(SHARED, { recursive: true });
    // The parts come before the folders that hold them. Removing them first must not make `Top`
    // look changed, and each named path counts as its own success.
    const reply = await remove([`${TOP}/a/b/old.txt`, `${TOP}/a/b`, TOP, `${SHARED}/Other`]);
    expect(reply.failedPaths).toEqual([]);
    expect(reply.successCount).toBe(4);
    expect(fs.readdirSync(host.root)).toEqual([]);
  });

  it('blames a change on every named folder above it, and only on those', async () => {
    buildTop();
    await scan(SHARED, { recursive: true });
    write('Top/a/b/new.txt');
    // The new file lies in `Top/a/b`, so the two named folders above it are refused. The two named
    // files are unchanged themselves and go, even though they lie inside a refused folder.
    const reply = await remove([TOP, `${TOP}/a`, `${TOP}/c.txt`, `${TOP}/a/b/old.txt`]);
    expect(reply.failedPaths.sort()).toEqual([TOP, `${TOP}/a`]);
    expect(reply.failureReasons).toEqual(['new_content', 'new_content']);
    expect(reply.deletedPaths.sort()).toEqual([`${TOP}/a/b/old.txt`, `${TOP}/c.txt`]);
    // The listed `old.txt` is gone and only the file nobody had listed is left.
    expect(fs.readdirSync(at('Top/a/b'))).toEqual(['new.txt']);
  });

  it('removes a folder a scan showed without its contents only while nothing in it is newer than that scan', async () => {
    buildTop();
    write('Top/d/deep.txt');
    await scan(SHARED);
    // The scan showed `Top` but none of its contents. Nothing inside is newer than the scan, so
    // the folder goes with all it holds.
    expect(await remove([TOP])).toMatchObject({ deletedPaths: [TOP], failedPaths: [] });
    expect(fs.readdirSync(host.root)).toEqual([]);

    // A file saved two levels down after the scan changes nothing the scan showed of the folder.
    buildTop();
    await scan(SHARED);
    // Saving here touches the times of `Top/a/b` but not those of `Top`, so comparing only the
    // listed folder would miss it. The contents have to be checked against the time of the scan.
    write('Top/a/b/saved-later.txt');
    const reply = await remove([TOP]);
    expect(reply).toMatchObject({ failedPaths: [TOP], failureReasons: ['new_content'] });
    expect(treeOf(at('Top'))).toEqual([
      'a',
      'a/b',
      'a/b/old.txt',
      'a/b/saved-later.txt',
      'a/keep.txt',
      'c.txt',
    ]);
    expect(await log()).toContain(`"${TOP}/a/b/saved-later.txt" was saved or changed after the scan`);
  });

  it('judges a folder by the newest listing that showed it, not an older one of its contents', async () => {
    buildTop();
    await scan(SHARED, { recursive: true });
    write('Top/a/keep.txt', 'edited before the newer scan');
    write('Top/a/b/added.txt', 'added before the newer scan');
    // The recursive listing made earlier would refuse both changes. This newer scan showed `Top`
    // after they were made, so they count as known.
    await scan(SHARED);
    expect(await remove([TOP])).toMatchObject({ deletedPaths: [TOP], failedPaths: [] });

    // A listing of the contents made after the one that showed the folder still counts.
    buildTop();
    await scan(SHARED);
    // The reverse order: here the listing of the contents is the newer one, so a file it did not
    // show holds back the folder above it.
    await scan(`${TOP}/a`, { recursive: true });
    write('Top/a/b/new.txt');
    expect(await remove([TOP])).toMatchObject({ failedPaths: [TOP] });
    expect(fs.existsSync(at('Top/a/b/new.txt'))).toBe(true);
  });

  it('waits for a scan that is running and judges by its listing', async () => {
    // Three hundred files over 30 folders give the second scan some work. File `f1` lands in `d1`,
    // since 1 % 30 is 1.
    for (let i = 0; i < 300; i++) write(`Big/d${i % 30}/f${i}.txt`, i);
    buildTop();
    await scan(SHARED, { recursive: true });
    // Not awaited, so the removal is asked for while this scan is under way.
    const rescan = scan(SHARED, { recursive: true });
    const reply = await remove([TOP, `${SHARED}/Big/d1/f1.txt`]);
    // Awaited before the test ends, so the scan does not run on while the host is being stopped.
    await rescan;
    expect(reply).toMatchObject({ failedPaths: [], successCount: 2 });
  });

  it('refuses a folder holding a name that is not valid UTF-8, before removing anything', async () => {
    buildTop();
    // The byte 0xff never occurs in valid UTF-8. The path is passed as a buffer because a
    // JavaScript string could not carry that name to the disk unchanged.
    fs.writeFileSync(Buffer.concat([Buffer.from(at('Top/a') + '/'), Buffer.from([0x66, 0xff, 0x2e])]), 'x');
    await scan(SHARED, { recursive: true });
    const before = treeOf(at('Top')).length;
    const reply = await remove([TOP]);
    expect(reply).toMatchObject({ failedPaths: [TOP], failureReasons: ['unreadable'] });
    // The folder is refused before the first removal, so the ordinary files beside the odd name
    // are still there.
    expect(treeOf(at('Top'))).toHaveLength(before);
    expect(await log()).toContain('holds an entry whose name is not valid UTF-8');
  });

  it('refuses a folder with a subfolder that cannot be changed, before removing anything', async () => {
    buildTop();
    await scan(SHARED, { recursive: true });
    // As root only an immutable folder cannot be changed.
    const lock = IS_ROOT
      ? () => spawnSync('chattr', ['+i', at('Top/a/b')]).status === 0
      : () => (fs.chmodSync(at('Top/a/b'), 0o555), true);
    // The lock has to be undone even when an expectation fails, or the folder could not be cleared
    // away afterwards.
    const unlock = IS_ROOT
      ? () => spawnSync('chattr', ['-i', at('Top/a/b')])
      : () => fs.chmodSync(at('Top/a/b'), 0o755);
    // Not every file system takes the immutable flag. Where it cannot be set, the test ends here
    // without checking anything.
    if (!lock()) return;
    try {
      const reply = await remove([TOP]);
      expect(reply).toMatchObject({ failedPaths: [TOP], failureReasons: ['access_denied'] });
      // `c.txt` and `a/keep.txt` could have been removed. That they remain shows the whole tree is
      // checked before anything is taken out.
      expect(treeOf(at('Top'))).toEqual(['a', 'a/b', 'a/b/old.txt', 'a/keep.txt', 'c.txt']);
    } finally {
      unlock();
    }
  });
});

describe('another file system inside the root', () => {
  // Only root can mount one here; CI runs as root.
  it.skipIf(!IS_ROOT).each(['deleteFiles', 'trashFiles'])(
    '%s refuses what lies on it, its mount point and a folder holding it, as other_file_system',
    async (method) => {
      fs.mkdirSync(at('Holder/Mnt'), { recursive: true });
      fs.mkdirSync(at('Mnt'));
      const mounts = [at('Holder/Mnt'), at('Mnt')];
      // Mounted before the files are written and scanned, so the contents lie on the tmpfs and no
      // change after the scan can explain the refusal.
      for (const point of mounts) execFileSync('mount', ['-t', 'tmpfs', 'tidora-test', point]);
      try {
        write('Mnt/inside.txt', 'on tmpfs');
        write('Holder/Mnt/deep.txt', 'on tmpfs');
        write('Holder/own.txt', 'on the root');
        await scan(SHARED, { recursive: true });
        // A file on the mounted file system, a mount point itself, and a folder on the root's own
        // file system that merely holds a mount further down.
        const paths = [`${SHARED}/Mnt/inside.txt`, `${SHARED}/Mnt`, `${SHARED}/Holder`];
        // Both methods must refuse the same paths with the same reasons; they differ only in the
        // arguments they take besides the paths.
        const reply = decoded<DeleteReply>(
          await host.file(
            method,
            method === 'trashFiles'
              ? { paths, engine: 'auto', keepDays: 1 }
              : { paths, engine: 'auto', requireExisting: true },
          ),
        );
        expect(reply.failedPaths).toEqual(paths);
        expect(reply.failureReasons).toEqual(['other_file_system', 'other_file_system', 'other_file_system']);
        // `own.txt` lies on the root's file system but stays too, since the folder is refused as a
        // whole.
        expect(treeOf(at('Holder'))).toEqual(['Mnt', 'Mnt/deep.txt', 'own.txt']);
        expect(fs.readFileSync(at('Mnt/inside.txt'), 'utf8')).toBe('on tmpfs');
      } finally {
        // `spawnSync` does not throw when the command fails, so a trouble with the first mount
        // does not keep the second one mounted.
        for (const point of mounts) spawnSync('umount', [point]);
      }
    },
  );
});

describe('deleteFiles when the call is cancelled', () => {
  it('fails cancelled and removes nothing when cancelled before it starts its work', async () => {
    for (let i = 0; i < 200; i++) write(`Gone/d${i % 10}/f${i}.txt`);
    await scan(SHARED, { recursive: true });
    const before = treeOf(host.root);
    const controller = new AbortController();
    // The handler is called directly, so that the test can give it a signal of its own to abort.
    const removing = host.services.channels[FILE_CHANNEL].deleteFiles(
      { paths: [`${SHARED}/Gone`], engine: 'auto', requireExisting: true },
      { signal: controller.signal, sendPiece: () => {} },
    );
    // Aborted in the same turn as the call: the handler has run no further than its first wait,
    // before it could remove anything.
    controller.abort();
    expect((await failure(removing)).code).toBe('cancelled');
    expect(treeOf(host.root)).toEqual(before);
    // The pool is free for the next call.
    expect(await remove([`${SHARED}/Gone`])).toMatchObject({ successCount: 1 });
  });
});

describe('deleteFiles and the du of what was shown', () => {
  it('frees exactly what du counts of the removed set', async () => {
    // The sizes are deliberately uneven, from a single byte to three times 4096 plus 7, so a total
    // that rounds differently from du would not match.
    write('Set/a/one.bin', 4096 * 3 + 7);
    write('Set/a/two.bin', 1);
    write('Set/b/three.bin', 12345);
    write('single.bin', 999);
    // The target is resolved from `Set`, where there is no `single.bin`, so the link points
    // nowhere. It must be counted and removed as a link.
    fs.symlinkSync('single.bin', at('Set/link'));
    // Opening a named pipe to read waits for a writer, so it has to be measured and removed
    // without being opened.
    execFileSync('mkfifo', [at('Set/pipe')]);
    await scan(SHARED, { recursive: true });
    const expected = duBytes([at('Set'), at('single.bin')]);
    const reply = await remove([`${SHARED}/Set`, `${SHARED}/single.bin`]);
    // An exact match, so the link, the pipe and the folders themselves count just as du counts
    // them.
    expect(reply).toMatchObject({ failedPaths: [], freedBytes: expected });
  });
});
