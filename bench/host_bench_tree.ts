// Builds the trees the host benchmark walks and deletes: sparse files, so a large tree costs inodes only.
import fs from 'node:fs';
import path from 'node:path';

export interface TreeShape {
  /** Subdirectories per directory at each depth (an empty list gives a flat directory). */
  fanout: number[];
  filesPerDirectory: number;
}

export interface BuiltTree {
  entries: number;
  files: string[];
}

/** Names are mixed on purpose: spaces, unicode and long names cost the encoder more than "f1". */
function fileName(index: number): string {
  switch (index % 4) {
    case 0:
      return `IMG_2024${String(index).padStart(4, '0')}.jpg`;
    case 1:
      return `note ${index}.txt`;
    case 2:
      return `видео_${index}.mp4`;
    default:
      return `cache-${index}.tmp`;
  }
}

export function buildTree(root: string, shape: TreeShape, keepFileList = false): BuiltTree {
  fs.mkdirSync(root, { recursive: true });
  const files: string[] = [];
  let entries = 0;
  let sizeSeed = 12345;
  const build = (dir: string, depth: number): void => {
    for (let i = 0; i < shape.filesPerDirectory; i++) {
      const file = path.join(dir, fileName(i));
      const fd = fs.openSync(file, 'w');
      sizeSeed = (sizeSeed * 1103515245 + 12345) & 0x7fffffff;
      fs.ftruncateSync(fd, sizeSeed % 5_000_000);
      fs.closeSync(fd);
      if (keepFileList) files.push(file);
      entries++;
    }
    const fanout = shape.fanout[depth] ?? 0;
    for (let i = 0; i < fanout; i++) {
      const sub = path.join(dir, `dir ${depth}-${i}`);
      fs.mkdirSync(sub);
      entries++;
      build(sub, depth + 1);
    }
  };
  build(root, 0);
  return { entries, files };
}

/** Reuses a tree built earlier with the same shape (building 1,000,000 entries takes a while). */
export function cachedTree(root: string, shape: TreeShape): number {
  const marker = root + '.built';
  const description = JSON.stringify(shape);
  try {
    const [stored, entries] = fs.readFileSync(marker, 'utf8').split('\n');
    if (stored === description && fs.existsSync(root)) return Number(entries);
  } catch {
    // Not built yet.
  }
  fs.rmSync(root, { recursive: true, force: true });
  const { entries } = buildTree(root, shape);
  fs.writeFileSync(marker, `${description}\n${entries}`);
  return entries;
}
