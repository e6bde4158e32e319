/*
 * Runs one real clean so that a log exists, then clears the logs and looks for leftovers in the
 * history list and on the dashboard. Both places are seen filled before the clear, which keeps the
 * later checks for emptiness from passing on screens that never had an entry.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from './support/fixtures';

test('clearing the logs empties the dashboard recent card and the history list', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  // A cached thumbnail and a temp download for two presets, so a clean run writes a log.
  for (const file of ['DCIM/.thumbnails/thumb.jpg', 'Download/partial.tmp']) {
    // The folders must exist before the files are written, and the files before the scan looks for
    // them.
    await mkdir(path.dirname(path.join(storageRoot, file)), { recursive: true });
    await writeFile(path.join(storageRoot, file), 'x'.repeat(2048));
  }
  const host = await launchHost();
  await page.goto(host.url);
  // Waits until the presets are shown, because the scan depends on them to find the two files.
  await expect(page.getByText('Thumbnail Cache').first()).toBeVisible();

  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  // The label goes on after the bracket, so the pattern fixes only its start.
  await page.getByRole('button', { name: /^Clean \(/ }).click();
  const outcome = page.getByRole('dialog', { name: 'Clean Complete' });
  await expect(outcome).toBeVisible();
  await outcome.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Recent Cleanups')).toBeVisible();

  // Visit the history once, so its list is cached before the clear.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('View Logs').click();
  // One entry covers both files of the run.
  await expect(page.getByText(/ · 2 files$/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByText('Clear Logs').click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Clear' });
  await expect(confirm).toContainText(
    'This action cannot be undone. Are you sure you want to clear all logs?',
  );
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Logs cleared')).toBeVisible();

  await page.getByText('View Logs').click();
  await expect(page.getByText('No cleanup history yet')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The first Back leaves the history for the settings, this one the settings for the dashboard.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();
  // Checked once the dashboard is visible; on another screen the card would be absent anyway.
  await expect(page.getByText('Recent Cleanups')).toHaveCount(0);
});
