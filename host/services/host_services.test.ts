/*
 * Exercises the host's file and permission channels against a real directory tree, taking the
 * expected answers from independent readings such as `find`, `du` and `lstat`. A test builds its
 * tree through one shared harness, calls a channel method with app paths, then compares the reply,
 * the error code or the diagnostic log with what is on disk. The harness is opened once and
 * started and stopped around each test, so trees and logs must be built inside the test that reads
 * them. Where permission bits matter, the scan runs as an ordinary user, in a child process if
 * need be.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodePiece } from '../../wire/listing_piece.js';
import { FILE_CHANNEL } from './index.js';
import { scopeProblemKind } from '../../rules/scope_scan.js';
import { duBytes, failure, findListing, SHARED, ServicesHarness } from '../test_support/services_harness.js';
import { FUSE_STORAGE } from '../test_support/fuse_storage.js';
import { unprivilegedRunnable } from '../test_support/unprivileged.js';

/**
 * One harness serves all the tests here, and the short helpers below only forward to it. Tests
 * that need their own abort signal go past them to `host.services.channels`.
 */
const host = new ServicesHarness();
const file = (method: string, args: unknown) => host.file(method, args);
const permission = (method: string) => host.permission(method);
const write = (relative: string, content?: string | number) => host.write(relative, content);
const scan = (appPath: string, options?: { recursive?: boolean; minSizeBytes?: number | null }) =>
  host.scan(appPath, options);
const remove = (paths: string[]) => host.remove(paths);

/**
 * A row of the `measureFolders` reply, one for each path asked for and in the same order. A
 * measured folder carries `entries` and `bytes`; a path that could not be measured carries `error`
 * in their place. `unshownEntries` appears when the folder holds entries that no listing can name.
 */
interface Measured {
  folders: Array<{ path: string; entries?: number; bytes?: number; unshownEntries?: number; error?: string }>;
}

// `open` and `close` frame the whole run, `start` and `stop` each test. A test that damages the
// root must put it back before it ends, because `stop` and the next `start` still follow.
beforeAll(() => host.open());
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(() => host.stop());

/** Names a listing must carry through unchanged, next to links, an empty folder and a FIFO. */
function buildOddTree(): void {
  // A number passed as content sets the file's size in bytes, so this one is exactly 1000 bytes
  // long. The `minSizeBytes` test relies on that to sit right on its limit.
  write('My Photos/IMG 001.jpg', 1000);
  write('My Photos/фото отпуск.png', 20);
  write('My Photos/新建 文件.txt', 'hello');
  write('-rf/--help.mp4', 5_000_000);
  write('line\nbreak.txt', 'a\nb');
  write('nested/a/b/c/deep.txt', 'deep');
  write('émoji 😀.txt', '😀');
  fs.mkdirSync(host.at('empty'));
  // The links cover three ways a walk could go wrong: counting a file twice, leaving the root, and
  // circling for ever, since `loop` points at the very folder that holds it.
  fs.symlinkSync('My Photos/IMG 001.jpg', host.at('link-to-file'));
  fs.symlinkSync(host.outside, host.at('link-to-outside'));
  fs.symlinkSync('.', host.at('loop'));
  spawnSync('mkfifo', [host.at('pipe')]);
  // Times a hair below a millisecond (a double rounds them up), before 1970, and on the boundary.
  const times = ['@1700000000.999999999', '@1700000001.123999950', '@-1.000500000', '@1600000000.5'];
  // Each time goes to the path at the same index, so the two lists must stay in step. The dating
  // comes last because adding anything to a folder changes its mtime. For the time before 1970,
  // -1000.5 ms becomes -1001 when rounded down but -1000 when rounded towards zero, which tells
  // the two roundings apart.
  ['My Photos/IMG 001.jpg', 'My Photos/фото отпуск.png', 'nested/a/b/c/deep.txt', 'empty'].forEach(
    (relative, i) => execFileSync('touch', ['-h', '-d', times[i], host.at(relative)]),
  );
}

describe('scanPath', () => {
  it('lists the same entries as find, entry by entry, without following links', async () => {
    buildOddTree();
    const listed = await scan(SHARED, { recursive: true });
    const expected = findListing(host.root, SHARED);
    // The paths are compared first, sorted on both sides, so that a missing or extra entry fails
    // here and the lookup by path in the loop below finds its counterpart. Order has a test of its
    // own.
    expect(listed.map((entry) => entry.path).sort()).toEqual([...expected.keys()].sort());
    for (const entry of listed) {
      expect(entry).toEqual({ ...expected.get(entry.path), name: path.posix.basename(entry.path) });
    }
    // The file's time is 1700000000999.999999 ms. Doubles of that size are about 0.00024 ms apart,
    // so the value held as a double becomes 1700000001000 and rounding down afterwards comes too
    // late; the right answer, ending in 999, needs the whole nanoseconds.
    expect(listed.find((entry) => entry.name === 'IMG 001.jpg')?.lastModified).toBe(1_700_000_000_999);
    expect(listed.find((entry) => entry.name === 'link-to-outside')).toMatchObject({ isDirectory: false });
    // The folder outside the root holds `secret.txt`, so its name in the listing would mean that
    // `link-to-outside` had been followed.
    expect(listed.some((entry) => entry.path.includes('secret'))).toBe(false);
  });

  it('gives the device and inode of the files with other links, and of nothing else', async ({ skip }) => {
    // bindfs keeps a file's link count from before a link made through it for a while.
    if (process.env[FUSE_STORAGE] === '1') skip('this FUSE storage shows a new link count late');
    write('a/one.bin', 100);
    write('b/plain.bin', 7);
    fs.mkdirSync(host.at('empty'));
    fs.linkSync(host.at('a/one.bin'), host.at('b/two.bin'));
    fs.symlinkSync('a/one.bin', host.at('soft'));
    const pieces: ArrayBuffer[] = [];
    // The raw pieces are needed here because the link identities are read from the wire form. Each
    // is copied with `slice(0)` as it arrives, so decoding after the call does not depend on what
    // happens to the buffer that was passed in.
    await host.file(
      'scanPath',
      { path: SHARED, pattern: null, recursive: true, engine: 'normal', minSizeBytes: null },
      (piece) => pieces.push(piece.slice(0)),
    );
    // `linkedEntries` holds indexes into the piece's names, and its position `i` is also the
    // position in `linkDev` and `linkIno`. The folder comes from the group whose range holds the
    // index: a group with `first` 2 and `count` 3 covers the names 2, 3 and 4.
    const linked = pieces.map(decodePiece).flatMap((piece) =>
      [...piece.linkedEntries].map((index, i) => {
        const group = piece.groups.find((each) => index >= each.first && index < each.first + each.count)!;
        return [`${group.dirPath}/${piece.names[index]}`, piece.linkDev[i], piece.linkIno[i]];
      }),
    );
    const identity = (relative: string) => {
      const stats = fs.lstatSync(host.at(relative));
      return [stats.dev, stats.ino];
    };
    // Both names carry the identity of `a/one.bin`, as hard links share one inode. `plain.bin`,
    // the empty folder and the symbolic link must be absent, which the exact comparison checks.
    expect(linked.sort()).toEqual([
      [`${SHARED}/a/one.bin`, ...identity('a/one.bin')],
      [`${SHARED}/b/two.bin`, ...identity('a/one.bin')],
    ]);
  });

  it('lists direct children only when not recursive, with their own entry counts', async () => {
    buildOddTree();
    // The trailing slash is deliberate input: the paths in the reply must still come out with a
    // single slash, as the check on `My Photos` shows.
    const listed = await scan(`${SHARED}/`);
    const names = listed.map((entry) => entry.name).sort();
    expect(names).toEqual(fs.readdirSync(host.root).sort());
    expect(listed.find((entry) => entry.name === 'My Photos')).toMatchObject({
      path: `${SHARED}/My Photos`,
      isDirectory: true,
      subfileCount: 3,
    });
    expect(listed.find((entry) => entry.name === 'empty')?.subfileCount).toBe(0);
  });

  it('keeps only files at or above minSizeBytes', async () => {
    buildOddTree();
    const listed = await scan(SHARED, { recursive: true, minSizeBytes: 1000 });
    // The 1000-byte photo stays because the limit is inclusive. `link-to-file` points at that
    // photo but is itself just 21 bytes, the length of its target path, so it would show up here
    // if links were weighed by their target. Folders are left out too.
    expect(listed.map((entry) => entry.name).sort()).toEqual(['--help.mp4', 'IMG 001.jpg']);
  });

  it.each([
    ['/', [{ path: '/storage', name: 'storage' }]],
    ['/storage', [{ path: '/storage/emulated', name: 'emulated' }]],
    ['/storage/emulated/', [{ path: SHARED, name: '0' }]],
  ])('lists the virtual directory %s as the way to the storage root', async (appPath, expected) => {
    const listed = await scan(appPath);
    expect(listed).toEqual([expect.objectContaining({ ...expected[0], isDirectory: true })]);
  });

  it('descends from a virtual directory into the storage root when recursive', async () => {
    write('DCIM/a.jpg');
    const listed = await scan('/', { recursive: true });
    expect(listed.map((entry) => entry.path)).toEqual(
      expect.arrayContaining([
        '/storage',
        '/storage/emulated',
        SHARED,
        `${SHARED}/DCIM`,
        `${SHARED}/DCIM/a.jpg`,
      ]),
    );
    // `arrayContaining` accepts extra entries, so the length is what rules out duplicates and
    // strays: three virtual folders, `DCIM` and the photo make five.
    expect(listed).toHaveLength(5);
  });

  // Each row gives a path and the error code it must produce. Three `..` steps from
  // `/storage/emulated/0` reach `/`, so the first row names `/etc`. `/storage/emulated/00` starts
  // with the same characters as the root, so a plain prefix comparison would let it through.
  it.each([
    ['climbs out with ..', `${SHARED}/../../../etc`, 'outside_storage'],
    ['an absolute path elsewhere', '/etc', 'outside_storage'],
    ['a lookalike prefix', '/storage/emulated/00', 'outside_storage'],
    ['a relative path', 'storage/emulated/0', 'invalid_path'],
    ['a NUL byte', `${SHARED}/a\0b`, 'invalid_path'],
    ['a symlink out of the root', `${SHARED}/link-to-outside`, 'outside_storage'],
    ['a missing directory', `${SHARED}/missing`, 'not_found'],
    ['a file', `${SHARED}/My Photos/IMG 001.jpg`, 'not_a_directory'],
  ])('refuses %s', async (_label, appPath, code) => {
    buildOddTree();
    const error = await failure(scan(appPath, { recursive: true }));
    expect(error.code).toBe(code);
    expect(error.message.length).toBeGreaterThan(0);
  });

  it('lists a scope reached through a link inside the root under the path it was asked for', async () => {
    write('Real/a.txt', 'a');
    fs.symlinkSync('Real', host.at('Alias'));
    const listed = await scan(`${SHARED}/Alias`, { recursive: true });
    expect(listed.map((entry) => entry.path)).toEqual([`${SHARED}/Alias/a.txt`]);
    // The path that the listing returned must also work for deletion. The file is removed by its
    // alias path, and the folder behind the link is then found empty.
    expect((await remove([`${SHARED}/Alias/a.txt`])).successCount).toBe(1);
    expect(fs.readdirSync(host.at('Real'))).toEqual([]);
  });

  it('lists in one fixed order, folder by folder, however the walk is shared out', async () => {
    // The remainders by 9 and 4 spread the files over 36 folders. Multiplying by 7919 shuffles the
    // numbers without repeating one below 300: the first files are f0, f119, f238 and f57, so
    // creation order cannot pass for sorted order.
    for (let i = 0; i < 300; i++) write(`d${i % 9}/s${i % 4}/f${(i * 7919) % 300}.txt`, i);
    // The parent folder is compared before the full path. All of `d0` to `d8` therefore come
    // before anything inside `d0`, whereas a plain sort of the paths would put `d0/s0` ahead of
    // `d1`.
    const expected = [...findListing(host.root, SHARED).keys()].sort((a, b) => {
      const [dirA, dirB] = [a.slice(0, a.lastIndexOf('/')), b.slice(0, b.lastIndexOf('/'))];
      if (dirA !== dirB) return dirA < dirB ? -1 : 1;
      return a < b ? -1 : 1;
    });
    // The same order is required of one walker and of three, so it cannot depend on which walker
    // finishes first.
    for (const walkers of [1, 3]) {
      await host.restart({ walkers, pool: undefined });
      expect((await scan(SHARED, { recursive: true })).map((entry) => entry.path)).toEqual(expected);
    }
  });

  it('stops the walk when the call is cancelled, and the next scan runs', async () => {
    for (let i = 0; i < 12_000; i++) write(`many/d${i % 300}/f${i}.txt`);
    const controller = new AbortController();
    let pieces = 0;
    // The channel is called directly so that the test holds the abort signal. Aborting inside the
    // first `sendPiece` fixes the moment of cancellation: one piece has gone out and the tree is
    // large enough to leave more to send.
    const cancelled = host.services.channels[FILE_CHANNEL].scanPath(
      { path: SHARED, recursive: true },
      {
        signal: controller.signal,
        sendPiece: () => {
          pieces++;
          controller.abort();
        },
      },
    );
    expect((await failure(cancelled)).code).toBe('cancelled');
    // Nothing more goes out once it is cancelled, though the walkers had more in hand.
    expect(pieces).toBe(1);
    // 12,000 files over 300 folders leave 40 in each. A full count here shows that the cancelled
    // walk left nothing behind that cuts the next one short.
    expect(await scan(`${SHARED}/many/d1`)).toHaveLength(40);
  });

  it('serves overlapping calls one after another with whole answers', async () => {
    for (let i = 0; i < 40; i++) write(`dir${i % 7}/sub${i % 3}/file${i}.txt`, i);
    const expected = findListing(host.root, SHARED).size;
    // The three calls are started without waiting for one another. Comparing the counts with
    // `find` shows whether entries of one answer went missing or ended up in another.
    const answers = await Promise.all([
      scan(SHARED, { recursive: true }),
      scan(SHARED, { recursive: true }),
      scan(`${SHARED}/dir1`, { recursive: true }),
    ]);
    expect(answers.map((listed) => listed.length)).toEqual([
      expected,
      expected,
      findListing(host.at('dir1'), '').size,
    ]);
  });

  it.skipIf(!unprivilegedRunnable)(
    "passes over Android's closed folders as it passes over a missing one, and lists the rest",
    async () => {
      write('Android/data/com.example/cache/a.tmp');
      write('Android/media/m.jpg');
      fs.chmodSync(host.at('Android/data'), 0);
      try {
        const scopes = [
          `${SHARED}/Android/data`,
          `${SHARED}/Android/data/com.example/cache`,
          `${SHARED}/Android`,
        ];
        const { names, scopes: listed } = await scanAsUnprivileged(scopes);
        // `data` itself is listed because its parent can be read, while `com.example`, `cache` and
        // `a.tmp` below it are not. The closed folder costs its own contents and nothing beside
        // it.
        expect(names.sort()).toEqual(['Android', 'data', 'm.jpg', 'media']);
        expect(listed).toEqual([
          { path: scopes[0], code: 'access_denied' },
          { path: scopes[1], code: 'access_denied' },
          { path: scopes[2] },
        ]);
        expect(listed.slice(0, 2).map((scope) => scopeProblemKind(scope.path, scope))).toEqual([
          'closed',
          'closed',
        ]);
      } finally {
        // The mode is restored even when an expectation fails, as a folder left at mode 0 would
        // get in the way of an ordinary user clearing the tree afterwards.
        fs.chmodSync(host.at('Android/data'), 0o755);
      }
    },
  );

  it.skipIf(!unprivilegedRunnable)('skips an unreadable directory inside the walk and logs it', async () => {
    write('locked/inside.txt');
    write('open/visible.txt');
    fs.chmodSync(host.at('locked'), 0);
    try {
      const { names, log } = await scanAsUnprivileged();
      expect(names.sort()).toEqual(['locked', 'open', 'visible.txt']);
      expect(log).toContain('skipped "/storage/emulated/0/locked"');
    } finally {
      fs.chmodSync(host.at('locked'), 0o755);
    }
  });
});

/**
 * A recursive scan of the storage root by a user to whom permissions apply. As root (as in CI) it
 * runs in a child process dropped to `nobody`, with the folders on the way opened to it.
 */
async function scanAsUnprivileged(
  scopePaths: string[] = [],
): Promise<{ names: string[]; log: string; scopes: Array<{ path: string; code?: string }> }> {
  // Permission bits do not stop root, so a closed folder would be read as usual and the tests
  // would prove nothing. Any other user can scan in this process, with the error code of each
  // failed scope collected instead of thrown.
  if (process.getuid?.() !== 0) {
    const listed = await scan(SHARED, { recursive: true });
    const scopes = [];
    for (const scopePath of scopePaths) {
      const code = await scan(scopePath).then(
        () => undefined,
        (error: unknown) => (error as { code?: string }).code,
      );
      scopes.push(code === undefined ? { path: scopePath } : { path: scopePath, code });
    }
    return {
      names: listed.map((entry) => entry.name),
      log: (await file('getDiagnosticLogs', null)) as string,
      scopes,
    };
  }
  const nobody = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }));
  const group = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }));
  for (const dir of [host.sandbox, host.root]) fs.chmodSync(dir, 0o755);
  // `mkdtemp` makes a folder that its owner alone can enter, so it is handed over to `nobody`;
  // otherwise the child could not use its own data directory.
  const dataDir = fs.mkdtempSync(path.join(host.sandbox, 'nobody-data-'));
  fs.chownSync(dataDir, nobody, group);
  const child = spawnSync(
    'setpriv',
    [
      `--reuid=${nobody}`,
      `--regid=${group}`,
      '--clear-groups',
      process.execPath,
      '--import',
      'tsx',
      new URL('../test_support/unprivileged_scan.ts', import.meta.url).pathname,
      host.root,
      dataDir,
      ...scopePaths,
    ],
    { encoding: 'utf8', cwd: new URL('../..', import.meta.url).pathname },
  );
  // The status is null when the child could not be started or was killed by a signal, and that
  // counts as a failure too.
  if (child.status !== 0) throw new Error(`the unprivileged scan failed: ${child.stderr}`);
  const answer = JSON.parse(child.stdout) as {
    uid: number;
    names: string[];
    log: string;
    scopes: Array<{ path: string; code?: string }>;
  };
  // The child reports the user it ran as, which proves that the privileges were really dropped
  // before its answer is used.
  expect(answer.uid).toBe(nobody);
  return answer;
}

describe('measureFolders', () => {
  it('counts and weighs what each folder holds as find and du do, each inode once, no link followed', async () => {
    write('Big/a/one.bin', 5000);
    write('Big/a/b/two.bin', 123);
    write('Big/c.txt', 'c');
    fs.linkSync(host.at('Big/a/one.bin'), host.at('Big/a/b/one-again.bin'));
    fs.symlinkSync(host.outside, host.at('Big/to-outside'));
    fs.mkdirSync(host.at('Empty'));
    const reply = (await file('measureFolders', {
      paths: [
        `${SHARED}/Big`,
        `${SHARED}/Big/a`,
        `${SHARED}/Empty`,
        `${SHARED}/Big/c.txt`,
        `${SHARED}/missing`,
      ],
    })) as { folders: Array<{ path: string; entries?: number; bytes?: number; error?: string }> };
    // The expected figures come from `find` and `du`. The folder is passed as `$1`, with `sh`
    // filling `$0`, so the shell does not interpret its path. `wc -l` counts lines, which equals
    // the entries as long as no name here contains a line break.
    const counted = (relative: string) => ({
      path: `${SHARED}/${relative}`,
      entries: Number(
        execFileSync('sh', ['-c', `find "$1" -mindepth 1 | wc -l`, 'sh', host.at(relative)], {
          encoding: 'utf8',
        }),
      ),
      bytes: duBytes([host.at(relative)]),
    });
    // `Big` has 7 entries and `Big/a` has 4, with the hard-linked file counted under both names
    // but weighed once. Asking for a folder and its parent together must not take anything from
    // either total.
    expect(reply.folders.slice(0, 3)).toEqual([counted('Big'), counted('Big/a'), counted('Empty')]);
    expect(reply.folders[3]).toEqual({ path: `${SHARED}/Big/c.txt`, error: 'is not a folder' });
    expect(reply.folders[4]).toEqual({ path: `${SHARED}/missing`, error: 'does not exist' });
  });

  it('walks a folder named many times (or through a link) once, and answers each path', async () => {
    write('Once/a.bin', 10);
    fs.symlinkSync('Once', host.at('Again'));
    const jobs = vi.spyOn(host.walkers, 'job');
    const paths = [...Array.from({ length: 500 }, () => `${SHARED}/Once`), `${SHARED}/Again`];
    const reply = (await file('measureFolders', { paths })) as Measured;
    // The spy lets the calls through and records them. The 501 paths must lead to one job with a
    // single task, since the repeats and the link all resolve to the same folder.
    expect(jobs.mock.calls.map(([request]) => request.tasks.length)).toEqual([1]);
    jobs.mockRestore();
    const once = { entries: 1, bytes: duBytes([host.at('Once')]) };
    expect(reply.folders).toEqual(paths.map((path) => ({ path, ...once })));
  });

  it('stops when the call is cancelled, and the next call runs', async () => {
    for (let i = 0; i < 3000; i++) write(`Wide/d${i % 100}/f${i}`);
    const controller = new AbortController();
    const measuring = host.services.channels[FILE_CHANNEL].measureFolders(
      { paths: [`${SHARED}/Wide`] },
      { signal: controller.signal, sendPiece: () => {} },
    );
    // The abort comes straight after the call, before anything is awaited, so this covers
    // cancelling at the very start. The scan that follows expects 30 files, from 3000 spread over
    // 100 folders.
    controller.abort();
    expect((await failure(measuring)).code).toBe('cancelled');
    expect(await scan(`${SHARED}/Wide/d1`)).toHaveLength(30);
  });
});

describe('names that are not valid UTF-8', () => {
  /** `c-\uFFFD.txt` (a valid name) beside `c-<ff>.txt` and `d-<fe>` (a folder holding one file). */
  function buildTwins(): void {
    write('Odd/c-\uFFFD.txt', 'valid');
    // Paths are built as bytes because a JavaScript string cannot carry an invalid byte into a
    // file name. Decoding turns such a byte into U+FFFD, which makes the bad name look exactly
    // like the valid one beside it.
    const odd = (name: number[]) => Buffer.concat([Buffer.from(host.at('Odd') + '/'), Buffer.from(name)]);
    fs.writeFileSync(odd([0x63, 0x2d, 0xff, 0x2e, 0x74, 0x78, 0x74]), 'not valid, longer');
    fs.mkdirSync(odd([0x64, 0x2d, 0xfe]));
    fs.writeFileSync(Buffer.concat([odd([0x64, 0x2d, 0xfe]), Buffer.from('/inside.txt')]), 'x');
  }

  it('never lists them, nor as the valid name beside them, and logs the folder once', async () => {
    buildTwins();
    const listed = await scan(SHARED, { recursive: true });
    // The size of 5 belongs to the file with the valid name; the longer size would mean that its
    // twin had been listed in its place. `inside.txt` is missing as well, because the folder above
    // it has no name that a path could carry.
    expect(listed.map((entry) => [entry.path, entry.size])).toEqual([
      [`${SHARED}/Odd`, fs.statSync(host.at('Odd')).size],
      [`${SHARED}/Odd/c-\uFFFD.txt`, 5],
    ]);
    const lines = (await host.log()).split('\n').filter((line) => line.includes('not valid UTF-8'));
    expect(lines).toEqual([
      expect.stringContaining(`skipped "${SHARED}/Odd": holds 2 entries whose name is not valid UTF-8`),
    ]);
  });

  it('counts them in measureFolders as find and du do, and says how many no listing shows', async () => {
    buildTwins();
    const reply = (await file('measureFolders', { paths: [`${SHARED}/Odd`] })) as Measured;
    const entries = Number(
      execFileSync('sh', ['-c', 'find "$1" -mindepth 1 | wc -l', 'sh', host.at('Odd')], { encoding: 'utf8' }),
    );
    // Of the 4 entries, 3 cannot be shown: the file and the folder with invalid names, and
    // `inside.txt`, whose own name is valid. The log line below says 2 because it counts the bad
    // names directly in `Odd`.
    expect(reply.folders).toEqual([
      { path: `${SHARED}/Odd`, entries, bytes: duBytes([host.at('Odd')]), unshownEntries: 3 },
    ]);
    expect(await host.log()).toContain(
      `measureFolders counted 2 entries in "${SHARED}/Odd" whose name is not valid UTF-8`,
    );
  });
});

describe('the storage root', () => {
  it('fails every call once its folder is swapped for a link, until the host restarts', async () => {
    write('DCIM/mine.jpg');
    fs.writeFileSync(path.join(host.outside, 'elsewhere.jpg'), 'x');
    await scan(SHARED, { recursive: true });
    const moved = `${host.root}.moved`;
    fs.renameSync(host.root, moved);
    fs.symlinkSync(host.outside, host.root);
    try {
      // Calls of different kinds are tried, as the check must not depend on which method is used
      // first. The removal aims at a name that exists behind the link, so the last line of this
      // test can tell whether it got through.
      for (const call of [
        () => scan('/', { recursive: true }),
        () => scan(SHARED),
        () => remove([`${SHARED}/secret.txt`]),
        () => file('getStorageInfo', null),
        () => permission('getPermissionStatus'),
      ]) {
        const error = await failure(call());
        expect(error.code).toBe('root_changed');
        expect(error.message).toContain('start it again');
      }
      expect(await host.services.resolveServableFile(`${SHARED}/elsewhere.jpg`)).toBeNull();
    } finally {
      // The link has to go first, since a folder cannot be renamed over a symbolic link.
      fs.unlinkSync(host.root);
      fs.renameSync(moved, host.root);
    }
    // Put back, it is still not trusted: the swap may have been seen half way.
    expect((await failure(scan(SHARED))).code).toBe('root_changed');
    expect(fs.readFileSync(path.join(host.outside, 'secret.txt'), 'utf8')).toBe('keep me');
  });

  it('speaks of app paths only, in errors and in the log', async () => {
    write('file.txt');
    const errors = await Promise.all([
      failure(scan(`${SHARED}/missing`)),
      failure(scan(`${SHARED}/file.txt`)),
      failure(file('getVideoThumbnail', { path: `${SHARED}/nothing.mp4` })),
    ]);
    // The removal must wait for the errors above: it deletes `file.txt`, which one of those scans
    // needs in order to fail as a file. The log is read after both, so it covers what they wrote.
    await remove([`${SHARED}/missing/x`, `${SHARED}/file.txt`]);
    const texts = [...errors.map((error) => error.message), await host.log()];
    for (const text of texts) {
      expect(text).not.toContain(host.sandbox);
      expect(text).not.toMatch(/E[A-Z]+: E[A-Z]+|ENOENT|ENOTDIR/);
    }
    expect(errors[0].message).toBe(`${SHARED}/missing: does not exist`);
  });
});

describe('bad arguments', () => {
  // These are complete, valid arguments. A row below that spreads one of them changes a single
  // field, so the failure can be traced to that field.
  const validScan = { path: SHARED, pattern: null, recursive: false, engine: 'normal', minSizeBytes: null };
  const validDelete = { paths: [`${SHARED}/victim.txt`], engine: 'auto', requireExisting: true };

  it.each([
    ['scanPath', null, 'argument'],
    ['scanPath', [SHARED], 'argument'],
    ['scanPath', { ...validScan, path: 42 }, '"path"'],
    ['scanPath', { ...validScan, path: '' }, '"path"'],
    ['scanPath', { ...validScan, recursive: 'yes' }, '"recursive"'],
    ['scanPath', { ...validScan, engine: 'sudo' }, '"engine"'],
    ['scanPath', { ...validScan, engine: 7 }, '"engine"'],
    ['scanPath', { ...validScan, minSizeBytes: -1 }, '"minSizeBytes"'],
    ['scanPath', { ...validScan, minSizeBytes: 1.5 }, '"minSizeBytes"'],
    ['scanPath', { ...validScan, minSizeBytes: '10' }, '"minSizeBytes"'],
    ['scanPath', { ...validScan, pattern: '*.jpg' }, '"pattern"'],
    ['scanPath', { ...validScan, extra: true }, '"extra"'],
    ['deleteFiles', undefined, 'argument'],
    ['deleteFiles', { ...validDelete, paths: `${SHARED}/victim.txt` }, '"paths"'],
    ['deleteFiles', { ...validDelete, paths: [`${SHARED}/victim.txt`, 3] }, '"paths"[1]'],
    ['deleteFiles', { ...validDelete, paths: [`${SHARED}/victim.txt`, null] }, '"paths"[1]'],
    ['deleteFiles', { ...validDelete, engine: 'root; rm -rf /' }, '"engine"'],
    ['deleteFiles', { ...validDelete, requireExisting: false }, '"requireExisting"'],
    ['deleteFiles', { ...validDelete, requireExisting: 'true' }, '"requireExisting"'],
    ['getVideoThumbnail', { path: 5 }, '"path"'],
    ['getVideoThumbnail', 'video.mp4', 'argument'],
    ['getStorageInfo', { path: SHARED }, '"path"'],
    ['getDiagnosticLogs', 'all', 'argument'],
    ['clearDiagnosticLogs', [true], 'argument'],
  ])('%s(%j) fails naming %s and changes nothing', async (method, args, named) => {
    write('victim.txt', 'still here');
    await scan(SHARED);
    const error = await failure(file(method, args));
    expect(error.code).toBe('invalid_argument');
    expect(error.message).toContain(named);
    // Some rows put a valid path to this file ahead of a bad item. Finding the file intact shows
    // that the whole list is checked before the first deletion.
    expect(fs.readFileSync(host.at('victim.txt'), 'utf8')).toBe('still here');
  });

  it('rejects arguments to the permission methods', async () => {
    const error = await failure(host.permission('getPermissionStatus', { force: true }));
    expect(error.message).toContain('"force"');
  });
});

describe('engines, storage, permission and the diagnostic log', () => {
  it('runs the elevated engines with the host access and says so in the log', async () => {
    write('a.txt');
    for (const engine of ['shizuku', 'root']) {
      await file('scanPath', { path: SHARED, recursive: false, engine });
    }
    const log = (await file('getDiagnosticLogs', null)) as string;
    // One line is expected for each of the two engines. After clearing, the log must be empty, so
    // the clearing itself may not leave a line.
    expect(log.match(/no elevated mode on this host/g)).toHaveLength(2);
    expect(await file('clearDiagnosticLogs', null)).toBe(true);
    expect(await file('getDiagnosticLogs', null)).toBe('');
  });

  it('reports the figures of the file system holding the root', async () => {
    const info = (await file('getStorageInfo', null)) as Record<string, number>;
    // `bavail` counts the blocks open to ordinary users, leaving out those reserved for root, so
    // `freeBytes` is compared with what can really be written. The margin of 64 MiB absorbs other
    // writers, while used plus free must match the total exactly because they come from one reply.
    const stats = fs.statfsSync(host.root);
    // Other processes write to the same disk between the two readings.
    expect(Math.abs(info.freeBytes - stats.bavail * stats.bsize)).toBeLessThan(64 * 2 ** 20);
    expect(info.usedBytes + info.freeBytes).toBe(info.totalBytes);
    expect(Object.values(info).every(Number.isSafeInteger)).toBe(true);
  });

  it('answers the permission methods for this host', async () => {
    expect(await permission('getPermissionStatus')).toBe('granted');
    expect(await permission('requestAllFilesAccess')).toBe(true);
    expect(await permission('openAppSettings')).toBe(false);
    expect(await permission('requestIgnoreBatteryOptimization')).toBe(false);
    expect(typeof (await permission('getRomType'))).toBe('string');
    // This has to follow the battery request above, which answers false and leaves its reason in
    // the log.
    expect(await file('getDiagnosticLogs', null)).toContain('this host has no battery optimisation page');
  });
});
