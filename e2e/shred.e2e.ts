/*
 * Makes a rule with the Shred Delete action through the editor, runs a clean that also takes an
 * ordinary temp file, and then looks at the disk. The temp file acts as a control: it shows that
 * the same clean does fill the trash, so the report's absence from there means something. The disk
 * is read only after the completion dialog appears, when the clean has run.
 */
import { access, mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { TRASH_DIR } from './support/trash';

test('a Shred Delete rule’s match is shredded after a question that says it cannot be undone, and never goes into the trash', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await mkdir(path.join(storageRoot, 'Download'), { recursive: true });
  // This file is for the rule made below; a.tmp is left to the presets.
  await writeFile(path.join(storageRoot, 'Download/report.pdf'), 'a secret report');
  await writeFile(path.join(storageRoot, 'Download/a.tmp'), 'temporary');
  const host = await launchHost();
  await page.goto(host.url);
  await expect(page.getByText('Thumbnail Cache').first()).toBeVisible();

  await page.getByRole('button', { name: 'Rule Management' }).click();
  await page.getByRole('button', { name: 'New Rule' }).click();
  const editor = page.getByTestId('pushed-page');
  await editor.getByLabel('Rule Name', { exact: true }).fill('Shred the report');
  await editor.getByLabel('Path 1', { exact: true }).fill('/storage/emulated/0/Download');
  const conditions = editor.getByRole('region', { name: 'Match Conditions' });
  await conditions.getByRole('button', { name: 'Add Condition' }).click();
  await page.getByRole('menuitem', { name: 'Filename' }).click();
  // Without a wildcard the pattern names this one file, so a.tmp stays out of the shred rule.
  await conditions.getByLabel('Filename pattern', { exact: true }).fill('report.pdf');
  await editor.getByRole('combobox', { name: 'Action Type' }).click();
  await page.getByRole('option', { name: 'Shred Delete' }).click();
  await expect(editor.getByTestId('shred-note')).toContainText('On flash storage an overwrite may not reach');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  // One tile is report.pdf and the other a.tmp.
  await expect(page.getByTestId('preview-tile')).toHaveCount(2);
  await page.getByRole('button', { name: /^Clean \(/ }).click();
  // Two items are being cleaned but the title counts one: the question concerns just the match to
  // be shredded.
  const question = page.getByRole('dialog', { name: 'Shred 1 item?' });
  await expect(question).toContainText('This cannot be undone.');
  await question.getByRole('button', { name: 'Shred' }).click();
  await expect(page.getByRole('dialog', { name: 'Clean Complete' })).toBeVisible();

  // access resolves when the file can be reached and rejects otherwise, so the two handlers turn
  // "still there" into false and a failure into true.
  const gone = await access(path.join(storageRoot, 'Download/report.pdf')).then(
    () => false,
    () => true,
  );
  expect(gone).toBe(true);
  // The temp file went into the trash; nothing of the report did.
  const items = await readdir(path.join(storageRoot, TRASH_DIR), { recursive: true, withFileTypes: true });
  // The slash after items asks for a folder below it: a file in ".../items/7" counts, one directly
  // in ".../items" does not, nor does a file kept elsewhere in the trash.
  const files = items.filter((entry) => entry.isFile() && entry.parentPath.includes('/items/'));
  // Two files were cleaned and one is here. This checks the count, not the name.
  expect(files).toHaveLength(1);
});
