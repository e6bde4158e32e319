// The duplicates scan as tests see it: its reports decoded as the app decodes them, contents made
// from a seed, and fdupes' answer for the same tree when fdupes is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { decodeReport, type DuplicateGroup, type DuplicateProgress } from '../../wire/duplicate_report.js';
import { FILE_CHANNEL, type CallContext } from '../services/index.js';
import { decoded, type ServicesHarness } from './services_harness.js';

export interface DuplicatesAnswer {
  scanId: string;
  reports: number;
  groups: number;
  listedFiles: number;
  candidates: number;
  hashedFiles: number;
  bytesRead: number;
  cachedFiles: number;
}

export interface FoundDuplicates {
  answer: DuplicatesAnswer;
  groups: DuplicateGroup[];
  progress: DuplicateProgress[];
}

/** Runs findDuplicates and checks that its reports add up as the app checks them. */
export async function findDuplicates(
  host: ServicesHarness,
  args: { paths?: string[]; minSizeBytes?: number } = {},
  control: { signal?: AbortSignal; onReport?: () => void } = {},
): Promise<FoundDuplicates> {
  const groups: DuplicateGroup[] = [];
  const progress: DuplicateProgress[] = [];
  let reports = 0;
  const call: CallContext = {
    signal: control.signal ?? new AbortController().signal,
    sendPiece: (frame) => {
      reports++;
      const report = decodeReport(frame.slice(0));
      if (report.kind === 'groups') groups.push(...report.groups);
      else progress.push(report);
      control.onReport?.();
    },
  };
  const answer = (await host.services.channels[FILE_CHANNEL].findDuplicates(args, call)) as DuplicatesAnswer;
  if (answer.reports !== reports || answer.groups !== groups.length) {
    throw new Error(`the reports do not add up: ${JSON.stringify(answer)}, ${reports} reports`);
  }
  return { answer, groups, progress };
}

/** Each group as its copies' paths below `prefix`, sorted: easy to compare. */
export function groupPaths(groups: readonly DuplicateGroup[], prefix: string): string[][] {
  return groups
    .map((group) => group.copies.map((copy) => copy.path.slice(prefix.length + 1)).sort())
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** `size` bytes that only `seed` gives. */
export function contentOf(seed: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = crypto.createHash('sha256').update(seed).digest();
  for (let at = 0; at < size; at += block.length) {
    block.copy(out, at);
    block = crypto.createHash('sha256').update(block).digest();
  }
  return out;
}

export function sha256Of(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

export function hasFdupes(): boolean {
  return spawnSync('fdupes', ['--version']).status === 0;
}

/**
 * fdupes' groups of a tree (`fdupes -r`, files of at least `minSize` bytes), as paths relative to
 * `dir`, sorted as `groupPaths` sorts. fdupes leaves out a second name of an inode as the host does.
 */
export function fdupesGroups(dir: string, minSize: number): string[][] {
  const out = execFileSync('fdupes', ['-r', '-q', '-n', `--minsize=${minSize}`, dir], { encoding: 'utf8' });
  return out
    .split('\n\n')
    .map((block) =>
      block
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => line.slice(dir.length + 1))
        .sort(),
    )
    .filter((group) => group.length >= 2)
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** A clean of copies through the trash, as the app asks for one. */
export async function trashCopies(
  host: ServicesHarness,
  paths: string[],
  scanId: string,
): Promise<{
  deletedPaths: string[];
  failedPaths: string[];
  failureReasons: string[];
  regrouped: Array<{ id: number; paths: string[] }>;
}> {
  return decoded(
    await host.file('trashFiles', { paths, engine: 'auto', keepDays: 30, duplicatesOf: scanId }),
  );
}
