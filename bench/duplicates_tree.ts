// A phone-like storage for the duplicates benchmark, the same on every run (a fixed seed): camera
// photos and videos, screenshots, messaging media, downloads, music and a great many app files, 10 %
// of all files being copies, and many files of one size that are not copies (cache chunks, some with
// a common first block). Contents are real bytes (a keystream per content), never sparse holes, so
// that reading a file costs what reading a phone's does. The sizes look real, the counts of large
// media are kept moderate so that the whole tree stays a few GB.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { seededRandom } from '../host/test_support/seeded_random.js';

export const TREE_FILES = 100_000;
const SEED = 27;
const VERSION = 3;
const KiB = 1024;
const MiB = 1024 * KiB;

export interface TreeFile {
  path: string;
  size: number;
  /** Files with one content id hold the same bytes. */
  content: string;
}

export interface DuplicatesTree {
  root: string;
  files: TreeFile[];
  bytes: number;
}

interface Kind {
  count: number;
  size: (random: () => number) => number;
  place: (i: number, random: () => number) => string;
  /** Where copies of it go, by copy number. */
  copyPlace?: (original: string, copy: number, random: () => number) => string;
  /** Copies of it, out of the tree's 10 %. */
  copies: number;
  /** A first block shared with other files of the kind (same size, other contents after it). */
  sharedHead?: number;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');
function stamp(i: number): string {
  const day = new Date(Date.UTC(2021, 0, 1) + i * 7_919_000);
  return (
    `${day.getUTCFullYear()}${pad(day.getUTCMonth() + 1, 2)}${pad(day.getUTCDate(), 2)}_` +
    `${pad(day.getUTCHours(), 2)}${pad(day.getUTCMinutes(), 2)}${pad(day.getUTCSeconds(), 2)}`
  );
}
const uniform = (low: number, high: number) => (random: () => number) =>
  Math.floor(low + random() * (high - low));
const logUniform = (low: number, high: number) => (random: () => number) =>
  Math.floor(Math.exp(Math.log(low) + random() * (Math.log(high) - Math.log(low))));
const fixed = (size: number) => () => size;
const baseName = (file: string): string => file.slice(file.lastIndexOf('/') + 1);

const PACKAGES = 150;
const KINDS: Record<string, Kind> = {
  photo: {
    count: 300,
    size: uniform(1.5 * MiB, 4.5 * MiB),
    place: (i) => `DCIM/Camera/IMG_${stamp(i)}.jpg`,
    copyPlace: (file, copy) =>
      copy === 0
        ? `Pictures/Backup/${baseName(file)}`
        : `Download/${baseName(file).replace('.jpg', ` (${copy}).jpg`)}`,
    copies: 120,
  },
  video: {
    count: 12,
    size: uniform(8 * MiB, 50 * MiB),
    place: (i) => `DCIM/Camera/VID_${stamp(i * 31)}.mp4`,
    copyPlace: (file) => `Movies/Backup/${baseName(file)}`,
    copies: 5,
  },
  screenshot: {
    count: 1000,
    size: uniform(100 * KiB, 800 * KiB),
    place: (i) => `Pictures/Screenshots/Screenshot_${stamp(i * 3).replace('_', '-')}.png`,
    copyPlace: (file) => `Pictures/Shared/${baseName(file)}`,
    copies: 200,
  },
  chatImage: {
    count: 6000,
    size: uniform(40 * KiB, 200 * KiB),
    place: (i) => `WhatsApp/Media/WhatsApp Images/IMG-${stamp(i).slice(0, 8)}-WA${pad(i, 4)}.jpg`,
    copyPlace: (file, copy, random) =>
      [
        `WhatsApp/Media/WhatsApp Images/Sent/${baseName(file)}`,
        `Telegram/Telegram Images/${Math.floor(random() * 1e9)}_${copy}.jpg`,
        `Pictures/WhatsApp/${baseName(file)}`,
      ][copy % 3],
    copies: 4000,
  },
  chatVideo: {
    count: 60,
    size: uniform(0.5 * MiB, 5 * MiB),
    place: (i) => `WhatsApp/Media/WhatsApp Video/VID-${stamp(i * 5).slice(0, 8)}-WA${pad(i, 4)}.mp4`,
    copyPlace: (file) => `Telegram/Telegram Video/${baseName(file)}`,
    copies: 20,
  },
  download: {
    count: 800,
    size: logUniform(20 * KiB, 2 * MiB),
    place: (i) =>
      `Download/${['document', 'invoice', 'ticket', 'manual', 'app'][i % 5]}_${i}.${['pdf', 'pdf', 'pdf', 'pdf', 'apk'][i % 5]}`,
    copyPlace: (file, copy) => file.replace(/(\.\w+)$/, ` (${copy + 1})$1`),
    copies: 400,
  },
  music: {
    count: 40,
    size: uniform(3 * MiB, 8 * MiB),
    place: (i) => `Music/Artist ${i % 7}/Album ${i % 5}/${pad(i, 2)} Track.mp3`,
    copyPlace: (file) => `Download/${baseName(file)}`,
    copies: 6,
  },
  // Exactly one size each, other contents: the same-size look-alikes every cleaner meets.
  chunk: {
    count: 10_000,
    size: fixed(32 * KiB),
    place: (i) => `Android/data/com.video.player${i % 4}/cache/exo/${i % 50}/chunk-${i}.v3.exo`,
    copies: 0,
  },
  database: {
    count: 2000,
    size: fixed(64 * KiB),
    place: (i) => `Android/data/com.app${i % PACKAGES}/databases/store-${i}.db`,
    copies: 0,
    sharedHead: 4 * KiB,
  },
  appFile: {
    count: 0, // what is left of the originals
    size: logUniform(300, 64 * KiB),
    place: (i) =>
      `Android/data/com.app${i % PACKAGES}/${['cache', 'files', 'cache/images', 'files/thumbs'][i % 4]}/${(i >> 3) % 16}/${crypto
        .createHash('md5')
        .update(String(i))
        .digest('hex')
        .slice(0, 12)}.${['0', 'tmp', 'jpg', 'bin'][i % 4]}`,
    copyPlace: (file, copy) => file.replace(/\/([^/]+)$/, `/copy-${copy}-$1`),
    copies: 5249,
  },
};

function plan(): TreeFile[] {
  const random = seededRandom(SEED);
  const copies = Object.values(KINDS).reduce((sum, kind) => sum + kind.copies, 0);
  const named = Object.values(KINDS).reduce((sum, kind) => sum + kind.count, 0);
  KINDS.appFile.count = TREE_FILES - copies - named;
  const files: TreeFile[] = [];
  for (const [name, kind] of Object.entries(KINDS)) {
    const originals: TreeFile[] = [];
    for (let i = 0; i < kind.count; i++) {
      const file = { path: kind.place(i, random), size: kind.size(random), content: `${name}-${i}` };
      originals.push(file);
      files.push(file);
    }
    // Copies of randomly chosen originals, a few with several.
    const copiesOf = new Map<string, number>();
    for (let copy = 0; copy < kind.copies; copy++) {
      const original = originals[Math.floor(random() * originals.length)];
      const n = copiesOf.get(original.content) ?? 0;
      copiesOf.set(original.content, n + 1);
      files.push({
        path: kind.copyPlace!(original.path, n, random),
        size: original.size,
        content: original.content,
      });
    }
  }
  // Unique paths (a copy's place may meet another's).
  const seen = new Set<string>();
  for (const file of files) {
    while (seen.has(file.path)) file.path = file.path.replace(/(\.\w+)?$/, (ext) => `_${seen.size}${ext}`);
    seen.add(file.path);
  }
  return files;
}

/** The bytes of one content: a keystream of its own (for shared heads, the kind's first block). */
function contentBytes(file: TreeFile, kind: Kind): Buffer {
  const stream = (id: string, size: number): Buffer => {
    const key = crypto.createHash('sha256').update(`${SEED}:${id}`).digest().subarray(0, 16);
    return crypto.createCipheriv('aes-128-ctr', key, Buffer.alloc(16)).update(Buffer.alloc(size));
  };
  if (!kind.sharedHead) return stream(file.content, file.size);
  return Buffer.concat([stream('head', kind.sharedHead), stream(file.content, file.size - kind.sharedHead)]);
}

/** The tree at `root`, built once and reused while its plan is unchanged. */
export function duplicatesTree(root: string): DuplicatesTree {
  const files = plan();
  const bytes = files.reduce((sum, file) => sum + file.size, 0);
  const marker = `${root}.built`;
  const description = `${VERSION} ${SEED} ${files.length} ${bytes}`;
  try {
    if (fs.readFileSync(marker, 'utf8') === description && fs.existsSync(root)) return { root, files, bytes };
  } catch {
    // Not built yet.
  }
  fs.rmSync(root, { recursive: true, force: true });
  const kindOf = (file: TreeFile): Kind => KINDS[file.content.slice(0, file.content.lastIndexOf('-'))];
  const made = new Set<string>();
  for (const file of files) {
    const dir = path.dirname(path.join(root, file.path));
    if (!made.has(dir)) {
      fs.mkdirSync(dir, { recursive: true });
      made.add(dir);
    }
    fs.writeFileSync(path.join(root, file.path), contentBytes(file, kindOf(file)));
  }
  fs.writeFileSync(marker, description);
  return { root, files, bytes };
}
