/*
 * Runs the thumbnail extractor and the resolver of served files against a real directory tree in a
 * temporary sandbox. One setup builds the tree, the storage root, the log and the extractor, and
 * the tests share them, so log lines and cached frames outlive the test that made them. Tests that
 * need a working ffmpeg are skipped when PATH has none; the others run without it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiagnosticLog } from './diagnostic_log.js';
import { resolveServableFile } from './servable_files.js';
import { StorageRoot } from './storage_root.js';
import { findFfmpeg, THUMBNAIL_PREFIX, VideoThumbnails } from './video_thumbnails.js';

const ffmpeg = findFfmpeg(null);
const SHARED = '/storage/emulated/0';
/**
 * Only the first bytes of each format, not whole images: `png-named.jpg` is expected as image/png,
 * so the bytes decide the type, not the extension.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('video thumbnails and served files', () => {
  let sandbox: string;
  let root: StorageRoot;
  let log: DiagnosticLog;
  let thumbnails: VideoThumbnails;

  beforeAll(() => {
    sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-thumbs-'));
    const rootDir = path.join(sandbox, 'root');
    fs.mkdirSync(path.join(rootDir, 'Movies'), { recursive: true });
    fs.mkdirSync(path.join(sandbox, 'outside'));
    fs.writeFileSync(path.join(sandbox, 'outside', 'private.png'), 'png');
    fs.writeFileSync(path.join(rootDir, 'photo.JPG'), JPEG_HEAD);
    fs.writeFileSync(path.join(rootDir, 'notes.txt'), 'text');
    fs.writeFileSync(path.join(rootDir, 'text-named.png'), 'not an image');
    fs.writeFileSync(path.join(rootDir, 'png-named.jpg'), PNG_HEAD);
    fs.writeFileSync(path.join(rootDir, 'png-bytes.txt'), PNG_HEAD);
    fs.symlinkSync('notes.txt', path.join(rootDir, 'to-text.png'));
    fs.symlinkSync('png-bytes.txt', path.join(rootDir, 'to-png-bytes.png'));
    fs.symlinkSync('photo.JPG', path.join(rootDir, 'to-photo.jpeg'));
    // Opening a pipe for reading normally blocks until a writer comes, so a resolver that simply
    // opened it would hang here.
    execFileSync('mkfifo', [path.join(rootDir, 'pipe.png')]);
    fs.writeFileSync(path.join(rootDir, 'Movies', 'broken.mp4'), 'not a video');
    fs.symlinkSync(path.join(sandbox, 'outside', 'private.png'), path.join(rootDir, 'escape.png'));
    if (ffmpeg) {
      // Two seconds long, so the first seek, to one second, lands inside the clip.
      execFileSync(ffmpeg, [
        ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=64x48:rate=5'],
        ...['-pix_fmt', 'yuv420p', path.join(rootDir, 'Movies', '-clip.mp4')],
      ]);
    }
    root = StorageRoot.open(rootDir);
    log = new DiagnosticLog(path.join(sandbox, 'data'));
    fs.mkdirSync(path.join(sandbox, 'data'), { recursive: true });
    thumbnails = new VideoThumbnails(root, path.join(sandbox, 'data'), ffmpeg, log);
  });

  afterAll(() => {
    log.flush();
    fs.rmSync(sandbox, { recursive: true, force: true });
  });

  it.skipIf(!ffmpeg)('extracts a frame once and serves it from the cache', async () => {
    const first = await thumbnails.thumbnail(`${SHARED}/Movies/-clip.mp4`);
    expect(first).toMatch(new RegExp(`^${THUMBNAIL_PREFIX}[0-9a-f]{40}\\.jpg$`));
    const served = await resolveServableFile(root, thumbnails, first!);
    expect(served?.contentType).toBe('image/jpeg');
    await served?.handle.close();
    expect(await thumbnails.thumbnail(`${SHARED}/Movies/-clip.mp4`)).toBe(first);
  });

  it.skipIf(!ffmpeg)('answers null when ffmpeg cannot read the file, and logs why', async () => {
    // The file exists and passes the checks, so the null comes from ffmpeg failing at both seek
    // positions.
    expect(await thumbnails.thumbnail(`${SHARED}/Movies/broken.mp4`)).toBeNull();
    log.flush();
    expect(log.text()).toContain('"/storage/emulated/0/Movies/broken.mp4": ffmpeg failed');
    // Host paths must not reach the log; the app path stands in for them.
    expect(log.text()).not.toContain(sandbox);
  });

  it('answers null without ffmpeg', async () => {
    const without = new VideoThumbnails(root, path.join(sandbox, 'data'), null, log);
    expect(await without.thumbnail(`${SHARED}/Movies/broken.mp4`)).toBeNull();
    // A configured path that does not exist gives null even when PATH has an ffmpeg.
    expect(findFfmpeg(path.join(sandbox, 'no-such-ffmpeg'))).toBeNull();
  });

  it('refuses videos outside the storage root', async () => {
    // The kind check in `thumbnail` would give `not_a_file`, so this code shows the path was
    // refused elsewhere.
    await expect(thumbnails.thumbnail('/etc/hostname')).rejects.toMatchObject({ code: 'outside_storage' });
  });

  // A link is judged by its target's name as well: `to-png-bytes.png` leads to PNG bytes but is
  // refused, as the target ends in .txt. The last row is a well-formed thumbnail name with no
  // cached file behind it.
  it.each([
    [`${SHARED}/photo.JPG`, 'image/jpeg'],
    [`${SHARED}/png-named.jpg`, 'image/png'],
    [`${SHARED}/to-photo.jpeg`, 'image/jpeg'],
    [`${SHARED}/notes.txt`, null],
    [`${SHARED}/text-named.png`, null],
    [`${SHARED}/to-text.png`, null],
    [`${SHARED}/to-png-bytes.png`, null],
    [`${SHARED}/pipe.png`, null],
    [`${SHARED}/escape.png`, null],
    [`${SHARED}/missing.png`, null],
    [`${SHARED}/../../../etc/passwd.png`, null],
    [`${THUMBNAIL_PREFIX}../../etc/passwd`, null],
    [`${THUMBNAIL_PREFIX}${'0'.repeat(40)}.jpg`, null],
  ])('serves %s as %s', async (appPath, contentType) => {
    const served = await resolveServableFile(root, thumbnails, appPath);
    // Closed before the assertion, so a failing row leaves no handle open.
    await served?.handle.close();
    expect(served?.contentType ?? null).toBe(contentType);
  });
});
