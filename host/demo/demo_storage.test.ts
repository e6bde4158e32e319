/*
 * Checks ensureDemoStorage on real temporary folders, in two groups. The first builds the full
 * layout once and then only reads it, asking whether the rules would find enough of each kind of
 * content. The second uses the tiny SMALL layout to look at how a start behaves: repeated,
 * doubled, after a broken build, or where no folder can be made. Its tests each use a name of
 * their own below the shared tempDir, so none disturbs another.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from './ffmpeg.js';
import { DEMO_DIR_NAME, DEMO_MARKER_NAME, ensureDemoStorage } from './index.js';
import type { DemoEntry } from './layout.js';

const MiB = 1024 * 1024;

/**
 * Lists a folder before its contents, with paths relative to the first `dir` and joined by `/`.
 * `count` is the number of direct children, so a folder with 0 is empty; files carry 0 as well, so
 * look at `isDir` first.
 */
async function walk(dir: string, rel = ''): Promise<Array<{ rel: string; isDir: boolean; count: number }>> {
  const out = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const childRel = rel === '' ? item.name : `${rel}/${item.name}`;
    if (item.isDirectory()) {
      const inside = await readdir(path.join(dir, item.name));
      out.push({ rel: childRel, isDir: true, count: inside.length });
      out.push(...(await walk(path.join(dir, item.name), childRel)));
    } else {
      out.push({ rel: childRel, isDir: false, count: 0 });
    }
  }
  return out;
}

let tempDir: string;
beforeAll(async () => {
  tempDir = await mkdtemp(path.join(tmpdir(), 'tidora-demo-'));
});
afterAll(async () => {
  await rm(tempDir, { recursive: true, force: true });
});

describe('the full demo storage', () => {
  let root: string;
  let entries: Awaited<ReturnType<typeof walk>>;
  // Null when ffmpeg is not found; the image test then skips its checks for JPEG photos and
  // videos.
  let ffmpeg: string | null;

  // Built once for the whole group, since its tests only read. The longer timeout leaves room for
  // ffmpeg's conversions.
  beforeAll(async () => {
    ffmpeg = await findOnPath('ffmpeg');
    root = await ensureDemoStorage(path.join(tempDir, 'full'), { ffmpegPath: ffmpeg });
    entries = await walk(root);
  }, 60_000);

  const files = (test: (rel: string) => boolean) => entries.filter((e) => !e.isDir && test(e.rel));

  it('lives in the data directory', () => {
    expect(root).toBe(path.join(tempDir, 'full', DEMO_DIR_NAME));
  });

  it('gives every preset rule something to match', () => {
    expect(files((rel) => rel.startsWith('DCIM/.thumbnails/')).length).toBeGreaterThan(3);
    expect(files((rel) => rel.startsWith('Download/') && rel.endsWith('.apk')).length).toBeGreaterThan(1);
    for (const ext of ['.tmp', '.crdownload', '.part']) {
      expect(files((rel) => rel.startsWith('Download/') && rel.endsWith(ext))).toHaveLength(1);
    }
    expect(files((rel) => rel.startsWith('Android/data/') && rel.endsWith('.log')).length).toBeGreaterThan(2);
    // Takes direct children only: `Android/data/com.example.oldgame` matches, its `files` folder
    // does not.
    const packages = entries.filter((e) => e.isDir && /^Android\/data\/[^/]+$/.test(e.rel));
    expect(packages.length).toBeGreaterThan(1);
  });

  it('has empty folders at several depths', () => {
    // Depth is the number of path segments, so `a/b` is 2. Empty folders may lie deeper still, as
    // arrayContaining allows extra values.
    const depths = new Set(
      entries.filter((e) => e.isDir && e.count === 0).map((e) => e.rel.split('/').length),
    );
    expect([...depths].sort()).toEqual(expect.arrayContaining([1, 2, 3, 4]));
  });

  it('has huge sparse files that take almost no disk space', async () => {
    const sizes = [];
    for (const file of files(() => true)) {
      const info = await stat(path.join(root, file.rel));
      // `size` is the length a reader sees, `blocks * 512` what the disk holds. A file of 500 MiB
      // or more has to stay below 1 MiB there.
      if (info.size >= 500 * MiB) {
        sizes.push(info.size);
        expect(info.blocks * 512).toBeLessThan(MiB);
      }
    }
    // At least one file must reach 2 GiB. With no huge file at all, Math.max gives -Infinity and
    // this fails.
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(2 * 1024 * MiB);
    expect(sizes.length).toBeGreaterThanOrEqual(3);
  });

  it('has real images and, with ffmpeg, real JPEG photos and videos', async () => {
    const images = files((rel) => /\.(png|jpe?g)$/.test(rel));
    expect(images.length).toBeGreaterThan(5);
    for (const image of images) {
      const head = (await readFile(path.join(root, image.rel))).subarray(0, 4);
      // PNG and JPEG files start with fixed signature bytes, so a PNG merely renamed to `.jpg`
      // fails the check below.
      const isPng = head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      const isJpeg = head[0] === 0xff && head[1] === 0xd8;
      expect(image.rel.endsWith('.png') ? isPng : isJpeg, image.rel).toBe(true);
    }
    const videos = files((rel) => rel.endsWith('.mp4'));
    if (ffmpeg !== null) {
      expect(files((rel) => rel.endsWith('.jpg')).length).toBeGreaterThan(3);
      expect(videos.length).toBeGreaterThan(0);
      for (const video of videos) expect((await stat(path.join(root, video.rel))).size).toBeGreaterThan(1000);
    }
  });

  it('dates entries in the past so age conditions have something to compare', async () => {
    const info = await stat(path.join(root, 'Android/data/com.example.oldgame/files/save.dat'));
    // 400 days are 34,560,000,000 ms; a file that kept its time of creation would give almost 0.
    expect(Date.now() - info.mtimeMs).toBeGreaterThan(400 * 24 * 3600 * 1000);
  });
});

/**
 * One entry for each of four kinds. The photo and the video are the two whose outcome depends on
 * ffmpeg, and 8 by 8 pixels keep the build quick.
 */
const SMALL: DemoEntry[] = [
  { kind: 'text', path: 'Download/a.tmp', ageDays: 1, text: 'x' },
  { kind: 'photo', path: 'DCIM/.thumbnails/1.jpg', ageDays: 2, scene: 'night', width: 8, height: 8 },
  { kind: 'video', path: 'DCIM/Camera/v.mp4', ageDays: 2, seconds: 1 },
  { kind: 'dir', path: 'Empty/deeper', ageDays: 5 },
];

describe('ensureDemoStorage', () => {
  it('uses an existing demo storage as it is on a later start', async () => {
    const dataDir = path.join(tempDir, 'again');
    const root = await ensureDemoStorage(dataDir, { layout: SMALL });
    // One planned file is removed and an unplanned one added: a rebuild would bring back the
    // first, and a cleared folder would lose the second.
    await rm(path.join(root, 'Download/a.tmp'));
    await writeFile(path.join(root, 'mine.txt'), 'the user put this here');
    expect(await ensureDemoStorage(dataDir, { layout: SMALL })).toBe(root);
    await expect(stat(path.join(root, 'Download/a.tmp'))).rejects.toThrow();
    expect(await readFile(path.join(root, 'mine.txt'), 'utf8')).toBe('the user put this here');
    expect(JSON.parse(await readFile(path.join(dataDir, DEMO_MARKER_NAME), 'utf8'))).toHaveProperty(
      'createdAt',
    );
  });

  it('writes photos as PNG and leaves videos out without ffmpeg', async () => {
    const root = await ensureDemoStorage(path.join(tempDir, 'no-ffmpeg'), {
      layout: SMALL,
      ffmpegPath: null,
    });
    // `1.jpg` has become `1.png`, and `DCIM/Camera` is there without its video because the parent
    // folder is made first.
    expect((await walk(root)).map((e) => e.rel).sort()).toEqual([
      'DCIM',
      'DCIM/.thumbnails',
      'DCIM/.thumbnails/1.png',
      'DCIM/Camera',
      'Download',
      'Download/a.tmp',
      'Empty',
      'Empty/deeper',
    ]);
  });

  it('survives two starts at once on one data directory', async () => {
    const dataDir = path.join(tempDir, 'race');
    // Both calls start before either is awaited, so their builds can overlap. The listing below
    // also rules out a leftover build folder.
    const [a, b] = await Promise.all([
      ensureDemoStorage(dataDir, { layout: SMALL }),
      ensureDemoStorage(dataDir, { layout: SMALL }),
    ]);
    expect(a).toBe(b);
    expect((await readdir(dataDir)).sort()).toEqual([DEMO_DIR_NAME, DEMO_MARKER_NAME]);
  });

  it('clears a build left by a start that died, and nothing else', async () => {
    const dataDir = path.join(tempDir, 'crashed');
    const dead = path.join(dataDir, 'demo-storage.building-999999999-abcd');
    // `half` makes the dead build non-empty, so a plain rmdir would not clear it; `other.txt`
    // stands beside it to show that neighbours stay.
    await mkdir(path.join(dead, 'half'), { recursive: true });
    await writeFile(path.join(dataDir, 'other.txt'), 'keep');
    await ensureDemoStorage(dataDir, { layout: SMALL });
    expect((await readdir(dataDir)).sort()).toEqual([DEMO_DIR_NAME, DEMO_MARKER_NAME, 'other.txt']);
  });

  it('reports a data directory it cannot create, leaving nothing behind', async () => {
    // A regular file in the place of a parent folder makes mkdir fail whatever rights the user
    // has, unlike a read-only folder, which root could still write to.
    const blocker = path.join(tempDir, 'a-file');
    await writeFile(blocker, '');
    await expect(ensureDemoStorage(path.join(blocker, 'data'), { layout: SMALL })).rejects.toThrow();
    expect(await readFile(blocker, 'utf8')).toBe('');
  });
});
