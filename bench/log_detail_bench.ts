// Browser benchmark of the cleanup history's detail page: a clean of 50,000 files, then the time from a
// tap on its recent-cleanups row to the first names painted, and the page's JS heap with the page open;
// against the peer, the same names drawn as one plain list in a page of their own (no virtual list),
// rounds interleaved.
// Builds the app and the host first. The tree lives in the system's temp directory, outside the repo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startHost } from '../e2e/support/host.js';
import { buildApp, launchChromium, settle, spread } from './browser_bench.js';

const quick = process.argv.includes('--quick');
const FILES = quick ? 5_000 : 50_000;
const PER_DIRECTORY = 500;
const ROUNDS = 3;

/** The app paths of the .tmp files `buildTree` makes. */
function tempPaths(): string[] {
  const paths: string[] = [];
  for (let d = 0; d * PER_DIRECTORY < FILES; d++) {
    for (let i = 0; i < PER_DIRECTORY && d * PER_DIRECTORY + i < FILES; i++) {
      paths.push(`/storage/emulated/0/Download/batch_${d}/part_${i}.tmp`);
    }
  }
  return paths;
}

/** FILES .tmp files under Download, matched by the temp-file preset, and one thumbnail. */
function buildTree(root: string): void {
  fs.mkdirSync(path.join(root, 'DCIM', '.thumbnails'), { recursive: true });
  fs.writeFileSync(path.join(root, 'DCIM', '.thumbnails', 'thumb.bin'), Buffer.alloc(8, 1));
  fs.mkdirSync(path.join(root, 'Download'));
  const filler = Buffer.alloc(8, 1);
  for (let d = 0; d * PER_DIRECTORY < FILES; d++) {
    const dir = path.join(root, 'Download', `batch_${d}`);
    fs.mkdirSync(dir);
    for (let i = 0; i < PER_DIRECTORY && d * PER_DIRECTORY + i < FILES; i++) {
      fs.writeFileSync(path.join(dir, `part_${i}.tmp`), filler);
    }
  }
}

// In-page scripts are plain text: the TypeScript loader would otherwise add helpers the page lacks.
const TAP_AND_WAIT_FOR_NAMES = `new Promise((resolve, reject) => {
  const row = document.querySelector('[data-testid="recent-cleanups-card"] [role="button"]');
  if (!row) return reject(new Error('no recent-cleanups row'));
  const started = performance.now();
  row.click();
  const poll = () => {
    if (document.querySelector('[data-testid="pushed-page"] :is(li, [role="listitem"])')) {
      requestAnimationFrame(() => resolve(performance.now() - started));
    } else {
      requestAnimationFrame(poll);
    }
  };
  poll();
})`;

/** The peer: every name at once, as a plain list set into a page of its own, to the frame that paints it. */
const plainListRound = (names: string[]) => `new Promise((resolve) => {
  const list = document.createElement('ul');
  const started = performance.now();
  list.innerHTML = ${JSON.stringify(names.map((name) => `<li>${name}</li>`).join(''))};
  document.body.replaceChildren(list);
  requestAnimationFrame(() => {
    // Laid out as the frame that paints it lays it out.
    void list.offsetHeight;
    resolve(performance.now() - started);
  });
})`;

async function openRound(page: Page): Promise<{ ms: number; rows: number; heapMiB: number }> {
  const ms = await page.evaluate<number>(TAP_AND_WAIT_FOR_NAMES);
  const rows = await page.locator('[data-testid="pushed-page"] :is(li, [role="listitem"])').count();
  const heap = await page.evaluate<number>('performance.memory ? performance.memory.usedJSHeapSize : 0');
  return { ms, rows, heapMiB: heap / 1048576 };
}

async function main(): Promise<void> {
  buildApp();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-log-bench-'));
  const root = path.join(work, 'storage');
  fs.mkdirSync(root);
  buildTree(root);

  const host = await startHost({ root });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('enabled-rules-card').waitFor();
    await page.getByRole('button', { name: 'One-Key Scan' }).click();
    await page.getByTestId('preview-grid').waitFor();
    await page.getByRole('button', { name: /^Clean \(/ }).click();
    const outcome = page.getByRole('dialog', { name: 'Clean Complete' });
    await outcome.waitFor({ timeout: 120_000 });
    await outcome.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('recent-cleanups-card').getByRole('button').first().waitFor();

    const peer = await context.newPage();
    const plainList = plainListRound(tempPaths());
    const rounds: { ms: number; rows: number; heapMiB: number }[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A page in the background gets no frames: each is brought to the front for its measure.
      await peer.bringToFront();
      await settle();
      await peer.setContent('<!doctype html><title>peer</title>');
      plain.push(await peer.evaluate<number>(plainList));
      await page.bringToFront();
      await settle();
      rounds.push(await openRound(page));
      await page.getByTestId('pushed-page').getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('pushed-page').waitFor({ state: 'detached' });
    }
    console.log(
      `log detail (${FILES} names): tap → first names painted ${spread(rounds.map((r) => r.ms))}; peer, the same names as one plain list in a page of their own ${spread(plain)}`,
    );
    console.log(
      `log detail (${FILES} names): rows in the page ${rounds.map((r) => r.rows).join(' / ')};` +
        ` JS heap with the page open ${rounds.map((r) => r.heapMiB.toFixed(1)).join(' / ')} MiB`,
    );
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
