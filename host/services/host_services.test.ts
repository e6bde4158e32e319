import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ChannelError,
  FILE_CHANNEL,
  PERMISSION_CHANNEL,
  RAW_JSON,
  type HostServices,
  type RawJsonResult,
} from './index.js';
import { createHostServices } from './host_services.js';

const SHARED = '/storage/emulated/0';

interface Entry {
  path: string;
  name: string;
  size: number;
  lastModified: number;
  isDirectory: boolean;
  subfileCount: number | null;
}

interface DeleteReply {
  freedBytes: number;
  successCount: number;
  failCount: number;
  deletedPaths: string[];
  failedPaths: string[];
}

let sandbox: string;
let root: string;
let outside: string;
let services: HostServices;

const file = (method: string, args: unknown): Promise<unknown> =>
  services.channels[FILE_CHANNEL][method](args);
const permission = (method: string): Promise<unknown> => services.channels[PERMISSION_CHANNEL][method](null);

async function scan(
  appPath: string,
  options: { recursive?: boolean; minSizeBytes?: number | null } = {},
): Promise<Entry[]> {
  const reply = (await file('scanPath', {
    path: appPath,
    pattern: null,
    recursive: options.recursive ?? false,
    engine: 'normal',
    minSizeBytes: options.minSizeBytes ?? null,
  })) as RawJsonResult;
  const raw = reply[RAW_JSON];
  return JSON.parse(typeof raw === 'string' ? raw : Buffer.concat(raw).toString('utf8')) as Entry[];
}

const remove = (paths: string[]): Promise<DeleteReply> =>
  file('deleteFiles', { paths, engine: 'auto', requireExisting: true }) as Promise<DeleteReply>;

async function failure(call: Promise<unknown>): Promise<ChannelError> {
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ChannelError);
  return error as ChannelError;
}

function write(relative: string, content: string | number = 'x'): string {
  const target = path.join(root, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  if (typeof content === 'number') {
    fs.writeFileSync(target, '');
    fs.truncateSync(target, content);
  } else fs.writeFileSync(target, content);
  return target;
}

/** The tree as `find` sees it, in the listing's own terms. */
function findListing(dir: string, appDir: string): Map<string, Omit<Entry, 'name'>> {
  const out = execFileSync('find', [dir, '-mindepth', '1', '-printf', '%P\\0%s\\0%T@\\0%y\\0'], {
    encoding: 'utf8',
  });
  const fields = out.split('\0');
  const rows: Array<{ relative: string; size: number; mtime: number; isDirectory: boolean }> = [];
  for (let i = 0; i + 3 < fields.length; i += 4) {
    rows.push({
      relative: fields[i],
      size: Number(fields[i + 1]),
      mtime: Math.floor(Number(fields[i + 2]) * 1000),
      isDirectory: fields[i + 3] === 'd',
    });
  }
  const children = new Map<string, number>();
  for (const row of rows) {
    const parent = path.posix.dirname(row.relative);
    children.set(parent, (children.get(parent) ?? 0) + 1);
  }
  return new Map(
    rows.map((row) => [
      `${appDir}/${row.relative}`,
      {
        path: `${appDir}/${row.relative}`,
        size: row.size,
        lastModified: row.mtime,
        isDirectory: row.isDirectory,
        subfileCount: row.isDirectory ? (children.get(row.relative) ?? 0) : null,
      },
    ]),
  );
}

function duBytes(paths: string[]): number {
  const out = execFileSync('du', ['-sb', '--', ...paths], { encoding: 'utf8' });
  return out
    .trim()
    .split('\n')
    .reduce((sum, line) => sum + Number(line.split('\t')[0]), 0);
}

beforeAll(() => {
  sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-services-'));
});

afterAll(() => {
  fs.rmSync(sandbox, { recursive: true, force: true });
});

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(sandbox, 'root-'));
  outside = fs.mkdtempSync(path.join(sandbox, 'outside-'));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'keep me');
  services = await createHostServices(
    { storageRoot: root, dataDir: fs.mkdtempSync(path.join(sandbox, 'data-')), ffmpegPath: null },
    { walkers: 3 },
  );
});

afterEach(async () => {
  await services.close();
});

/** Names a listing must carry through unchanged, next to links, an empty folder and a FIFO. */
function buildOddTree(): void {
  write('My Photos/IMG 001.jpg', 1000);
  write('My Photos/фото отпуск.png', 20);
  write('My Photos/新建 文件.txt', 'hello');
  write('-rf/--help.mp4', 5_000_000);
  write('line\nbreak.txt', 'a\nb');
  write('nested/a/b/c/deep.txt', 'deep');
  write('émoji 😀.txt', '😀');
  fs.mkdirSync(path.join(root, 'empty'));
  fs.symlinkSync('My Photos/IMG 001.jpg', path.join(root, 'link-to-file'));
  fs.symlinkSync(outside, path.join(root, 'link-to-outside'));
  fs.symlinkSync('.', path.join(root, 'loop'));
  spawnSync('mkfifo', [path.join(root, 'pipe')]);
}

describe('scanPath', () => {
  it('lists the same entries as find, entry by entry, without following links', async () => {
    buildOddTree();
    const listed = await scan(SHARED, { recursive: true });
    const expected = findListing(root, SHARED);
    expect(listed.map((entry) => entry.path).sort()).toEqual([...expected.keys()].sort());
    for (const entry of listed) {
      const want = expected.get(entry.path)!;
      expect({ ...entry, lastModified: 0 }).toEqual({
        ...want,
        name: path.posix.basename(entry.path),
        lastModified: 0,
      });
      expect(Math.abs(entry.lastModified - want.lastModified)).toBeLessThanOrEqual(1);
    }
    expect(listed.find((entry) => entry.name === 'link-to-outside')).toMatchObject({ isDirectory: false });
    expect(listed.some((entry) => entry.path.includes('secret'))).toBe(false);
  });

  it('lists direct children only when not recursive, with their own entry counts', async () => {
    buildOddTree();
    const listed = await scan(`${SHARED}/`);
    const names = listed.map((entry) => entry.name).sort();
    expect(names).toEqual(fs.readdirSync(root).sort());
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
    expect(listed).toHaveLength(5);
  });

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
    fs.symlinkSync('Real', path.join(root, 'Alias'));
    const listed = await scan(`${SHARED}/Alias`, { recursive: true });
    expect(listed.map((entry) => entry.path)).toEqual([`${SHARED}/Alias/a.txt`]);
    expect((await remove([`${SHARED}/Alias/a.txt`])).successCount).toBe(1);
    expect(fs.readdirSync(path.join(root, 'Real'))).toEqual([]);
  });

  it('serves overlapping calls one after another with whole answers', async () => {
    for (let i = 0; i < 40; i++) write(`dir${i % 7}/sub${i % 3}/file${i}.txt`, i);
    const expected = findListing(root, SHARED).size;
    const answers = await Promise.all([
      scan(SHARED, { recursive: true }),
      scan(SHARED, { recursive: true }),
      scan(`${SHARED}/dir1`, { recursive: true }),
    ]);
    expect(answers.map((listed) => listed.length)).toEqual([
      expected,
      expected,
      findListing(path.join(root, 'dir1'), '').size,
    ]);
  });

  it.skipIf(process.getuid?.() === 0)(
    'skips an unreadable directory inside the walk and logs it',
    async () => {
      write('locked/inside.txt');
      write('open/visible.txt');
      fs.chmodSync(path.join(root, 'locked'), 0);
      try {
        const listed = await scan(SHARED, { recursive: true });
        expect(listed.map((entry) => entry.name).sort()).toEqual(['locked', 'open', 'visible.txt']);
        expect(await file('getDiagnosticLogs', null)).toContain('skipped "/storage/emulated/0/locked"');
      } finally {
        fs.chmodSync(path.join(root, 'locked'), 0o755);
      }
    },
  );
});

describe('deleteFiles', () => {
  it('removes what was listed and frees what du counted, each byte once', async () => {
    write('Download/a.bin', 3000);
    write('Download/b.bin', 500);
    write('Cache/x/y.tmp', 700);
    write('Cache/z.tmp', 'zz');
    // Hard links: two file targets, one target and a file inside a removed folder, two inside one folder.
    fs.linkSync(path.join(root, 'Download/a.bin'), path.join(root, 'Download/a-link.bin'));
    fs.linkSync(path.join(root, 'Download/b.bin'), path.join(root, 'Cache/x/b-link.bin'));
    fs.linkSync(path.join(root, 'Cache/z.tmp'), path.join(root, 'Cache/z-link.tmp'));
    await scan(SHARED, { recursive: true });
    const paths = [
      `${SHARED}/Cache`,
      `${SHARED}/Cache/x/y.tmp`,
      `${SHARED}/Download/a.bin`,
      `${SHARED}/Download/a-link.bin`,
      `${SHARED}/Download/b.bin`,
      `${SHARED}/Download/b.bin`,
    ];
    const expectedBytes = duBytes(paths.map((each) => each.replace(SHARED, root)));

    const reply = await remove(paths);
    expect(reply).toEqual({
      freedBytes: expectedBytes,
      successCount: 5,
      failCount: 0,
      deletedPaths: expect.arrayContaining([...new Set(paths)]),
      failedPaths: [],
    });
    expect(fs.readdirSync(root)).toEqual(['Download']);
    expect(fs.readdirSync(path.join(root, 'Download'))).toEqual([]);
  });

  it('refuses what no scan listed or what changed since, and keeps it inside a removed folder', async () => {
    write('Old/listed.txt', 'a');
    write('Old/edited.txt', 'b');
    fs.mkdirSync(path.join(root, 'EmptyThen'));
    await scan(SHARED, { recursive: true });
    write('Old/edited.txt', 'changed after the scan');
    write('Old/saved-later.txt', 'new');
    write('EmptyThen/arrived.txt', 'new');

    const reply = await remove([
      `${SHARED}/Old/saved-later.txt`,
      `${SHARED}/Old/edited.txt`,
      `${SHARED}/EmptyThen`,
      `${SHARED}/Old/listed.txt`,
    ]);
    expect(reply.deletedPaths).toEqual([`${SHARED}/Old/listed.txt`]);
    expect(reply.failedPaths.sort()).toEqual(
      [`${SHARED}/EmptyThen`, `${SHARED}/Old/edited.txt`, `${SHARED}/Old/saved-later.txt`].sort(),
    );
    expect(fs.readdirSync(path.join(root, 'Old')).sort()).toEqual(['edited.txt', 'saved-later.txt']);
    expect(fs.existsSync(path.join(root, 'EmptyThen/arrived.txt'))).toBe(true);
    const log = (await file('getDiagnosticLogs', null)) as string;
    expect(log).toContain('"/storage/emulated/0/Old/saved-later.txt": no scan of this host listed it');
    expect(log).toContain('"/storage/emulated/0/EmptyThen": changed since it was listed');
  });

  it('leaves a refused path, and a listed ancestor with all it holds, in place', async () => {
    write('Album/keep.jpg', 'k');
    write('Album/drop.jpg', 'd');
    await scan(SHARED, { recursive: true });
    write('Album/keep.jpg', 'edited');
    const reply = await remove([`${SHARED}/Album`, `${SHARED}/Album/keep.jpg`]);
    expect(reply.failedPaths.sort()).toEqual([`${SHARED}/Album`, `${SHARED}/Album/keep.jpg`]);
    expect(fs.readdirSync(path.join(root, 'Album')).sort()).toEqual(['drop.jpg', 'keep.jpg']);
    expect(reply.freedBytes).toBe(0);
  });

  it('keeps a refused path inside a removed folder whose contents no listing read', async () => {
    write('Album/unlisted.jpg', 'u');
    write('Album/drop.jpg', 'd');
    await scan(SHARED);
    const reply = await remove([`${SHARED}/Album`, `${SHARED}/Album/unlisted.jpg`]);
    expect(reply.failedPaths.sort()).toEqual([`${SHARED}/Album`, `${SHARED}/Album/unlisted.jpg`]);
    expect(fs.readdirSync(path.join(root, 'Album'))).toEqual(['unlisted.jpg']);
    expect(reply.freedBytes).toBe(1);
  });

  it('removes links, never their targets, at any depth', async () => {
    fs.mkdirSync(path.join(root, 'Links'));
    fs.symlinkSync(outside, path.join(root, 'Links/to-outside-dir'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'Links/to-outside-file'));
    fs.symlinkSync(outside, path.join(root, 'top-link'));
    await scan(SHARED, { recursive: true });
    const reply = await remove([`${SHARED}/Links`, `${SHARED}/top-link`]);
    expect(reply.failCount).toBe(0);
    expect(fs.readdirSync(root)).toEqual([]);
    expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep me');
  });

  it.each([
    ['the storage root', SHARED],
    ['the storage root spelled with a slash', `${SHARED}/`],
    ['a virtual directory', '/storage/emulated'],
    ['"/"', '/'],
    ['a path above "/"', '/../..'],
    ['a path outside shared storage', '/etc/hostname'],
    ['a path through a link out of the root', `${SHARED}/top-link/secret.txt`],
    ['a missing path', `${SHARED}/never-there.txt`],
  ])('fails %s and still removes the other paths', async (_label, bad) => {
    fs.symlinkSync(outside, path.join(root, 'top-link'));
    write('ok.txt', 'ok');
    await scan(SHARED, { recursive: true });
    const reply = await remove([bad, `${SHARED}/ok.txt`]);
    expect(reply).toMatchObject({ successCount: 1, failCount: 1, failedPaths: [bad] });
    expect(fs.existsSync(root)).toBe(true);
    expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep me');
  });

  it('forgets older listings once the bound is passed', async () => {
    await services.close();
    services = await createHostServices(
      { storageRoot: root, dataDir: fs.mkdtempSync(path.join(sandbox, 'data-')) },
      { walkers: 2, rememberedEntries: 2 },
    );
    write('first/one.txt');
    write('second/a.txt');
    write('second/b.txt');
    await scan(`${SHARED}/first`);
    await scan(`${SHARED}/second`);
    const reply = await remove([`${SHARED}/first/one.txt`, `${SHARED}/second/a.txt`]);
    expect(reply.deletedPaths).toEqual([`${SHARED}/second/a.txt`]);
    expect(reply.failedPaths).toEqual([`${SHARED}/first/one.txt`]);
  });
});

describe('deleteFiles of a folder with its contents', () => {
  const TOP = `${SHARED}/Top`;
  const originals = ['Top/c.txt', 'Top/a/keep.txt', 'Top/a/b/old.txt'];
  const buildTop = (): void => originals.forEach((relative) => write(relative, relative));
  const log = async (): Promise<string> => (await file('getDiagnosticLogs', null)) as string;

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
      () => fs.mkdirSync(path.join(root, 'Top/a/b/new folder')),
      `"${TOP}/a/b/new folder" appeared after it was listed`,
    ],
    [
      'a listed file replaced under the same name',
      () => {
        write('Top/a/replacement', 'Top/a/keep.txt');
        fs.renameSync(path.join(root, 'Top/a/replacement'), path.join(root, 'Top/a/keep.txt'));
      },
      `"${TOP}/a/keep.txt" changed since it was listed`,
    ],
  ])('refuses the whole folder after %s and removes nothing in it', async (_label, change, logged) => {
    buildTop();
    await scan(SHARED, { recursive: true });
    change();
    const before = findListing(root, SHARED);

    const reply = await remove([TOP]);
    expect(reply).toMatchObject({ successCount: 0, failedPaths: [TOP], freedBytes: 0 });
    expect(findListing(root, SHARED)).toEqual(before);
    expect(await log()).toContain(`deleteFiles failed "${TOP}": `);
    expect(await log()).toContain(logged);
  });

  it('removes an unchanged tree, also when the same request removes listed parts of it first', async () => {
    buildTop();
    write('Other/x.txt');
    await scan(SHARED, { recursive: true });
    const reply = await remove([`${TOP}/a/b/old.txt`, `${TOP}/a/b`, TOP, `${SHARED}/Other`]);
    expect(reply.failedPaths).toEqual([]);
    expect(reply.successCount).toBe(4);
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('blames a change on every named folder above it, and only on those', async () => {
    buildTop();
    await scan(SHARED, { recursive: true });
    write('Top/a/b/new.txt');
    const reply = await remove([TOP, `${TOP}/a`, `${TOP}/c.txt`, `${TOP}/a/b/old.txt`]);
    expect(reply.failedPaths.sort()).toEqual([TOP, `${TOP}/a`]);
    expect(reply.deletedPaths.sort()).toEqual([`${TOP}/a/b/old.txt`, `${TOP}/c.txt`]);
    expect(fs.readdirSync(path.join(root, 'Top/a/b'))).toEqual(['new.txt']);
  });

  it('removes what lies in a folder no listing read, but checks a part a later scan read', async () => {
    buildTop();
    write('Top/d/deep.txt');
    // The top scan lists Top itself, not what is in it.
    await scan(SHARED);
    write('Top/d/saved-later.txt');
    expect(await remove([TOP])).toMatchObject({ deletedPaths: [TOP], failedPaths: [] });
    expect(fs.readdirSync(root)).toEqual([]);

    buildTop();
    await scan(SHARED);
    await scan(`${TOP}/a`, { recursive: true });
    write('Top/a/b/new.txt');
    expect(await remove([TOP])).toMatchObject({ failedPaths: [TOP] });
    expect(fs.existsSync(path.join(root, 'Top/a/b/new.txt'))).toBe(true);
  });
});

describe('bad arguments', () => {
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
    expect(fs.readFileSync(path.join(root, 'victim.txt'), 'utf8')).toBe('still here');
  });

  it('rejects arguments to the permission methods', async () => {
    const error = await failure(services.channels[PERMISSION_CHANNEL].getPermissionStatus({ force: true }));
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
    expect(log.match(/no elevated mode on this host/g)).toHaveLength(2);
    expect(await file('clearDiagnosticLogs', null)).toBe(true);
    expect(await file('getDiagnosticLogs', null)).toBe('');
  });

  it('reports the figures of the file system holding the root', async () => {
    const info = (await file('getStorageInfo', null)) as Record<string, number>;
    const stats = fs.statfsSync(root);
    expect(info.freeBytes).toBe(stats.bavail * stats.bsize);
    expect(info.usedBytes + info.freeBytes).toBe(info.totalBytes);
    expect(Object.values(info).every(Number.isSafeInteger)).toBe(true);
  });

  it('answers the permission methods for this host', async () => {
    expect(await permission('getPermissionStatus')).toBe('granted');
    expect(await permission('requestAllFilesAccess')).toBe(true);
    expect(await permission('openAppSettings')).toBe(false);
    expect(await permission('requestIgnoreBatteryOptimization')).toBe(false);
    expect(typeof (await permission('getRomType'))).toBe('string');
    expect(await file('getDiagnosticLogs', null)).toContain('this host has no battery optimisation page');
  });
});
