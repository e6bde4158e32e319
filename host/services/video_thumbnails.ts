/*
 * Turns a video in shared storage into a small JPEG frame by running ffmpeg, and answers with an
 * app path rather than the bytes. A request is checked against the storage root, hashed to a key,
 * then answered from the cache directory, from an extraction already under way, or from a new one.
 * New extractions wait for a slot, write under a temporary name and rename the result, so a file
 * under its final name is a finished frame. `cachedFile` leads from the app path back to that
 * file.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { locateAppPath } from './app_paths.js';
import { ChannelError } from './contract.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import { fsFailure, type StorageRoot } from './storage_root.js';

/** App paths of cached frames; nothing in shared storage lives outside "/storage", so they never collide. */
export const THUMBNAIL_PREFIX = '/.tidora-thumbnails/';
/**
 * Must match the names `thumbnail` builds. With no slash or extra dot allowed, a matching name
 * cannot lead out of the cache directory.
 */
const THUMBNAIL_NAME = /^[0-9a-f]{40}\.jpg$/;
/**
 * Applies to one ffmpeg run; an extraction may need two, so it can hold its slot for about 40
 * seconds.
 */
const FFMPEG_TIMEOUT_MS = 20_000;
const PARALLEL_EXTRACTIONS = 2;
// Only plain local containers: playlist and concat formats could make ffmpeg read other files.
const VIDEO_DEMUXERS = 'mov,mp4,m4a,3gp,3g2,mj2,matroska,webm,avi,flv,mpegts,mpeg,asf,ogg,h264,hevc,mjpeg';

/** The configured ffmpeg, else the first executable "ffmpeg" on PATH, else null. */
export function findFfmpeg(configured: string | null | undefined): string | null {
  const isExecutable = (file: string): boolean => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      // Directories can pass the X_OK check too, hence the file test.
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // An empty PATH entry would make the candidate a bare "ffmpeg", looked up in the working
    // directory.
    if (dir === '') continue;
    const candidate = path.join(dir, 'ffmpeg');
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function runFfmpeg(ffmpeg: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, args, { timeout: FFMPEG_TIMEOUT_MS, windowsHide: true }, (error, _stdout, stderr) => {
      // The last stderr line is the reason reported; when stderr is empty, the error's own message
      // takes its place.
      if (error) reject(new Error(String(stderr).trim().split('\n').pop() || error.message));
      else resolve();
    });
  });
}

/** Frames of videos, extracted once per path, size and mtime into a cache in the data directory. */
export class VideoThumbnails {
  readonly cacheDir: string;
  private readonly inFlight = new Map<string, Promise<string | null>>();
  private running = 0;
  private toldNoFfmpeg = false;
  /**
   * Resolvers of extractions waiting for a slot, oldest first.
   */
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly root: StorageRoot,
    dataDir: string,
    private readonly ffmpeg: string | null,
    private readonly log: DiagnosticLog,
  ) {
    this.cacheDir = path.join(dataDir, 'thumbnails');
  }

  /** The cached frame a thumbnail app path names, or null. */
  cachedFile(appPath: string): string | null {
    if (!appPath.startsWith(THUMBNAIL_PREFIX)) return null;
    const name = appPath.slice(THUMBNAIL_PREFIX.length);
    if (!THUMBNAIL_NAME.test(name)) return null;
    const file = path.join(this.cacheDir, name);
    return fs.existsSync(file) ? file : null;
  }

  /**
   * Rejects when the path is not a readable regular file in storage, and gives null when no frame
   * could be made. A null is not remembered, so the next request tries again.
   */
  async thumbnail(appPath: string): Promise<string | null> {
    const location = locateAppPath(appPath);
    if (location.kind !== 'storage') throw new ChannelError('not_a_file', `${appPath}: is not a video file`);
    const video = this.root.resolveExisting(location);
    const stats = await fs.promises.stat(video).catch((error: unknown) => {
      throw fsFailure(appPath, error);
    });
    if (!stats.isFile()) throw new ChannelError('not_a_file', `${appPath}: is not a video file`);
    if (!this.ffmpeg) {
      // Said once: without ffmpeg every video tile asks, and each would say the same.
      if (!this.toldNoFfmpeg)
        this.log.write('getVideoThumbnail: ffmpeg was not found, so videos get no thumbnails');
      this.toldNoFfmpeg = true;
      return null;
    }
    // The NUL separators keep the fields apart, since a path cannot contain one. An edited video
    // gets a new size or mtime, hence a new key and a fresh frame.
    const key = createHash('sha256')
      .update(`${video}\0${stats.size}\0${stats.mtimeMs}`)
      .digest('hex')
      .slice(0, 40);
    const thumbnailPath = THUMBNAIL_PREFIX + key + '.jpg';
    const file = path.join(this.cacheDir, key + '.jpg');
    if (fs.existsSync(file)) return thumbnailPath;
    // Nothing is awaited between this lookup and the `set` below, so simultaneous requests for one
    // key share a single ffmpeg run.
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.extract(video, file, appPath).then((made) => (made ? thumbnailPath : null));
      this.inFlight.set(key, pending);
      void pending.finally(() => this.inFlight.delete(key));
    }
    return pending;
  }

  private async extract(video: string, file: string, appPath: string): Promise<boolean> {
    await this.acquire();
    try {
      await fs.promises.mkdir(this.cacheDir, { recursive: true });
      const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
      let lastError = '';
      // A second in skips black fade-ins; a clip shorter than that gets its first frame.
      for (const seek of ['1', '0']) {
        // The `file:` prefix keeps a colon in the path from being read as a protocol. The
        // temporary name ends in .tmp, so the output format has to be spelled out. Width becomes
        // 320 and height follows, rounded to an even number: 1920x1080 gives 320x180.
        const args = [
          '-nostdin',
          '-hide_banner',
          '-loglevel',
          'error',
          '-protocol_whitelist',
          'file',
          '-format_whitelist',
          VIDEO_DEMUXERS,
          '-ss',
          seek,
          '-i',
          'file:' + video,
          '-frames:v',
          '1',
          '-vf',
          'scale=320:-2',
          '-f',
          'image2',
          '-c:v',
          'mjpeg',
          '-y',
          temporary,
        ];
        try {
          await runFfmpeg(this.ffmpeg!, args);
          // ffmpeg can succeed without writing a frame, for example when the seek lies past the
          // end, so the file itself is checked.
          const made = await fs.promises.stat(temporary).catch(() => null);
          if (made && made.size > 0) {
            await fs.promises.rename(temporary, file);
            return true;
          }
          lastError = 'no frame was extracted';
        } catch (error) {
          lastError = error instanceof Error ? error.message : String(error);
        }
      }
      await fs.promises.rm(temporary, { force: true });
      const said = this.root.toAppText(lastError).split(this.cacheDir).join('<thumbnail cache>');
      this.log.write(`getVideoThumbnail ${quoteForLog(appPath)}: ffmpeg failed (${said})`);
      return false;
    } finally {
      this.release();
    }
  }

  /**
   * Resolves once the caller holds a slot; each call must be paired with one `release`.
   */
  private acquire(): Promise<void> {
    if (this.running < PARALLEL_EXTRACTIONS) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Passes the slot straight to the longest waiter, leaving `running` unchanged: with two running
   * and one waiting, it stays 2. Lowering it first would let a newcomer take the slot before the
   * waiter resumes.
   */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
