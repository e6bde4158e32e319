// Browser benchmark of the cleaning road: press "One-Key Scan" → first preview tiles rendered, against
// the raw scanPath of the same scopes decoded by the app's own channel client (and of each distinct
// scope once: the scan lists a scope two rules share once) and against `find` of the same scopes, on a
// 100,000-entry tree of which 10,000 match; rounds interleaved.
// Builds the app and the host first. The tree lives in the system's temp directory, outside the repo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { encodePng } from '../host/demo/png.js';
import { connectAppClient } from '../host/test_support/app_client.js';
import { FileChannel } from '../src/platform/channels.js';
import { startHost } from '../e2e/support/host.js';
import { buildApp, launchChromium, median, settle, spread, timeFind, verdict } from './browser_bench.js';

const STORAGE = '/storage/emulated/0';
const TOTAL_ENTRIES = 100_000;
const THUMBNAILS = 1_000; // images in DCIM/.thumbnails: matched by the thumbnail preset, drawn as tiles
const TEMP_FILES = 9_000; // .tmp files under Download: matched by the temp-file preset
const PER_DIRECTORY = 100;
const ROUNDS = 5;

/** The press → tiles time over the raw scan of the scopes. */
const TARGET = { ratio: 1.2, source: 'set with the scan-once change, f7e40e8' };

/** The scopes of the four enabled presets, in priority order, as the scan lists them. */
const SCOPES = [
  { path: `${STORAGE}/DCIM/.thumbnails`, recursive: true, engine: 'normal' },
  { path: STORAGE, recursive: true, engine: 'normal' },
  { path: `${STORAGE}/Download`, recursive: true, engine: 'normal' },
  { path: `${STORAGE}/Download`, recursive: true, engine: 'normal' },
];

/** Each scope once: the scan lists a scope that two rules share only once. */
const DISTINCT_SCOPES = SCOPES.filter(
  (scope, i) => SCOPES.findIndex((other) => JSON.stringify(other) === JSON.stringify(scope)) === i,
);

/** 100,000 entries, no empty directory; 10,000 match the presets. Returns the entry count. */
function buildTree(root: string): number {
  let entries = 0;
  const dir = (relative: string) => {
    fs.mkdirSync(path.join(root, relative));
    entries++;
  };
  const file = (relative: string, content: Buffer) => {
    fs.writeFileSync(path.join(root, relative), content);
    entries++;
  };
  const png = encodePng(8, 8, (x, y) => [x * 30, y * 30, 160]);
  const filler = Buffer.alloc(16, 1);

  dir('DCIM');
  dir('DCIM/.thumbnails');
  for (let i = 0; i < THUMBNAILS; i++) file(`DCIM/.thumbnails/thumb_${i}.png`, png);
  dir('Download');
  for (let d = 0; d * PER_DIRECTORY < TEMP_FILES; d++) {
    dir(`Download/batch_${d}`);
    for (let i = 0; i < PER_DIRECTORY && d * PER_DIRECTORY + i < TEMP_FILES; i++) {
      file(`Download/batch_${d}/part_${i}.tmp`, filler);
    }
  }
  dir('Data');
  for (let d = 0; entries < TOTAL_ENTRIES; d++) {
    dir(`Data/d_${d}`);
    for (let i = 0; i < PER_DIRECTORY && entries < TOTAL_ENTRIES; i++)
      file(`Data/d_${d}/blob_${i}.dat`, filler);
  }
  return entries;
}

/**
 * One sequential pass over the scopes, as the scan makes it, with the app's own channel client in
 * this process: each listing counts once the client has decoded all of it.
 */
async function rawScanMs(scopes = SCOPES): Promise<{ ms: number; entries: number }> {
  const started = performance.now();
  let entries = 0;
  for (const scope of scopes) entries += (await FileChannel.listScope(scope)).count;
  return { ms: performance.now() - started, entries };
}

// In-page scripts are plain text: the TypeScript loader would otherwise add helpers the page lacks.
const PRESS_AND_WAIT_FOR_TILES = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'One-Key Scan');
  if (!button) return reject(new Error('no scan button'));
  // Told of each change as React commits it; the frame after the first tile is the one that paints it.
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="preview-grid"] [role="listitem"] button')) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - started));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const started = performance.now();
  button.click();
})`;

const SCROLL_TO_END = `new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="preview-grid"]');
  const frames = [];
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    frames.push(now - last);
    last = now;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 || frames.length > 2000) {
      frames.sort((a, b) => a - b);
      resolve({
        longestFrameMs: frames[frames.length - 1],
        p95FrameMs: frames[Math.floor(frames.length * 0.95)],
        tilesBuilt: scroller.querySelectorAll('[role="listitem"]').length,
      });
      return;
    }
    scroller.scrollTop += scroller.clientHeight;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface UiRound {
  ms: number;
  tilesBuilt: number;
  imageRequests: number;
}

/** Presses the scan button and waits, inside the page, for the first preview tile to be painted. */
async function uiRound(page: Page): Promise<UiRound> {
  await page.getByRole('button', { name: 'One-Key Scan' }).waitFor();
  let imageRequests = 0;
  const count = (request: { url(): string }) => {
    if (request.url().includes('/files?path=')) imageRequests++;
  };
  page.on('request', count);
  const ms = await page.evaluate<number>(PRESS_AND_WAIT_FOR_TILES);
  await page.waitForLoadState('networkidle');
  page.off('request', count);
  const tilesBuilt = await page.locator('[data-testid="preview-grid"] [role="listitem"]').count();
  return { ms, tilesBuilt, imageRequests };
}

interface ScrollRound {
  longestFrameMs: number;
  p95FrameMs: number;
  tilesBuilt: number;
}

/** Scrolls the grid a screen per frame to its end; returns the longest frame and the tiles built at the end. */
async function scrollRound(page: Page): Promise<ScrollRound> {
  return page.evaluate<ScrollRound>(SCROLL_TO_END);
}

async function main(): Promise<void> {
  buildApp();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-road-bench-'));
  const root = path.join(work, 'storage');
  fs.mkdirSync(root);
  const builtAt = performance.now();
  const entries = buildTree(root);
  console.log(
    `cleaning road: tree of ${entries} entries built in ${Math.round(performance.now() - builtAt)} ms`,
  );

  const host = await startHost({ root });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('enabled-rules-card').waitFor();
    const client = await connectAppClient(host.url);

    const ui: UiRound[] = [];
    const raw: { ms: number; entries: number }[] = [];
    const distinct: { ms: number; entries: number }[] = [];
    const found: number[] = [];
    const onDisk = (scope: { path: string }) => path.join(root, path.relative(STORAGE, scope.path));
    for (let round = 0; round < ROUNDS; round++) {
      // Each measure starts with the host and the page at rest, not behind the other's work.
      await settle();
      found.push(await timeFind(SCOPES.map(onDisk)));
      await settle();
      raw.push(await rawScanMs());
      await settle();
      distinct.push(await rawScanMs(DISTINCT_SCOPES));
      await settle();
      ui.push(await uiRound(page));
      if (round < ROUNDS - 1) await page.getByRole('button', { name: 'Back' }).click();
    }
    const matched = await page.getByTestId('preview-stats').textContent();
    const heapBytes = await page.evaluate<number>(
      'performance.memory ? performance.memory.usedJSHeapSize : 0',
    );
    const scroll = await scrollRound(page);

    const uiMs = median(ui.map((r) => r.ms));
    const rawMs = median(raw.map((r) => r.ms));
    const distinctMs = median(distinct.map((r) => r.ms));
    const ratio = uiMs / rawMs;
    console.log(`cleaning road: ${matched?.replace('Releasable', ' · releasable')}`);
    console.log(
      `cleaning road: "One-Key Scan" → first tiles painted ${spread(ui.map((r) => r.ms))}, median of ${ROUNDS} rounds`,
    );
    console.log(
      `cleaning road: peers, the same rounds: scanPath of the ${SCOPES.length} scopes decoded by the app's channel client (${raw[0].entries} entries) ${spread(raw.map((r) => r.ms))}; of the ${DISTINCT_SCOPES.length} distinct scopes ${spread(distinct.map((r) => r.ms))}; find -printf of the ${SCOPES.length} scopes ${spread(found)}`,
    );
    console.log(
      `cleaning road: UI ÷ raw scan of the ${SCOPES.length} scopes = ${ratio.toFixed(2)} (${verdict(ratio <= TARGET.ratio, `≤ ${TARGET.ratio.toFixed(2)}×`, TARGET.source)}); ÷ the ${DISTINCT_SCOPES.length} distinct scopes = ${(uiMs / distinctMs).toFixed(2)}; ÷ find = ${(uiMs / median(found)).toFixed(2)}`,
    );
    console.log(
      `cleaning road: tiles built on opening ${ui.map((r) => r.tilesBuilt).join(' / ')}; image requests on opening ${ui.map((r) => r.imageRequests).join(' / ')}`,
    );
    console.log(
      `cleaning road: scrolling the whole grid a screen per frame: longest frame ${scroll.longestFrameMs.toFixed(1)} ms, p95 ${scroll.p95FrameMs.toFixed(1)} ms, tiles built at the end ${scroll.tilesBuilt}`,
    );
    console.log(`cleaning road: page JS heap with the preview open: ${(heapBytes / 1048576).toFixed(1)} MiB`);
    client.close();
  } finally {
    await browser.close();
    await host.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
