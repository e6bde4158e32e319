/*
 * Drives auto clean tasks through the page. The first test saves a weekly task and reads it back
 * from the list and the editor after a reload. The second works on real files: it records what a
 * scan offers, runs a task at once, compares disk, trash folder, dashboard and history, then
 * undoes the run. Its steps build on one another, since the rules must be set to run without a
 * preview before the task starts, and the file identities noted at the beginning are what the undo
 * is checked against.
 */
import { expect, test } from './support/fixtures';

test('a weekly task at 07:05 with two rules is listed and reopens with both rules after a reload', async ({
  page,
  launchHost,
}) => {
  const host = await launchHost();
  await page.goto(host.url);
  // The presets are seeded by the dashboard's first start.
  await expect(page.getByText('Thumbnail Cache').first()).toBeVisible();
  await page.getByRole('button', { name: 'Auto Clean' }).click();
  await expect(page.getByText('No auto clean tasks configured')).toBeVisible();

  await page.getByRole('button', { name: 'New Task' }).click();
  // The dialog has one name for a new task and another for an existing one, so this variable is
  // pointed at a new locator after the reload.
  let editor = page.getByRole('dialog', { name: 'New Auto Task' });
  await editor.getByLabel('Task Name').fill('Weekly sweep');
  await editor.getByRole('combobox', { name: 'Execution Period' }).click();
  await page.getByRole('option', { name: 'Weekly' }).click();
  await editor.getByLabel('Execution Time').fill('07:05');
  await editor.getByRole('checkbox', { name: 'Thumbnail Cache' }).check();
  await editor.getByRole('checkbox', { name: 'Download Temp Files' }).check();
  await editor.getByRole('button', { name: 'Save Task' }).click();

  await expect(page.getByText('Auto task saved')).toBeVisible();
  const card = page.getByTestId('auto-task-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Weekly sweep');
  await expect(card).toContainText('Period: Weekly · 07:05');

  // The card locator is evaluated anew at each assertion, so it still works after the reload.
  // Finding the text again shows that the task was stored and not just held by the open page.
  await page.reload();
  await expect(card).toContainText('Period: Weekly · 07:05');
  await page.getByRole('button', { name: 'Edit Auto Task: Weekly sweep' }).click();
  editor = page.getByRole('dialog', { name: 'Edit Auto Task' });
  await expect(editor.getByLabel('Task Name')).toHaveValue('Weekly sweep');
  await expect(editor.getByLabel('Execution Time')).toHaveValue('07:05');
  await expect(editor.getByRole('checkbox', { name: 'Thumbnail Cache' })).toBeChecked();
  await expect(editor.getByRole('checkbox', { name: 'Download Temp Files' })).toBeChecked();
  // One rule that was not ticked is checked as well, because an editor that ticked everything
  // would pass the two checks before this.
  await expect(editor.getByRole('checkbox', { name: 'Empty Folders' })).not.toBeChecked();
});

/** Files the enabled presets match, each with contents of its own, and what stays. */
const MATCHED: Record<string, string> = {
  'Download/a.tmp': 'temporary download',
  'Download/b.part': 'half a download',
  'Download/setup.apk': 'an installer',
};
/**
 * Separate from MATCHED because a folder has no contents to write. It still counts as an item:
 * three files and this folder make the four that the run reports.
 */
const EMPTY_FOLDER = 'Movies/Empty';
const KEPT: Record<string, string> = {
  'Download/keep.pdf': 'a document',
  'Movies/film.mkv': 'a film',
};
/**
 * Thumbnail Cache is left out because this tree holds no thumbnails, so that rule's preview
 * setting does not matter here.
 */
const OFFERING = ['Download Temp Files', 'APK Installer Files', 'Empty Folders'];

test('"Run now" moves exactly what the one-key scan offers into one trash run, logs it as auto, and Undo puts every file back', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  const { mkdir, writeFile, stat, access, readdir } = await import('node:fs/promises');
  const path = await import('node:path');
  for (const [relative, content] of Object.entries({ ...MATCHED, ...KEPT })) {
    await mkdir(path.dirname(path.join(storageRoot, relative)), { recursive: true });
    await writeFile(path.join(storageRoot, relative), content);
  }
  await mkdir(path.join(storageRoot, EMPTY_FOLDER), { recursive: true });
  // Inode number and modification time stand for the identity of a file or folder. Equal contents
  // in a newly created file would normally show another inode number, so comparing both after Undo
  // tests for the original coming back.
  const before = new Map<string, { ino: number; mtimeMs: number }>();
  for (const relative of [...Object.keys(MATCHED), EMPTY_FOLDER]) {
    const info = await stat(path.join(storageRoot, relative));
    before.set(relative, { ino: info.ino, mtimeMs: info.mtimeMs });
  }
  // Any rejection of access counts as absent, so the helper gives a plain true or false and does
  // not throw.
  const exists = (relative: string) =>
    access(path.join(storageRoot, relative)).then(
      () => true,
      () => false,
    );

  const host = await launchHost();
  await page.goto(host.url);
  await expect(page.getByText('Thumbnail Cache').first()).toBeVisible();

  // The rules that offer something here are told to run unattended from their first run on.
  await page.getByRole('button', { name: 'Rule Management' }).click();
  for (const name of OFFERING) {
    await page.getByRole('article', { name }).getByRole('button', { name: 'Edit Rule' }).click();
    const editor = page.getByTestId('pushed-page');
    const preview = editor.getByRole('switch', { name: 'Require preview on first run' });
    // The click toggles, so it relies on the switch being on at first. The check after it fails if
    // the preset began with the switch off.
    await preview.click();
    await expect(preview).not.toBeChecked();
    await editor.getByRole('button', { name: 'Save' }).click();
    // The next round looks up the same test id, so it must not begin while this editor is still
    // shown.
    await expect(editor).toBeHidden();
  }
  await page.getByRole('button', { name: 'Back' }).click();

  // What the one-key scan offers.
  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  const tiles = page.getByTestId('preview-tile');
  // Waits for the three files and the folder to appear; allTextContents reads what is there at
  // that moment and does not wait.
  await expect(tiles).toHaveCount(4);
  const offered = (await tiles.getByTestId('tile-caption').allTextContents()).sort();
  // The default sort puts capitals before small letters, so Empty comes before a.tmp.
  expect(offered).toEqual(['Empty', 'a.tmp', 'b.part', 'setup.apk']);
  // Leaving the preview without cleaning keeps the four items on disk for the task to find.
  await page.getByRole('button', { name: 'Cancel' }).click();

  // A task with every rule that is on.
  await page.getByRole('button', { name: 'Auto Clean' }).click();
  await page.getByRole('button', { name: 'New Task' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Auto Task' });
  await sheet.getByLabel('Task Name').fill('Nightly');
  // The boxes are listed as they stand when all() is called. Using check instead of click leaves a
  // box that is already ticked as it is.
  for (const box of await sheet.getByRole('checkbox').all()) await box.check();
  await sheet.getByRole('button', { name: 'Save Task' }).click();
  const card = page.getByTestId('auto-task-card');
  await expect(card.getByTestId('auto-task-next')).toContainText('Next run: ');
  await expect(page.getByTestId('host-power')).toContainText('The host runs on mains power');

  await card.getByRole('button', { name: 'Run now: Nightly' }).click();
  // Waiting for the card to report the result comes before the disk checks, which look once and do
  // not retry.
  await expect(card.getByTestId('auto-task-last')).toContainText('(4 items) to the trash');
  for (const relative of [...Object.keys(MATCHED), EMPTY_FOLDER])
    expect(await exists(relative), relative).toBe(false);
  for (const relative of Object.keys(KEPT)) expect(await exists(relative), relative).toBe(true);
  // Run folders are recognised by thirteen digits and a hyphen at the start of the name, as in
  // 1700000000000-x; other entries are not counted. One match means the four items went into a
  // single run.
  const runs = (await readdir(path.join(storageRoot, '.tidora_trash'))).filter((name) =>
    /^\d{13}-/.test(name),
  );
  expect(runs).toHaveLength(1);

  // The dashboard tells the run; the history logs it as an auto run.
  await page.getByRole('button', { name: 'Back' }).click();
  const last = page.getByTestId('last-auto-run-card');
  await expect(last.getByTestId('last-auto-run')).toContainText('Nightly moved');
  await expect(last).toContainText('(4 items) to the trash');
  await page
    .getByTestId('recent-cleanups-card')
    .getByRole('button', { name: /moved to the trash · 4 files/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Auto clean' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await last.getByRole('button', { name: 'Undo' }).click();
  const back = page.getByRole('dialog', { name: 'Restore Complete' });
  await expect(back.getByRole('list', { name: 'Restored (4)' })).toBeVisible();
  // The map includes the empty folder, so its own inode number and modification time have to
  // survive the round trip too.
  for (const [relative, identity] of before) {
    const info = await stat(path.join(storageRoot, relative));
    expect({ ino: info.ino, mtimeMs: info.mtimeMs }, relative).toEqual(identity);
  }
  await back.getByRole('button', { name: 'OK' }).click();
  await expect(last.getByRole('button', { name: 'Undo' })).toHaveCount(0);
});
