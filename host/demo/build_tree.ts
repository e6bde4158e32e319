/*
 * Turns a list of layout entries into real files and folders whose modification times lie in the
 * past. Entries are written one after another; writeEntry reports the path it really made, or
 * null, and buildDemoTree dates files at once. Folder ages are only collected on the way and
 * applied by ageDirectories at the end, because creating something in a folder sets that folder's
 * time to the present.
 */
import { mkdir, open, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DemoEntry } from './layout.js';
import { runFfmpeg } from './ffmpeg.js';
import { encodePng } from './png.js';
import { scenePainter } from './scenes.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface BuildOptions {
  ffmpegPath: string | null;
  /**
   * Milliseconds since the epoch from which ages count back; the current time when left out.
   */
  now?: number;
}

/**
 * Writes the entries under root. Without ffmpeg, photos are written as PNG (the name's extension follows)
 * and videos are left out.
 */
export async function buildDemoTree(
  root: string,
  entries: readonly DemoEntry[],
  options: BuildOptions,
): Promise<void> {
  const now = options.now ?? Date.now();
  const dirAges = new Map<string, number>();
  for (const entry of entries) {
    const written = await writeEntry(root, entry, options.ffmpegPath);
    if (written === null) continue;
    const when = new Date(now - entry.ageDays * DAY_MS);
    if (entry.kind === 'dir') dirAges.set(written, entry.ageDays);
    else await utimes(written, when, when);
  }
  await ageDirectories(root, now, dirAges);
}

/**
 * The path returned can differ from entry.path, as a photo may end up as `.png`. Null means no
 * file was written, so there is nothing to date.
 */
async function writeEntry(root: string, entry: DemoEntry, ffmpegPath: string | null): Promise<string | null> {
  const target = path.join(root, entry.path);
  if (entry.kind === 'dir') {
    await mkdir(target, { recursive: true });
    return target;
  }
  await mkdir(path.dirname(target), { recursive: true });
  switch (entry.kind) {
    case 'text':
      await writeFile(target, entry.text);
      return target;
    case 'bytes':
      await writeFile(target, filledBytes(entry.size, entry.header ?? ''));
      return target;
    case 'sparse':
      await writeSparse(target, entry.size);
      return target;
    case 'photo':
      return writePhoto(target, entry, ffmpegPath);
    case 'video':
      // The parent folder was already made above and stays, even when the video is left out.
      if (ffmpegPath === null) return null;
      return (await writeVideo(ffmpegPath, target, entry.seconds)) ? target : null;
  }
}

/** Deterministic, not all zeros, so the files look like data to anything that peeks into them. */
function filledBytes(size: number, header: string): Buffer {
  const bytes = Buffer.alloc(size);
  // Must not be zero: the xorshift steps below turn zero into zero again, and every byte would be
  // 0.
  let state = 0x2545f491;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  bytes.write(header, 0, 'latin1');
  return bytes;
}

async function writeSparse(target: string, size: number): Promise<void> {
  const handle = await open(target, 'w');
  try {
    // Extends the file without writing data, so where the file system supports sparse files it has
    // its full size but hardly any blocks.
    await handle.truncate(size);
  } finally {
    await handle.close();
  }
}

async function writePhoto(
  target: string,
  entry: Extract<DemoEntry, { kind: 'photo' }>,
  ffmpegPath: string | null,
): Promise<string> {
  const png = encodePng(entry.width, entry.height, scenePainter(entry.scene, entry.width, entry.height));
  if (path.extname(target).toLowerCase() === '.png') {
    await writeFile(target, png);
    return target;
  }
  const asPng = target.replace(/\.[^.]+$/, '.png');
  await writeFile(asPng, png);
  if (ffmpegPath !== null && (await runFfmpeg(ffmpegPath, ['-i', asPng, '-q:v', '3', target]))) {
    await rm(asPng);
    return target;
  }
  // A failed conversion may have left part of the target; `force` covers the case of no file at
  // all.
  await rm(target, { force: true });
  return asPng;
}

function writeVideo(ffmpegPath: string, target: string, seconds: number): Promise<boolean> {
  return runFfmpeg(ffmpegPath, [
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=320x240:rate=15:duration=${seconds}`,
    '-pix_fmt',
    'yuv420p',
    target,
  ]);
}

/** Folders take the age given for them, or that of their newest content; deepest first. */
async function ageDirectories(root: string, now: number, given: Map<string, number>): Promise<number> {
  let newest = 0;
  for (const item of await readdir(root, { withFileTypes: true })) {
    const full = path.join(root, item.name);
    const mtime = item.isDirectory() ? await ageDirectories(full, now, given) : (await stat(full)).mtimeMs;
    newest = Math.max(newest, mtime);
  }
  const age = given.get(root);
  // A given age wins, then the newest content; a folder with neither counts as new. `Empty/deeper`
  // aged 5 days also makes an undated `Empty` 5 days old, since the value returned feeds the
  // parent.
  const mtime = age !== undefined ? now - age * DAY_MS : newest > 0 ? newest : now;
  await utimes(root, new Date(mtime), new Date(mtime));
  return mtime;
}
