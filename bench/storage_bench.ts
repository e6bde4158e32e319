// Browser benchmark of the storage screen on a phone-like storage of about 1,000,000 entries, rounds
// interleaved, each figure beside its peers of the same run:
// - the storage card's "What takes up space" tapped, nothing listed → the whole breakdown painted (every
//   kind down to what the host cannot see), against the raw scanPath of the storage decoded by the
//   app's own channel client, `du -sb` and `gdu -n -p` of the storage; with the longest main-thread
//   task while it is built and the time the page spent summing;
// - going into a folder of 10,000 entries → its list and picture painted;
// - the page's heap taken by the breakdown above the listing it sums (the listing kept by a one-key
//   scan first), per entry.
// Builds the app and the host first. The tree lives in the system's temp directory, outside the repo,
// and is kept for the next run. `--quick` walks about 200,000 entries instead.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { connectAppClient } from '../host/test_support/app_client.js';
import { FileChannel } from '../src/platform/channels.js';
import { startHost } from '../e2e/support/host.js';
import { buildApp, launchChromium, median, settle, spread, verdict } from './browser_bench.js';

const quick = process.argv.includes('--quick');
const STORAGE = '/storage/emulated/0';
const LISTING = { path: STORAGE, recursive: true, engine: 'normal' };
const CAMERA = `${STORAGE}/DCIM/Camera`;
const TARGET_ENTRIES = quick ? 200_000 : 1_000_000;
const ROUNDS = quick ? 3 : 5;
const DRILLS = 9;
const SOURCE = 'issue 28';
const TARGETS = { tapVsRaw: 1.3, drillMs: 100, bytesPerEntry: 60, taskMs: 100 };

/** Sparse files: their sizes are real, the disk holds almost nothing. */
function touch(file: string, size: number): void {
  const fd = fs.openSync(file, 'w');
  if (size > 0) fs.ftruncateSync(fd, size);
  fs.closeSync(fd);
}

let seed = 28;
function random(below: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % below;
}

const MB = 1_000_000;

/**
 * A phone's shared storage: a camera folder of exactly 10,000 photos and videos, thumbnails,
 * screenshots, messenger media by kind, music by artist and album, downloads, documents, and most of
 * the entries in apps' caches and files under Android/data, as on a phone in use.
 */
function buildPhoneTree(root: string, target: number): void {
  let entries = 0;
  const made = new Set<string>();
  const dir = (relative: string): string => {
    const segments = relative.split('/');
    for (let depth = 1; depth <= segments.length; depth++) {
      const prefix = segments.slice(0, depth).join('/');
      if (made.has(prefix)) continue;
      made.add(prefix);
      entries++;
    }
    const full = path.join(root, relative);
    fs.mkdirSync(full, { recursive: true });
    return full;
  };
  const files = (
    relative: string,
    count: number,
    name: (i: number) => string,
    size: (i: number) => number,
  ) => {
    const folder = dir(relative);
    for (let i = 0; i < count; i++) touch(path.join(folder, name(i)), size(i));
    entries += count;
  };
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root, { recursive: true });

  files(
    'DCIM/Camera',
    10_000,
    (i) =>
      i % 20 === 0
        ? `VID_2024${String(i).padStart(6, '0')}.mp4`
        : `IMG_2024${String(i).padStart(6, '0')}.jpg`,
    (i) => (i % 20 === 0 ? 50 * MB + random(250 * MB) : 2 * MB + random(4 * MB)),
  );
  files(
    'DCIM/.thumbnails',
    5_000,
    (i) => `${1_700_000_000 + i}.jpg`,
    () => 10_000 + random(30_000),
  );
  files(
    'DCIM/Screenshots',
    3_000,
    (i) => `Screenshot_${i}.png`,
    () => 300_000 + random(900_000),
  );
  for (const app of ['Instagram', 'Telegram', 'Twitter']) {
    files(
      `Pictures/${app}`,
      2_000,
      (i) => `IMG_${i}.jpg`,
      () => 100_000 + random(2 * MB),
    );
  }
  const media = 'WhatsApp/Media';
  files(
    `${media}/WhatsApp Images`,
    20_000,
    (i) => `IMG-2024-WA${String(i).padStart(5, '0')}.jpg`,
    () => 50_000 + random(400_000),
  );
  files(
    `${media}/WhatsApp Images/Sent`,
    10_000,
    (i) => `IMG-2024-WA${i}.jpg`,
    () => 50_000 + random(400_000),
  );
  files(
    `${media}/WhatsApp Video`,
    3_000,
    (i) => `VID-2024-WA${i}.mp4`,
    () => MB + random(30 * MB),
  );
  files(
    `${media}/WhatsApp Documents`,
    1_500,
    (i) => `doc ${i}.${['pdf', 'docx', 'xlsx'][i % 3]}`,
    () => 20_000 + random(3 * MB),
  );
  for (let week = 0; week < 300; week++) {
    files(
      `${media}/WhatsApp Voice Notes/2024${String(week).padStart(3, '0')}`,
      20,
      (i) => `PTT-${week}-${i}.opus`,
      () => 5_000 + random(200_000),
    );
  }
  for (let artist = 0; artist < 300; artist++) {
    for (let album = 0; album < 4; album++) {
      files(
        `Music/Artist ${artist}/Album ${album}`,
        12,
        (i) => `${String(i + 1).padStart(2, '0')} Track.mp3`,
        () => 3 * MB + random(7 * MB),
      );
    }
  }
  files(
    'Movies',
    200,
    (i) => `Film ${i}.${i % 2 ? 'mkv' : 'mp4'}`,
    () => 500 * MB + random(1_500 * MB),
  );
  files(
    'Download',
    3_000,
    (i) => `file ${i}.${['apk', 'pdf', 'zip', 'jpg', 'tmp'][i % 5]}`,
    () => 10_000 + random(80 * MB),
  );
  files(
    'Documents',
    2_000,
    (i) => `note ${i}.${['pdf', 'docx', 'txt', 'xlsx'][i % 4]}`,
    () => 1_000 + random(2 * MB),
  );
  dir('Empty folder');
  // The rest: apps' data, each a cache of sixteen buckets, logs and data files.
  for (let p = 0; entries < target; p++) {
    const pkg = `Android/data/com.example.app${p}`;
    for (let bucket = 0; bucket < 16 && entries < target; bucket++) {
      files(
        `${pkg}/cache/image_cache/${bucket.toString(16)}`,
        100,
        (i) => `${p}_${bucket}_${i}.cache`,
        () => 1_000 + random(200_000),
      );
    }
    files(
      `${pkg}/files/logs`,
      200,
      (i) => `log ${i}.log`,
      () => 100 + random(50_000),
    );
    files(
      `${pkg}/files/data`,
      300,
      (i) => `blob_${i}.dat`,
      () => 1_000 + random(500_000),
    );
  }
}

/** The phone-like tree, built once and kept for later runs of the same size. */
function phoneTree(root: string, target: number): number {
  const marker = `${root}.built`;
  try {
    const [size, entries] = fs.readFileSync(marker, 'utf8').split('\n');
    if (Number(size) === target && fs.existsSync(root)) return Number(entries);
  } catch {
    // Not built yet.
  }
  console.log(`storage: building a phone-like storage of about ${target.toLocaleString('en')} entries…`);
  buildPhoneTree(root, target);
  // Counted as find counts, so that nothing rests on the sums above.
  const counted = spawnSync('find', [root, '-mindepth', '1', '-printf', '.'], { maxBuffer: 1 << 30 }).stdout
    .length;
  fs.writeFileSync(marker, `${target}\n${counted}`);
  return counted;
}

function timeCommand(command: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const devNull = fs.openSync('/dev/null', 'w');
    const started = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', devNull, 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(devNull);
      if (code === 0) resolve(performance.now() - started);
      else reject(new Error(`${command} exited with ${code}`));
    });
  });
}

const hasTool = (tool: string) => spawnSync('which', [tool]).status === 0;

// In-page scripts are plain text: the TypeScript loader would otherwise add helpers the page lacks.
/**
 * Taps the storage card's button and resolves once the whole breakdown (down to what the host cannot
 * see) is painted: from the tap, and to the first figures painted; with the longest task meanwhile
 * and what the breakdown recorded of itself.
 */
const TAP_AND_WAIT = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('[data-testid="storage-card"] button')].find((b) => b.textContent.trim() === 'What takes up space');
  if (!button) return reject(new Error('no "What takes up space" button'));
  let longest = 0;
  let longestAt = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) if (task.duration > longest) { longest = task.duration; longestAt = task.startTime - started; }
  });
  tasks.observe({ type: 'longtask' });
  let first = null;
  const whole = () => document.querySelector('[data-testid="storage-screen"][data-complete] [data-testid="storage-kind"][data-kind="unseen"]');
  const observer = new MutationObserver(() => {
    if (first === null && document.querySelector('[data-testid="storage-kind"]')) {
      requestAnimationFrame(() => { if (first === null) first = performance.now() - started; });
    }
    if (!whole()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const painted = performance.now() - started;
      // Tasks are told a moment after they end.
      setTimeout(() => {
        tasks.disconnect();
        const own = performance.getEntriesByName('tidora:storage-breakdown').at(-1);
        const entries = Number(document.querySelector('[data-testid="storage-folder-figures"]').dataset.entries);
        const listed = own ? own.startTime + own.duration - started : NaN;
        resolve({ painted, first: first ?? painted, longest, longestAt, listed, summingMs: own ? own.detail.summingMs : NaN, streamed: own ? own.detail.streamed : null, entries });
      }, 100);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  const started = performance.now();
  button.click();
})`;

/** Taps a folder's row and resolves once the screen shows that folder painted. */
const drillInto = (folder: string) => `new Promise((resolve, reject) => {
  const screen = document.querySelector('[data-testid="storage-screen"]');
  const row = document.querySelector('[data-testid="storage-row"][data-path="${folder}"] [role="button"]');
  if (!row) return reject(new Error('no row for ${folder}'));
  let longest = 0;
  const tasks = new PerformanceObserver((list) => { for (const task of list.getEntries()) longest = Math.max(longest, task.duration); });
  tasks.observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    if (screen.dataset.folder !== '${folder}') return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const painted = performance.now() - started;
      setTimeout(() => { tasks.disconnect(); resolve({ painted, longest, rows: document.querySelectorAll('[data-testid="storage-block"]').length }); }, 100);
    });
  });
  observer.observe(screen, { attributes: true });
  const started = performance.now();
  row.click();
})`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.getByTestId('storage-card').waitFor();
}

/** Drops every kept listing and breakdown (the dashboard's refresh), so that the next tap lists afresh. */
async function dropListings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByTestId('storage-card').getByRole('button', { name: 'What takes up space' }).waitFor();
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main(): Promise<void> {
  buildApp();
  const work = path.join(os.tmpdir(), 'tidora-storage-bench');
  const root = path.join(work, quick ? 'phone-200k' : 'phone-1M');
  fs.mkdirSync(work, { recursive: true });
  const entries = phoneTree(root, TARGET_ENTRIES);
  console.log(`storage: phone-like storage of ${entries.toLocaleString('en')} entries (${root})`);
  const peers = { du: hasTool('du'), gdu: hasTool('gdu') };
  if (!peers.gdu)
    console.log('storage: gdu is not installed: its figures are left out (apt-get install gdu)');
  if (!peers.du) console.log('storage: du is not installed: its figures are left out');

  const host = await startHost({ root });
  const browser = await launchChromium();
  const client = await connectAppClient(host.url);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(host.url);
    await page.getByTestId('storage-card').getByRole('button', { name: 'What takes up space' }).waitFor();

    const raw: number[] = [];
    const du: number[] = [];
    const gdu: number[] = [];
    const tap: number[] = [];
    const first: number[] = [];
    const summing: number[] = [];
    let longestTask = 0;
    let longestTaskAt = '';
    // The first round warms the code of the page and of the host; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const counted = round > 0;
      await settle();
      const started = performance.now();
      const listed = await FileChannel.listScope(LISTING);
      if (counted) raw.push(performance.now() - started);
      if (listed.count !== entries) throw new Error(`listed ${listed.count} of ${entries}`);
      if (peers.du) {
        await settle();
        const ms = await timeCommand('du', ['-sb', root]);
        if (counted) du.push(ms);
      }
      if (peers.gdu) {
        await settle();
        const ms = await timeCommand('gdu', ['-n', '-p', root]);
        if (counted) gdu.push(ms);
      }
      await settle();
      await dropListings(page);
      await settle();
      const shown = await page.evaluate<{
        painted: number;
        first: number;
        longest: number;
        longestAt: number;
        listed: number;
        summingMs: number;
        streamed: boolean;
        entries: number;
      }>(TAP_AND_WAIT);
      if (shown.entries !== entries) throw new Error(`the breakdown holds ${shown.entries} of ${entries}`);
      if (counted) {
        tap.push(shown.painted);
        first.push(shown.first);
        summing.push(shown.summingMs);
        if (shown.longest > longestTask) {
          longestTask = shown.longest;
          longestTaskAt = `, ${Math.round(shown.longestAt)} ms after the tap, the listing whole at ${Math.round(shown.listed)} ms`;
        }
      }
      if (round < ROUNDS) await backToDashboard(page);
    }

    // Into the camera folder and back up, again and again.
    await page.evaluate(drillInto(`${STORAGE}/DCIM`));
    const drills: number[] = [];
    let longestDrillTask = 0;
    let blocks = 0;
    for (let round = 0; round <= DRILLS; round++) {
      await settle();
      const drilled = await page.evaluate<{ painted: number; longest: number; rows: number }>(
        drillInto(CAMERA),
      );
      if (round > 0) drills.push(drilled.painted);
      longestDrillTask = Math.max(longestDrillTask, drilled.longest);
      blocks = drilled.rows;
      await page.getByRole('navigation', { name: 'Folders' }).getByRole('button', { name: 'DCIM' }).click();
      await page.locator(`[data-testid="storage-screen"][data-folder="${STORAGE}/DCIM"]`).waitFor();
    }
    const cameraEntries = fs.readdirSync(path.join(root, 'DCIM/Camera')).length;

    // Memory: the listing kept by a one-key scan, then the breakdown summed from it.
    await backToDashboard(page);
    await dropListings(page);
    await settle();
    const idle = await heapUsed(cdp);
    await page.getByRole('button', { name: 'One-Key Scan' }).click();
    await page.getByTestId('preview-stats').waitFor({ timeout: 300_000 });
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByTestId('storage-card').waitFor();
    await settle();
    const withListing = await heapUsed(cdp);
    const kept = await page.evaluate<{ painted: number; streamed: boolean; longest: number }>(TAP_AND_WAIT);
    await settle();
    const withBreakdown = await heapUsed(cdp);
    const perEntry = (withBreakdown - withListing) / entries;

    const tapMs = median(tap);
    const rawMs = median(raw);
    console.log(
      `storage: tap → whole breakdown painted ${spread(tap)}; first figures painted ${spread(first)}; the page summing ${spread(summing)} of it`,
    );
    console.log(
      `storage: peers, the same rounds: scanPath of the storage decoded by the app's channel client ${spread(raw)}` +
        (peers.du ? `; du -sb ${spread(du)}` : '') +
        (peers.gdu ? `; gdu -n -p ${spread(gdu)}` : ''),
    );
    console.log(
      `storage: tap → painted ÷ raw scanPath = ${ratio(tapMs, rawMs)} (${verdict(tapMs / rawMs <= TARGETS.tapVsRaw, `≤ ${TARGETS.tapVsRaw.toFixed(2)}×`, SOURCE)})`,
    );
    if (peers.du) {
      console.log(
        `storage: tap → painted ÷ du -sb = ${ratio(tapMs, median(du))} (${verdict(tapMs < median(du), 'ahead of du (< 1.00×)', SOURCE)})`,
      );
    }
    if (peers.gdu)
      console.log(
        `storage: tap → painted ÷ gdu -n -p = ${ratio(tapMs, median(gdu))} (said, no target: ${SOURCE})`,
      );
    console.log(
      `storage: longest main-thread task while the breakdown is built ${Math.round(longestTask)} ms${longestTaskAt} (${verdict(longestTask <= TARGETS.taskMs, `≤ ${TARGETS.taskMs} ms`, SOURCE)})`,
    );
    console.log(
      `storage: into a folder of ${cameraEntries.toLocaleString('en')} entries → painted ${spread(drills)}, ${blocks} blocks drawn, longest task ${Math.round(longestDrillTask)} ms (${verdict(median(drills) < TARGETS.drillMs, `first paint < ${TARGETS.drillMs} ms`, SOURCE)})`,
    );
    console.log(
      `storage: the listing kept by a one-key scan → whole breakdown painted ${Math.round(kept.painted)} ms (summed from the kept pieces: ${!kept.streamed}), longest task ${Math.round(kept.longest)} ms`,
    );
    console.log(
      `storage: page heap: the listing and the one-key scan ${((withListing - idle) / entries).toFixed(1)} bytes an entry; the breakdown above them ${perEntry.toFixed(1)} bytes an entry (${verdict(perEntry <= TARGETS.bytesPerEntry, `≤ ${TARGETS.bytesPerEntry} bytes an entry above the listing`, SOURCE)})`,
    );
  } finally {
    client.close();
    await browser.close();
    await host.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
