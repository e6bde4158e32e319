/*
 * Walks one cleaning run with key presses only, from the scan to its entry in the history. Each
 * step tabs on from wherever the last one left the focus, so the order of steps matters. The three
 * files have 100 bytes each; one is unselected, which leaves the two that the outcome and the log
 * must account for.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** Presses Tab until the target has the focus; fails when it is not reached within `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  await target.waitFor();
  // Tab is pressed before the first check, so a target that already has the focus is found only
  // when the focus comes round to it again.
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab did not reach ${String(target)} in ${limit} presses`);
}

test('the cleaning road by keyboard alone: scan, preview, unselect a tile, clean into the trash, close the outcome, the history', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  // Three matches: a cached thumbnail and two temp downloads.
  for (const file of ['DCIM/.thumbnails/t.bin', 'Download/keep.tmp', 'Download/drop.tmp']) {
    await mkdir(path.dirname(path.join(storageRoot, file)), { recursive: true });
    await writeFile(path.join(storageRoot, file), 'x'.repeat(100));
  }
  const host = await launchHost();
  await page.goto(host.url);
  await expect(page.getByTestId('enabled-rules-card')).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'One-Key Scan' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/preview$/);
  const keep = page.getByRole('button', { name: 'keep.tmp, TMP' });
  // Tiles start out selected, so the one press of Space below unselects this one.
  await expect(keep).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, keep);
  await page.keyboard.press('Space');
  await expect(keep).toHaveAttribute('aria-pressed', 'false');

  const clean = page.getByRole('button', { name: /^Clean \(/ });
  await tabTo(page, clean);
  await page.keyboard.press('Enter');
  const outcome = page.getByRole('dialog', { name: 'Clean Complete' });
  await expect(outcome).toBeVisible();
  // The dialog takes the focus, and Tab stays inside it: past Undo to OK.
  await tabTo(page, outcome.getByRole('button', { name: 'Undo' }), 5);
  // The small limit is part of the check: a focus that wandered off through the page behind would
  // hardly be back within five presses.
  await tabTo(page, outcome.getByRole('button', { name: 'OK' }), 5);
  // Escape closes the outcome while OK has the focus, so neither button is pressed and the clean
  // is not undone.
  await page.keyboard.press('Escape');
  await expect(outcome).toBeHidden();
  // The tile left unselected is still offered; the two cleaned are gone.
  await expect(keep).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('preview-tile')).toHaveCount(1);

  await tabTo(page, page.getByRole('button', { name: 'Back' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(`${host.origin}/`);
  await tabTo(page, page.getByRole('button', { name: 'Settings' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: /^View Logs/ }));
  await page.keyboard.press('Enter');
  // Two files of 100 bytes went to the trash, hence 200.0 B; keep.tmp is in neither figure.
  const run = page.getByRole('button', { name: /^200\.0 B moved to the trash · 2 files/ });
  await tabTo(page, run);
  await page.keyboard.press('Enter');
  const deleted = page.getByRole('list', { name: 'Moved to the Trash (2)' });
  await expect(deleted).toBeVisible();
  // Names are sorted before comparing, so the test does not depend on the order in which the log
  // lists them.
  expect((await deleted.getByRole('listitem').allTextContents()).sort()).toEqual(['drop.tmp', 't.bin']);
});
