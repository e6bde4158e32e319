// Browser benchmark of the rule editor's live matches, on a 100,000-entry scope, rounds interleaved:
// - "Edit Rule" on a rule of that scope (nothing listed yet) → the first matches painted (count, size
//   and the first entries), against the raw scanPath of the scope decoded by the app's own channel
//   client and against `find` listing the scope and finding the rule's matches; also from the editor
//   being on screen;
// - with the listing held, one keystroke in a condition → the matches worked out again and painted
//   (the quiet time the editor waits after typing is not counted).
// Builds the app and the host first. The tree lives in the system's temp directory, outside the repo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { connectAppClient } from '../host/test_support/app_client.js';
import { FileChannel } from '../src/platform/channels.js';
import { startHost } from '../e2e/support/host.js';
import { buildApp, launchChromium, median, settle, spread, timeFind, verdict } from './browser_bench.js';

const STORAGE = '/storage/emulated/0';
const SCOPE = { path: `${STORAGE}/Data`, recursive: true, engine: 'normal' };
const DIRECTORIES = 1_000;
const FILES_PER_DIRECTORY = 99; // with the folders: 100,000 entries
const OPEN_ROUNDS = 7;
const KEYSTROKES = 12;

/** What the editor is held to: opening over the raw scan, and a keystroke to the painted answer. */
const TARGETS = {
  open: { ratio: 1.5, source: 'set with the live matches, 185a8d1' },
  keystroke: { p95Ms: 50, source: 'set with the live matches, 185a8d1' },
};

/** Data/d_<n>/blob_<i>.dat: one name in nine or so holds "blob_1". Returns the entry count. */
function buildTree(root: string): number {
  const filler = Buffer.alloc(16, 1);
  let entries = 0;
  for (let d = 0; d < DIRECTORIES; d++) {
    const dir = path.join(root, 'Data', `d_${d}`);
    fs.mkdirSync(dir, { recursive: true });
    entries++;
    for (let i = 0; i < FILES_PER_DIRECTORY; i++) {
      fs.writeFileSync(path.join(dir, `blob_${i}.dat`), filler);
      entries++;
    }
  }
  return entries;
}

const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The rule the rounds edit: a name condition and an excluded folder, over the whole scope. */
async function makeRule(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Rule Management' }).click();
  await page.getByRole('button', { name: 'New Rule' }).click();
  const editor = page.getByTestId('pushed-page');
  await editor.getByLabel('Rule Name', { exact: true }).fill('Bench');
  await editor.getByLabel('Path 1', { exact: true }).fill(SCOPE.path);
  await editor.getByRole('button', { name: 'Add Condition' }).click();
  await page.getByRole('menuitem', { name: 'Filename' }).click();
  await editor.getByRole('combobox', { name: 'Match mode' }).click();
  await page.getByRole('option', { name: 'Contains text' }).click();
  await editor.getByLabel('Filename pattern', { exact: true }).fill('blob_1');
  await editor.getByRole('button', { name: 'Add excluded path' }).click();
  await editor.getByLabel('Excluded path 1', { exact: true }).fill('Data/d_5');
  await editor.getByTestId('matches-summary').waitFor();
  await save(page);
}

/** Saves the open editor, past the question a rule of more than 10,000 matches asks first. */
async function save(page: Page): Promise<void> {
  const editor = page.getByTestId('pushed-page');
  await editor.getByRole('button', { name: 'Save' }).click();
  const saveAnyway = page.getByRole('dialog').getByRole('button', { name: 'Save anyway' });
  // Whichever comes first; the other wait is left to time out unheard.
  const quiet = (wait: Promise<void>) => wait.catch(() => undefined);
  await Promise.race([quiet(saveAnyway.waitFor()), quiet(editor.waitFor({ state: 'hidden' }))]);
  if (await saveAnyway.isVisible()) await saveAnyway.click();
  await editor.waitFor({ state: 'hidden' });
}

/** Saves the open editor unchanged, which drops every kept listing, and waits for the rule list. */
async function saveAndClose(page: Page): Promise<void> {
  await save(page);
}

// In-page scripts are plain text: the TypeScript loader would otherwise add helpers the page lacks.
const OPEN_AND_WAIT_FOR_MATCHES = `new Promise((resolve, reject) => {
  const card = [...document.querySelectorAll('article, [role="article"]')].find((c) => c.getAttribute('aria-label') === 'Bench');
  const edit = card && card.querySelector('button[aria-label="Edit Rule"]');
  if (!edit) return reject(new Error('no Edit Rule button'));
  let shown = null;
  // Told of each change as React commits it; the frame after the first match row is the one that paints it.
  const observer = new MutationObserver(() => {
    if (shown === null && document.querySelector('[data-testid="live-matches"]')) shown = performance.now();
    if (!document.querySelector('[data-testid="match-row"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const painted = performance.now();
      resolve({ fromTap: painted - started, fromEditor: painted - shown });
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const started = performance.now();
  edit.click();
})`;

/**
 * Resolves once the shown count changes and is painted: the editor's own measure of the run that
 * answered (from the end of the quiet time to the answer) and from that run's start to the paint.
 */
const NEXT_ANSWER = `new Promise((resolve) => {
  const summary = document.querySelector('[data-testid="matches-summary"]');
  const before = summary.textContent;
  const observer = new MutationObserver(() => {
    if (summary.textContent === before) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const painted = performance.now();
      const runs = performance.getEntriesByName('tidora:live-matches');
      const run = runs[runs.length - 1];
      resolve({ recompute: run.duration, toPaint: painted - run.startTime });
    });
  });
  observer.observe(summary, { characterData: true, childList: true, subtree: true });
})`;

/** Resolves once the editor has recorded more than `count` runs (a string, as the page's CSP refuses eval). */
const runsAfter = (count: number) => `new Promise((resolve) => {
  const poll = () =>
    performance.getEntriesByName('tidora:live-matches').length > ${count} ? resolve(null) : requestAnimationFrame(poll);
  poll();
})`;

async function main(): Promise<void> {
  buildApp();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-matches-bench-'));
  const root = path.join(work, 'storage');
  fs.mkdirSync(root);
  const entries = buildTree(root);
  console.log(`live matches: tree of ${entries} entries under ${SCOPE.path}`);

  const host = await startHost({ root });
  const browser = await launchChromium();
  const client = await connectAppClient(host.url);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await page.goto(host.url);
    await page.getByTestId('enabled-rules-card').waitFor();
    await makeRule(page);

    const openEditor = () =>
      page.evaluate<{ fromTap: number; fromEditor: number }>(OPEN_AND_WAIT_FOR_MATCHES);
    const rulesPage = async () => {
      await page.getByRole('button', { name: 'Rule Management' }).click();
      await page.getByRole('article', { name: 'Bench' }).waitFor();
    };

    // The first open after the app starts: its code and the editor's are still cold.
    await page.goto(`${host.origin}/`);
    await rulesPage();
    const cold = await openEditor();
    await saveAndClose(page);

    // Then, as in use: a warm app, nothing listed (the save before drops every kept listing).
    const raw: number[] = [];
    const open: number[] = [];
    const fromEditor: number[] = [];
    const findListed: number[] = [];
    const matched: number[] = [];
    const data = path.join(root, 'Data');
    // The rule's matches as find finds them: the excluded folder pruned, the name condition as a pattern.
    const findMatches = ['-path', path.join(data, 'd_5'), '-prune', '-o', '-name', '*blob_1*'];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      // Each measure starts with the host and the page at rest, not behind the other's work.
      await settle();
      findListed.push(await timeFind([data]));
      await settle();
      matched.push(await timeFind([data], findMatches));
      await settle();
      const started = performance.now();
      const listed = await FileChannel.listScope(SCOPE);
      raw.push(performance.now() - started);
      if (listed.count !== entries) throw new Error(`listed ${listed.count} of ${entries}`);
      await settle();
      const opened = await openEditor();
      open.push(opened.fromTap);
      fromEditor.push(opened.fromEditor);
      if (round < OPEN_ROUNDS - 1) await saveAndClose(page);
    }
    const summary = await page.getByTestId('matches-summary').textContent();

    const pattern = page.getByTestId('pushed-page').getByLabel('Filename pattern', { exact: true });
    await pattern.click();
    await pattern.press('End');
    const recompute: number[] = [];
    const toPaint: number[] = [];
    for (let key = 0; key < KEYSTROKES; key++) {
      const answer = page.evaluate<{ recompute: number; toPaint: number }>(NEXT_ANSWER);
      // "blob_1" ↔ "blob_12": each keystroke changes what matches.
      await page.keyboard.press(key % 2 === 0 ? '2' : 'Backspace');
      const { recompute: run, toPaint: painted } = await answer;
      recompute.push(run);
      toPaint.push(painted);
    }

    // "List again": the same listing and matching in the page, with the editor already on screen.
    const again: number[] = [];
    const listAgain = page.getByTestId('pushed-page').getByRole('button', { name: 'List again' });
    for (let round = 0; round < 3; round++) {
      const before = await page.evaluate<number>(
        `performance.getEntriesByName('tidora:live-matches').length`,
      );
      await listAgain.click();
      await page.evaluate(runsAfter(before));
      again.push(
        await page.evaluate<number>(`performance.getEntriesByName('tidora:live-matches').at(-1).duration`),
      );
    }

    const rawMs = median(raw);
    const openMs = median(open);
    const ratio = openMs / rawMs;
    const keystrokeP95 = p95(toPaint);
    console.log(`live matches: ${summary}`);
    console.log(
      `live matches: warm app, nothing listed: "Edit Rule" → first matches painted ${spread(open)}; from the editor on screen ${spread(fromEditor)}`,
    );
    console.log(
      `live matches: peers, the same rounds: scanPath of the scope decoded by the app's channel client ${spread(raw)}; find -printf of the scope ${spread(findListed)}; find of the rule's matches ${spread(matched)}`,
    );
    console.log(
      `live matches: first open after the app starts (cold code): "Edit Rule" → first matches painted ${Math.round(cold.fromTap)} ms, from the editor on screen ${Math.round(cold.fromEditor)} ms`,
    );
    console.log(`live matches: "List again" in the open editor → matches worked out ${spread(again)}`);
    console.log(
      `live matches: "Edit Rule" → painted ÷ raw scanPath = ${ratio.toFixed(2)} (${verdict(ratio <= TARGETS.open.ratio, `≤ ${TARGETS.open.ratio.toFixed(2)}×`, TARGETS.open.source)}); ÷ find of the matches = ${(openMs / median(matched)).toFixed(2)}`,
    );
    console.log(
      `live matches: one keystroke, ${KEYSTROKES} times, listing held: matching ${ms(median(recompute))} median, ${ms(p95(recompute))} p95; to the matches painted ${ms(median(toPaint))} median, ${ms(keystrokeP95)} p95 (${verdict(keystrokeP95 < TARGETS.keystroke.p95Ms, `p95 < ${TARGETS.keystroke.p95Ms} ms`, TARGETS.keystroke.source)})`,
    );
  } finally {
    client.close();
    await browser.close();
    await host.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
