// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { LogRepository } from '../../../data/repositories/log_repository';
import { SettingsRepository } from '../../../data/repositories/settings_repository';
import { presetRules } from '../../../data/repositories/preset_rules';
import { PlatformException } from '../../../platform/method_channel';
import {
  allLogsProvider,
  recentLogsProvider,
  scanProvider,
  storageInfoProvider,
} from '../../providers/dashboard_provider';
import { scopeListingsProvider } from '../../providers/scope_listings';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { withListViewport } from '../../../test_support/list_viewport';
import { renderApp } from '../../../test_support/render';
import { createTestStore, type TestStore } from '../../../test_support/test_store';
import { PreviewScreen } from './preview_screen';

const ROOT = '/storage/emulated/0';
const matchAll = presetRules[0]; // no conditions: every listed entry matches

/**
 * The path is built from the name, so an entry meant to lie deeper has to override path after the
 * call. Each entry gets the same lastModified, so a test about dates has to override that too.
 */
function entry(name: string, size: number, isDirectory = false) {
  return {
    path: `${ROOT}/Download/${name}`,
    name,
    size,
    lastModified: 1_700_000_000_000,
    isDirectory,
    subfileCount: 0,
  };
}

/**
 * The sizes are distinct so that a total tells which entries are in it: 100 + 200 + 150 = 450, and
 * without b.log 250.
 */
const entries = [entry('a.tmp', 100), entry('b.log', 200), entry('c.apk', 150)];

/**
 * Both are assigned anew before each test; the helpers below read them when called, so none may be
 * called while the suites are still being declared.
 */
let host: FakeHost;
let test: TestStore;

/**
 * The host's reply has to be registered before the scan asks for it. Once this resolves, the
 * matches are in the store, so a render afterwards shows them at once. A second call replaces the
 * result of the first.
 */
async function scanned(list = entries) {
  host.on('file', 'scanPath', () => list);
  await test.store.get(scanProvider).scanWithRules([matchAll]);
}

/**
 * The screen gets the same store the scan wrote to; with another one it would have no matches. It
 * starts at /preview, so a move to / can be told from staying.
 */
function renderPreview(locale: 'en' | 'zh' = 'en') {
  return renderApp(withListViewport(<PreviewScreen />), { store: test.store, locale, path: '/preview' });
}

/**
 * Looks the tile up afresh on each call, so it reflects the present render. A string name has to
 * match as a whole: 'old' finds the folder's tile and not the button 'Details of old'.
 */
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * The label carries the releasable size, which changes with the selection, so just its beginning
 * is matched. The Chinese tests need a pattern of their own.
 */
const cleanButton = () => screen.getByRole('button', { name: /^Clean \(/ });

/** Cleaning is permanent from here on, as it is with the trash switched off. */
async function trashOff() {
  // The setting goes into the database of the current test, so this has to run after the store is
  // created and before the clean starts.
  await new SettingsRepository(test.database).saveTrashSettings({ keepInTrash: false, keepDays: 30 });
}

/** Answers the one question of a permanent clean with yes. */
async function confirmPermanent(
  user: { click(element: Element): Promise<void> },
  locale: 'en' | 'zh' = 'en',
) {
  // The title holds a count and a size, as in 'Delete 2 items (250.0 B) permanently?'. The fixed
  // words stand at the end in English and at the start in Chinese, hence the two anchors.
  const question = await screen.findByRole('dialog', {
    name: locale === 'en' ? /permanently\?$/ : /^永久删除/,
  });
  // The button is looked for inside the question, because the screen behind it has a clean button
  // of its own.
  await user.click(
    within(question).getByRole('button', { name: locale === 'en' ? 'Delete permanently' : '永久删除' }),
  );
}

// A new host and a new store for each test keep handlers, recorded calls, settings and logs from
// leaking into the next; several tests count calls or expect exactly one log.
beforeEach(() => {
  host = installFakeHost();
  // A request for a video's thumbnail is answered with null here, so the tests that list big.mp4
  // need no handler for it.
  host.on('file', 'getVideoThumbnail', () => null);
  test = createTestStore();
});

describe('PreviewScreen selection', () => {
  it('counts and sizes the selection as tiles are toggled', async () => {
    await scanned();
    const { user } = renderPreview();
    const stats = screen.getByTestId('preview-stats');
    expect(stats).toHaveTextContent('Selected 3 / 3 files');
    expect(stats).toHaveTextContent('Releasable 450.0 B');
    // The button repeats the figure of the stats line, so both have to change together.
    expect(cleanButton()).toHaveTextContent('Clean (450.0 B)');

    await user.click(screen.getByRole('button', { name: 'Select None' }));
    expect(stats).toHaveTextContent('Selected 0 / 3 files');
    expect(cleanButton()).toHaveTextContent('Clean (0 B)');
    // With nothing chosen the total is 0 and the button is off, so an empty clean cannot be
    // started.
    expect(cleanButton()).toBeDisabled();

    // Starting from none, this one tap has to give 1 of 3 and the 200 bytes of b.log, while a.tmp
    // stays unpressed.
    await user.click(tile('b.log, LOG'));
    expect(stats).toHaveTextContent('Selected 1 / 3 files');
    expect(stats).toHaveTextContent('Releasable 200.0 B');
    expect(tile('b.log, LOG')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('a.tmp, TMP')).toHaveAttribute('aria-pressed', 'false');

    await user.click(screen.getByRole('button', { name: 'Select All' }));
    expect(stats).toHaveTextContent('Selected 3 / 3 files');
  });

  it('says "No matched files" for an empty scan and "Cancel" clears the scan and pops', async () => {
    await scanned([]);
    renderPreview();
    expect(screen.getByText('No matched files')).toBeInTheDocument();

    await scanned();
    // Nothing here unmounts the first screen, which is in English. Rendering the second in Chinese
    // lets its cancel button be found without ambiguity.
    const { user, router } = renderPreview('zh');
    await user.click(screen.getByRole('button', { name: '取消' }));
    // Cancel has two effects, and each is checked: the matches are gone from the store, and the
    // route has left /preview.
    expect(test.store.get(scanProvider).state.files).toHaveLength(0);
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('PreviewScreen clean run with the trash off', () => {
  // Runs after the file's own beforeEach, so the setting lands in the database that this test will
  // use.
  beforeEach(trashOff);

  // The title follows from the two counts: successes without failures are complete, both together
  // are partial, and no success reads as failed even when the failures are 0 too.
  it.each([
    [3, 0, 'Clean Complete'],
    [2, 1, 'Partially Cleaned'],
    [0, 0, 'Clean Failed'],
  ])('%i successes and %i failures read "%s"', async (successCount, failCount, title) => {
    await scanned();
    // deletedPaths stays empty in each row, which shows that the title and the figures come from
    // the counts and not from the paths.
    host.on('file', 'deleteFiles', () => ({ freedBytes: 2048, successCount, failCount, deletedPaths: [] }));
    const { user } = renderPreview();
    await user.click(cleanButton());
    await confirmPermanent(user);
    const dialog = await screen.findByRole('dialog', { name: title });
    // The text has two spaces between the figures. The default normalizer would collapse them in
    // the page's text and not in the string looked for, so it is replaced by one that changes
    // nothing.
    expect(
      within(dialog).getByText(`Success: ${successCount}  Fail: ${failCount}`, { normalizer: (t) => t }),
    ).toBeInTheDocument();
  });

  it('asks once, holds a progress dialog, writes the log, keeps offering what was left, drops the logs and the storage figures', async () => {
    await scanned();
    // The handler below stores its promise's resolve function here, so the clean stays under way
    // until the test calls finish. Without that, the progress dialog could be gone before it is
    // examined.
    let finish: (reply: unknown) => void = () => {};
    host.on('file', 'deleteFiles', () => new Promise((resolve) => (finish = resolve)));
    host.on('file', 'getStorageInfo', () => ({ totalBytes: 1000, usedBytes: 600, freeBytes: 400 }));
    // The logs and the storage figures are read once before the clean, so that old values exist.
    // The reads after it then show whether those were dropped.
    expect(await test.store.get(allLogsProvider)).toEqual([]);
    expect(await test.store.get(recentLogsProvider)).toEqual([]);
    await test.store.get(storageInfoProvider);
    const { user, router } = renderPreview();

    await user.click(tile('b.log, LOG')); // deselect one
    await user.click(cleanButton());
    // Without b.log two entries remain, 100 + 150 = 250 bytes.
    const question = await screen.findByRole('dialog', { name: 'Delete 2 items (250.0 B) permanently?' });
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining has to end the run before the host is asked. The pattern covers deleteFiles and
    // trashFiles alike, so neither way of removing may have been used.
    expect(host.calls.filter((call) => /Files$/.test(call.method))).toEqual([]);
    // A declined question leaves the selection as it was, so the same clean can be started again.
    await user.click(cleanButton());
    await confirmPermanent(user);
    const progress = await screen.findByRole('dialog', { name: 'Cleaning...' });
    expect(progress).toHaveTextContent('Cleaning...');
    // Neither Escape nor a navigation may end the progress dialog: the path has to stay /preview
    // and the dialog open while the host has not answered.
    await user.keyboard('{Escape}');
    await act(() => router.navigate('/'));
    expect(router.state.location.pathname).toBe('/preview');
    expect(screen.getByRole('dialog')).toHaveTextContent('Cleaning...');

    // The reply sets off state updates outside a user event, so it is given inside an async act,
    // which lets the pending promises and renders settle.
    await act(async () =>
      finish({
        freedBytes: 400,
        successCount: 2,
        failCount: 0,
        deletedPaths: [`${ROOT}/Download/a.tmp`, `${ROOT}/Download/c.apk`],
        failedPaths: [],
      }),
    );
    const outcome = await screen.findByRole('dialog', { name: 'Clean Complete' });
    // The host's own figure of 400 is shown, not the 250 that the sizes of the selection add up
    // to.
    expect(outcome).toHaveTextContent('Released space: 400.0 B');
    expect(outcome).toHaveTextContent('File count: 2');
    // The time taken differs from run to run, so just its form is checked.
    expect(outcome).toHaveTextContent(/Duration: \d+ms/);
    // What was left unselected is still offered, with no new scan.
    expect(test.store.get(scanProvider).state.files.map((f) => f.name)).toEqual(['b.log']);
    // The arguments are compared whole: the chosen paths in the order of the scan, without b.log,
    // and one call in total although the button was pressed twice.
    expect(host.callsOf('file', 'deleteFiles').map((call) => call.args)).toEqual([
      {
        paths: [`${ROOT}/Download/a.tmp`, `${ROOT}/Download/c.apk`],
        engine: 'normal',
        requireExisting: true,
      },
    ]);

    // One clean writes one log. Its details are the bare names of what was removed, one to a line,
    // without their folder.
    const [log] = await new LogRepository(test.database).getAllLogs();
    expect(log.taskType).toBe('manual');
    expect(log.rulesApplied).toEqual([]);
    expect(log.details).toBe('a.tmp\nc.apk');
    expect(log.results.fileCount).toBe(2);
    // Both lists were read as empty before the clean; a single entry now means they were loaded
    // again and not served from the earlier read.
    expect(await test.store.get(allLogsProvider)).toHaveLength(1);
    expect(await test.store.get(recentLogsProvider)).toHaveLength(1);
    await test.store.get(storageInfoProvider);
    // One call comes from the read before the clean and one from the read just above. A count of 1
    // would mean the old figures were still in use.
    expect(host.callsOf('file', 'getStorageInfo')).toHaveLength(2);

    await user.click(within(outcome).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // b.log is still offered, so OK closes the outcome and leaves the preview in place.
    expect(router.state.location.pathname).toBe('/preview');
    expect(screen.queryByRole('button', { name: 'a.tmp, TMP' })).toBeNull();
    // The remaining match keeps the choice made for it, which was to leave it out, and the total
    // falls from 3 to 1.
    expect(tile('b.log, LOG')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('preview-stats')).toHaveTextContent('Selected 0 / 1 file');

    // The one left is cleaned in turn; with nothing left, OK goes home.
    host.on('file', 'deleteFiles', () => ({
      freedBytes: 200,
      successCount: 1,
      deletedPaths: [`${ROOT}/Download/b.log`],
    }));
    await user.click(tile('b.log, LOG'));
    await user.click(cleanButton());
    await confirmPermanent(user);
    // The second reply has no failCount and the title is still 'Clean Complete', so a missing
    // count is taken as no failures.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Clean Complete' })).getByRole('button', {
        name: 'OK',
      }),
    );
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(test.store.get(scanProvider).state.files).toEqual([]);
  });

  it('a failing delete says why in plain words, writes no log and keeps the selection', async () => {
    await scanned();
    host.on('file', 'deleteFiles', () => {
      throw new PlatformException('io', 'disk on fire');
    });
    const { user } = renderPreview('zh');
    // One tile is deselected first, because a scan starts with everything selected: a selection
    // that was reset could otherwise not be told from one that was kept.
    await user.click(tile('a.tmp, TMP'));
    await user.click(screen.getByRole('button', { name: /^清理 \(/ }));
    await confirmPermanent(user, 'zh');
    // The sentence is chosen by the exception's code; its message, 'disk on fire', does not appear
    // in it.
    expect(await screen.findByText('清理失败: Tidora 主机遇到了意外的错误。')).toBeInTheDocument();
    // The progress dialog has to go away on failure as well, or the screen would stay covered.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await new LogRepository(test.database).getAllLogs()).toEqual([]);
    expect(test.store.get(scanProvider).state.files.map((f) => f.isSelected)).toEqual([false, true, true]);
  });

  it('says in plain words when the link to the host broke during the clean', async () => {
    await scanned();
    host.on('file', 'deleteFiles', () => {
      // Another code than in the test before, and it leads to another sentence: a lost connection
      // is told apart from an unexpected error.
      throw new PlatformException('disconnected', 'lost before the call finished');
    });
    const { user } = renderPreview();
    await user.click(cleanButton());
    await confirmPermanent(user);
    expect(
      await screen.findByText('Clean failed: The connection to the Tidora host was lost.'),
    ).toBeInTheDocument();
    // The raw code and message stay reachable behind this button, though the sentence itself
    // leaves them out.
    await user.click(await screen.findByRole('button', { name: 'Details' }));
    expect(await screen.findByRole('dialog', { name: 'Technical details' })).toHaveTextContent(
      'PlatformException(disconnected, lost before the call finished)',
    );
  });
});

describe('PreviewScreen entries not removed', () => {
  beforeEach(trashOff);

  // failureReasons runs parallel to failedPaths: b.log goes with 'changed' and c.apk with
  // 'not_found'. One success beside two failures makes the outcome partial.
  const failedReply = {
    freedBytes: 100,
    successCount: 1,
    failCount: 2,
    deletedPaths: [`${ROOT}/Download/a.tmp`],
    failedPaths: [`${ROOT}/Download/b.log`, `${ROOT}/Download/c.apk`],
    failureReasons: ['changed', 'not_found'],
  };

  // The third row takes the reasons away, so each failed entry falls back to the general wording.
  // Reason codes are turned into the language of the screen, as the first two rows show.
  it.each([
    ['en', failedReply, 'Not Removed (2)', ['changed since it was listed', 'does not exist any more']],
    ['zh', failedReply, '未删除 (2)', ['列出后已被更改', '已不存在']],
    [
      'en',
      { ...failedReply, failureReasons: undefined },
      'Not Removed (2)',
      ['could not be removed', 'could not be removed'],
    ],
  ] as const)(
    'lists them with the reason in the outcome and the log (%s)',
    async (locale, reply, title, reasons) => {
      host.on('permission', 'getPermissionStatus', () => 'granted');
      await scanned();
      host.on('file', 'deleteFiles', () => reply);
      const { user } = renderPreview(locale);
      await user.click(screen.getByRole('button', { name: /^(Clean|清理) \(/ }));
      await confirmPermanent(user, locale);
      const outcome = await screen.findByRole('dialog', {
        name: locale === 'en' ? 'Partially Cleaned' : '部分清理成功',
      });
      const rows = within(within(outcome).getByRole('list', { name: title })).getAllByRole('listitem');
      // The text of a row runs together without gaps: name, reason, then the folder and not the
      // full path.
      expect(rows.map((row) => row.textContent)).toEqual([
        `b.log${reasons[0]}${ROOT}/Download`,
        `c.apk${reasons[1]}${ROOT}/Download`,
      ]);
      // The pattern holds the English and the Chinese heading, so one check serves each row of the
      // table: for these reasons no advice is given.
      expect(within(outcome).queryByText(/To fix it|解决方法/)).toBeNull();

      const [log] = await new LogRepository(test.database).getAllLogs();
      // The log keeps the two groups apart: details names what was removed, failures lists the
      // paths that stayed.
      expect(log.details).toBe('a.tmp');
      expect(log.failures.map((f) => f.path)).toEqual(failedReply.failedPaths);
    },
  );

  // Both states switch cleaning off, but the advice differs: with 'partial' the host lacks
  // writing, with 'denied' it lacks reading too.
  it.each([
    [
      'partial',
      'Cleaning is off because the Tidora host may not write to this storage: start the host as a user who may write to the storage folder, or with --root at a folder it may write to.',
    ],
    [
      'denied',
      'Cleaning is off because the Tidora host may not read this storage: start the host as a user who may read and write the storage folder, or with --root at a folder it may.',
    ],
  ])('with access %s offers no clean and says why, and what to do', async (status, sentence) => {
    host.on('permission', 'getPermissionStatus', () => status);
    await scanned();
    renderPreview();
    // The status arrives from the host after the first render, so the notice has to be waited for.
    expect(await screen.findByTestId('cleaning-off')).toHaveTextContent(sentence);
    // The scan left three entries selected, so the button is off because of the access and not for
    // want of a selection.
    expect(cleanButton()).toBeDisabled();
  });
});

describe('PreviewScreen clean into the trash', () => {
  const paths = entries.map((e) => e.path);

  it('moves the selection there without asking, logs what moved, and Undo shows what came back and why not', async () => {
    // The 7 days are an unusual value on purpose of the check: they have to turn up both in the
    // outcome's sentence and in the call to the host.
    await new SettingsRepository(test.database).saveTrashSettings({ keepInTrash: true, keepDays: 7 });
    await scanned();
    // Moving frees nothing yet: the reply has 0 bytes freed and 450 moved, and the outcome has to
    // show the second.
    host.on('file', 'trashFiles', () => ({
      runId: '1700000000000-0123abcd',
      freedBytes: 0,
      movedBytes: 450,
      successCount: 3,
      failCount: 0,
      deletedPaths: paths,
    }));
    // The undo succeeds in part: a.tmp and b.log come back, while c.apk is refused because its
    // place is taken.
    host.on('file', 'restoreTrash', () => ({
      restoredPaths: paths.slice(0, 2),
      failedPaths: [paths[2]],
      failureReasons: ['occupied'],
    }));
    const { user, router } = renderPreview();
    await user.click(cleanButton());

    const outcome = await screen.findByRole('dialog', { name: 'Clean Complete' });
    expect(outcome).toHaveTextContent('Moved to the trash: 450.0 B');
    expect(outcome).not.toHaveTextContent('Released space');
    expect(outcome).toHaveTextContent('The files were moved to the trash. They can be restored for 7 days.');
    expect(host.callsOf('file', 'deleteFiles')).toEqual([]);
    // Besides the paths, the host is told how long to keep them and a label, which here is the
    // name of the rule that matched.
    expect(host.callsOf('file', 'trashFiles').map((call) => call.args)).toEqual([
      { paths, engine: 'normal', requireExisting: true, keepDays: 7, label: 'Thumbnail Cache' },
    ]);
    const [moved] = await new LogRepository(test.database).getAllLogs();
    expect(moved.results.toJson()).toMatchObject({ freedBytes: 0, movedBytes: 450, successCount: 3 });
    expect(moved.details).toBe('a.tmp\nb.log\nc.apk');

    await user.click(within(outcome).getByRole('button', { name: 'Undo' }));
    const back = await screen.findByRole('dialog', { name: 'Partially Restored' });
    // The undo names the run by the id from the trash reply and sends no paths, so that id has to
    // survive until Undo is pressed.
    expect(host.callsOf('file', 'restoreTrash').map((call) => call.args)).toEqual([
      { runId: '1700000000000-0123abcd' },
    ]);
    // Bound to the restore dialog, so lists elsewhere on the page cannot be picked up by name.
    const rows = (name: string) =>
      within(within(back).getByRole('list', { name }))
        .getAllByRole('listitem')
        .map((row) => row.textContent);
    expect(rows('Restored (2)')).toEqual([`a.tmp${ROOT}/Download`, `b.log${ROOT}/Download`]);
    expect(rows('Not Restored (1)')).toEqual([
      `c.apk${'something else stands at its place now'}${ROOT}/Download`,
    ]);
    const logs = await new LogRepository(test.database).getAllLogs();
    // There are two logs by now, the clean and the restore; searching by type makes the check
    // independent of their order.
    const restore = logs.find((log) => log.taskType === 'trash_restore')!;
    expect([restore.results.successCount, restore.results.failCount, restore.details]).toEqual([
      2,
      1,
      'a.tmp\nb.log',
    ]);
    // The log keeps the reason as the host's code, while the dialog above shows it as a sentence.
    expect(restore.failures).toEqual([{ path: paths[2], reason: 'occupied' }]);

    // What came back is offered again, as it was chosen; the preview stays for it.
    await user.click(within(back).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/preview');
    // c.apk did not come back, so it is not offered again: of three matches two return, still
    // selected.
    expect(test.store.get(scanProvider).state.files.map((f) => [f.name, f.isSelected])).toEqual([
      ['a.tmp', true],
      ['b.log', true],
    ]);
  });

  // No trash setting is saved here, and the clean still goes to trashFiles: keeping things in the
  // trash is the default.
  it('offers no Undo when nothing went into the trash', async () => {
    await scanned();
    // The reply has a runId although nothing was moved, so the id alone must not bring up Undo.
    // The missing successCount counts as 0, which gives the title 'Clean Failed'.
    host.on('file', 'trashFiles', () => ({
      runId: '1700000000000-0123abcd',
      failCount: 3,
      failedPaths: paths,
      failureReasons: ['changed', 'changed', 'changed'],
    }));
    const { user } = renderPreview();
    await user.click(cleanButton());
    const outcome = await screen.findByRole('dialog', { name: 'Clean Failed' });
    expect(outcome).toHaveTextContent('Moved to the trash: 0 B');
    expect(within(outcome).queryByRole('button', { name: 'Undo' })).toBeNull();
  });
});

describe('PreviewScreen after a scan that stopped early', () => {
  it('shows what was found and says why the scan stopped, the technical text one tap away', async () => {
    // The counter lets the first listing succeed and makes each later one reject, so the scan
    // breaks off with three matches already found.
    let calls = 0;
    host.on('file', 'scanPath', () =>
      calls++ === 0
        ? entries
        : Promise.reject(new PlatformException('unreadable', `${ROOT}/Music: cannot be read`)),
    );
    // The rejection does not reach this await: the scan keeps the error in its state beside the
    // matches, and the screen reads both from there.
    await test.store.get(scanProvider).scanWithRules([matchAll, presetRules[2]]);
    const { user } = renderPreview();
    expect(screen.getByTestId('preview-stats')).toHaveTextContent('Selected 3 / 3 files');
    // The notice names the folder and the rule being scanned, Download, while the technical text
    // names the path in the host's message, Music.
    expect(screen.getByTestId('scan-stopped-notice')).toHaveTextContent(
      `The scan stopped early: “${ROOT}/Download” could not be read (rule “APK Installer Files”). Shown here is what it found until then.`,
    );
    await user.click(
      within(screen.getByTestId('scan-stopped-notice')).getByRole('button', { name: 'Details' }),
    );
    expect(await screen.findByRole('dialog', { name: 'Technical details' })).toHaveTextContent(
      `PlatformException(unreadable, ${ROOT}/Music: cannot be read)`,
    );
  });

  it('has no notice after a scan that ran to its end', async () => {
    await scanned();
    renderPreview();
    expect(screen.queryByTestId('scan-stopped-notice')).toBeNull();
  });
});

describe('PreviewScreen folders', () => {
  // Both nested entries override the path, which is what puts them inside 'old'. The folder's own
  // 10 bytes count too, so it stands for 10 + 40 + 50 = 100 and the whole scan for 200.
  const folderScan = [
    entry('a.tmp', 100),
    entry('old', 10, true),
    { ...entry('d.tmp', 40), path: `${ROOT}/Download/old/d.tmp` },
    { ...entry('e.bin', 50), path: `${ROOT}/Download/old/e.bin` },
  ];

  it('shows the matches inside a folder within it: its tile says how many, and what goes counts once', async () => {
    await scanned(folderScan);
    const { user } = renderPreview();
    // Four matches give two tiles, a.tmp and the folder; what lies inside has no tile of its own.
    expect(screen.getAllByTestId('preview-tile')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'e.bin, BIN' })).toBeNull();
    const folder = tile('old');
    // An accessible description is compared as a whole, so the non-breaking spaces between figures
    // and units have to be written out.
    expect(folder).toHaveAccessibleDescription('old 2\u00a0entries · 100.0\u00a0B Holds 2 matches');
    const stats = screen.getByTestId('preview-stats');
    expect(stats).toHaveTextContent('Selected 2 / 2 files');
    expect(stats).toHaveTextContent('Releasable 200.0 B');

    // Kept, the folder keeps what it holds; one match inside can then be chosen from its details.
    await user.click(folder);
    // Deselecting the folder deselects d.tmp and e.bin with it, which leaves the 100 bytes of
    // a.tmp.
    expect(stats).toHaveTextContent('Selected 1 / 2 files');
    expect(stats).toHaveTextContent('Releasable 100.0 B');
    await user.click(screen.getByRole('button', { name: 'Details of old' }));
    const sheet = await screen.findByRole('dialog', { name: 'old' });
    const inside = within(sheet).getByRole('list', { name: 'Matches inside (2)' });
    expect(
      within(inside)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      'd.tmpDownload/old · 40.0 B · Thumbnail Cache✓ No conditions: every entry matches',
      'e.binDownload/old · 50.0 B · Thumbnail Cache✓ No conditions: every entry matches',
    ]);
    await user.click(within(inside).getByRole('checkbox', { name: 'e.bin' }));
    // Choosing e.bin adds 50 to 100. The tile count stays at 1, because the folder is still kept,
    // and the match inside is reported apart.
    expect(stats).toHaveTextContent('Selected 1 / 2 files and 1 inside a folder that stays');
    expect(stats).toHaveTextContent('Releasable 150.0 B');

    // Selected again, the folder takes everything inside it, which can then not be left apart.
    await user.click(within(sheet).getByRole('checkbox', { name: 'Selected' }));
    expect(stats).toHaveTextContent('Selected 2 / 2 files');
    // The folder's removal takes d.tmp along, so a box that could still be cleared would promise
    // something that cannot be kept.
    expect(within(inside).getByRole('checkbox', { name: 'd.tmp' })).toBeDisabled();
    expect(
      within(sheet).getByText('While the folder is selected, all of these go with it.'),
    ).toBeInTheDocument();
  });

  it('names only the folder in the clean, counts it once, and tells what it held apart', async () => {
    await scanned(folderScan);
    // The reply echoes the paths it was given, so the success count reveals how many were named:
    // 2, not 4.
    host.on('file', 'trashFiles', ({ paths }: { paths: string[] }) => ({
      runId: '1700000000000-0123abcd',
      movedBytes: 200,
      successCount: paths.length,
      deletedPaths: paths,
    }));
    const listings = test.store.get(scopeListingsProvider);
    const scope = { path: matchAll.scope.paths[0], recursive: true, engine: matchAll.scope.engine };
    // Checked before the clean, because the later check for undefined would prove nothing if the
    // scan had left no listing.
    expect(listings.peek(scope)).toBeDefined();
    const { user } = renderPreview();
    await user.click(cleanButton());
    const outcome = await screen.findByRole('dialog', { name: 'Clean Complete' });
    expect(
      host.callsOf('file', 'trashFiles').map((call) => (call.args as { paths: string[] }).paths),
    ).toEqual([[`${ROOT}/Download/a.tmp`, `${ROOT}/Download/old`]]);
    expect(outcome).toHaveTextContent('File count: 2');
    expect(outcome).toHaveTextContent('Success: 2');
    // The reply says nothing about what the folder held; the 2 comes from the matches known to lie
    // inside it.
    expect(outcome).toHaveTextContent('The folders among them held 2 more entries');
    const [log] = await new LogRepository(test.database).getAllLogs();
    expect([log.results.fileCount, log.results.successCount, log.details]).toEqual([2, 2, 'a.tmp\nold']);
    // The scan's listings are forgotten, so the rule editor lists afresh.
    expect(listings.peek(scope)).toBeUndefined();
    // The reply names two paths, yet the four matches are gone: what lay inside a removed folder
    // goes out of the list with it.
    expect(test.store.get(scanProvider).state.files).toEqual([]);
  });

  it('asks, with the trash off, about the entries named and the size that goes with the folders', async () => {
    await trashOff();
    await scanned(folderScan);
    const { user } = renderPreview();
    await user.click(cleanButton());
    // Two entries are named, a.tmp and the folder, while the size takes in the contents: 100 + 10
    // + 40 + 50 = 200.
    expect(await screen.findByRole('dialog')).toHaveAccessibleName('Delete 2 items (200.0 B) permanently?');
  });
});

describe('PreviewScreen finding and ordering', () => {
  const logRule = presetRules[4]; // Log Files, by extension
  // The listing is in neither size, date nor name order, so a list left unsorted would be noticed.
  // Photo.JPG has a later date and a capital letter for the checks on time and name.
  const mixed = [
    entry('small.tmp', 5),
    entry('big.mp4', 900),
    { ...entry('Photo.JPG', 300), lastModified: 1_800_000_000_000 },
    entry('app.log', 40),
  ];

  // app.log matches both rules but is offered once, under the rule that comes first; the rule
  // without conditions then takes the other three.
  async function twoRules() {
    host.on('file', 'scanPath', () => mixed);
    await test.store.get(scanProvider).scanWithRules([logRule, matchAll]);
  }

  // Reads the captions in document order, which is what the checks on sorting and filtering
  // compare.
  const shownTiles = () =>
    screen.getAllByTestId('preview-tile').map((t) => within(t).getByTestId('tile-caption').textContent);

  it('groups the tiles under their rules, each header with its count, size and a select-all', async () => {
    await twoRules();
    const { user } = renderPreview('zh');
    const headers = screen.getAllByTestId('preview-group');
    // The second group adds up to 900 + 300 + 5 = 1205 bytes, shown as 1.2 KB.
    expect(headers.map((header) => header.textContent)).toEqual([
      '日志文件1 项 · 40.0 B',
      '缩略图缓存3 项 · 1.2 KB',
    ]);
    // Sorting by size works within each group: app.log with 40 bytes stands before big.mp4 with
    // 900 because its group comes first.
    expect(shownTiles()).toEqual(['app.log', 'big.mp4', 'Photo.JPG', 'small.tmp']);
    // The header's box starts out checked, so this click deselects the group's three entries and
    // leaves 1 of 4.
    await user.click(within(headers[1]).getByRole('checkbox', { name: '全选“缩略图缓存”' }));
    expect(screen.getByTestId('preview-stats')).toHaveTextContent('已选择 1 / 4');
    expect(within(headers[1]).getByRole('checkbox')).not.toBeChecked();
    await user.click(tile('big.mp4, MP4'));
    // One of the group's three is selected again, which is neither none nor all.
    expect(within(headers[1]).getByRole('checkbox')).toHaveAttribute('data-indeterminate', 'true');
  });

  it('sorts by size, date or name, shows one kind, finds by name, and selects only what it shows', async () => {
    await twoRules();
    const { user } = renderPreview();
    await user.click(screen.getByRole('switch', { name: 'Group by rule' }));
    expect(screen.queryByTestId('preview-group')).toBeNull();
    // Without groups the sizes are ordered across the rules: 900, 300, 40, 5.
    expect(shownTiles()).toEqual(['big.mp4', 'Photo.JPG', 'app.log', 'small.tmp']);
    // The button is named after the order in force, so after each change it has to be looked up
    // under its new name.
    await user.click(screen.getByRole('button', { name: 'Sort by size' }));
    await user.click(screen.getByRole('menuitem', { name: 'Sort by time' }));
    // The other three entries share one date, so just the first place is certain to follow from
    // the time.
    expect(shownTiles()[0]).toBe('Photo.JPG');
    await user.click(screen.getByRole('button', { name: 'Sort by time' }));
    await user.click(screen.getByRole('menuitem', { name: 'Sort by name' }));
    // Upper and lower case sort together: comparing raw characters would put the capital P of
    // Photo.JPG first.
    expect(shownTiles()).toEqual(['app.log', 'big.mp4', 'Photo.JPG', 'small.tmp']);

    await user.click(screen.getByRole('combobox', { name: 'Kind' }));
    await user.click(screen.getByRole('option', { name: 'Videos' }));
    expect(shownTiles()).toEqual(['big.mp4']);
    await user.click(screen.getByRole('button', { name: 'Select None' }));
    // While the list shows just the video, Select None deselects big.mp4 alone, so the three
    // hidden entries stay selected.
    expect(screen.getByTestId('preview-stats')).toHaveTextContent('Selected 3 / 4 files');

    await user.click(screen.getByRole('combobox', { name: 'Kind' }));
    await user.click(screen.getByRole('option', { name: 'All kinds' }));
    // The search ignores case: 'PHO' finds Photo.JPG.
    await user.type(screen.getByRole('searchbox', { name: 'Search by name' }), 'PHO');
    expect(shownTiles()).toEqual(['Photo.JPG']);
    // Typing adds to what the box already holds, so the search is now 'PHOnothing', which no name
    // contains.
    await user.type(screen.getByRole('searchbox', { name: 'Search by name' }), 'nothing');
    expect(screen.getByText('Nothing here matches the search or the kind')).toBeInTheDocument();
  });

  it("shows a tile's details: full path, size, date, the rule that offered it and why", async () => {
    await twoRules();
    const { user } = renderPreview();
    await user.click(screen.getByRole('button', { name: 'Details of app.log' }));
    const sheet = await screen.findByRole('dialog', { name: 'app.log' });
    const text = within(sheet).getByTestId('entry-details').textContent;
    expect(text).toContain(`Full path${ROOT}/Download/app.log`);
    expect(text).toContain('Size40.0 B');
    // The timestamp falls late on 14 November 2023 in UTC, so the local date may be the 14th or
    // the 15th, and the number of days grows with the clock; hence a pattern.
    expect(text).toMatch(/Last modified2023-11-1\d \d\d:\d\d · \d+ days ago/);
    expect(text).toContain('Offered byLog Files');
    expect(
      within(sheet)
        .getAllByTestId('details-reason')
        .map((r) => r.textContent),
    ).toEqual(['✓ Name ends in “.log”']);
    // Opening the details toggles nothing; the sheet's own box does.
    const selected = () =>
      test.store.get(scanProvider).state.files.find((f) => f.name === 'app.log')?.isSelected;
    // The details button sits with the tile, so a click that also reached the tile would show up
    // here as false.
    expect(selected()).toBe(true);
    await user.click(within(sheet).getByRole('checkbox', { name: 'Selected' }));
    expect(selected()).toBe(false);
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The choice made in the sheet was written to the store, so the tile shows it after the sheet
    // has closed.
    expect(tile('app.log, LOG')).toHaveAttribute('aria-pressed', 'false');
  });
});
