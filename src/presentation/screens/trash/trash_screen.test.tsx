// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { LogRepository } from '../../../data/repositories/log_repository';
import { PlatformException } from '../../../platform/method_channel';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { withListViewport } from '../../../test_support/list_viewport';
import { renderApp } from '../../../test_support/render';
import { createTestStore, type TestStore } from '../../../test_support/test_store';
import { TrashScreen } from './trash_screen';

const ROOT = '/storage/emulated/0';
const DAY = 86_400_000;
/**
 * Read once when the module loads. The screen reads the clock later, so an expiry built on this is
 * slightly nearer by the time it is drawn.
 */
const NOW = Date.now();

/**
 * An entry as the host lists it. The index is what a single-item restore sends back, and the name
 * is cut from the path so that the two agree.
 */
function item(index: number, path: string, size: number, isDirectory = false) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { index, path, name, isDirectory, size, entries: 1, lastModified: 0, state: 'trashed' };
}

/**
 * Half a day of slack in the expiry keeps the rounded-up 30 steady however long the tests take to
 * reach it. The 3072 bytes are the 1024 and 2048 of its two items. trashedAt is built from local
 * date parts, so the expected text does not depend on the machine's time zone.
 */
const logsRun = {
  id: '1700000000000-0000000a',
  label: 'Log Files, Download Temp Files',
  trashedAt: new Date(2024, 2, 5, 9, 7).getTime(),
  expiresAt: NOW + 29.5 * DAY,
  count: 2,
  bytes: 3072,
  items: [item(0, `${ROOT}/Android/app.log`, 1024), item(1, `${ROOT}/Download/old`, 2048, true)],
};
/**
 * The empty label makes the card fall back to its general heading, and an expiry 1 ms before the
 * module loaded leaves 0 days.
 */
const bigRun = {
  id: '1700000000000-0000000b',
  label: '',
  trashedAt: new Date(2024, 2, 1, 18, 30).getTime(),
  expiresAt: NOW - 1,
  count: 1,
  bytes: 5 * 1024 * 1024,
  items: [item(0, `${ROOT}/Movies/clip.mp4`, 5 * 1024 * 1024)],
};

let host: FakeHost;
let test: TestStore;

// Each test gets its own host and store, so calls and logs start from nothing. A test that needs
// other trash contents registers listTrash again before it renders.
beforeEach(() => {
  host = installFakeHost();
  test = createTestStore();
  // setAside is left out although the screen reads its length, so the code between host and screen
  // has to supply an empty list.
  host.on('file', 'listTrash', () => ({ runs: [logsRun, bigRun], bytes: logsRun.bytes + bigRun.bytes }));
  host.on('file', 'getStorageInfo', () => ({}));
});

/**
 * The expected texts depend on the locale: English unless a test asks for Chinese.
 */
function renderTrash(locale: 'en' | 'zh' = 'en') {
  return renderApp(withListViewport(<TrashScreen />), { store: test.store, locale, path: '/trash' });
}

/**
 * A card's accessible name comes from its heading through aria-labelledby, so this also checks
 * that link.
 */
const runCard = (name: string) => screen.getByRole('article', { name });
/**
 * Reads the store's database through a repository of its own, so a test sees what was written and
 * not what the screen holds.
 */
const logs = () => new LogRepository(test.database).getAllLogs();

describe('TrashScreen', () => {
  it('lists each run with its rules, time, size and days left, and its items on demand', async () => {
    const { user } = renderTrash();
    // The count is 2 + 1, and 3072 + 5242880 bytes is just over 5.00 MB.
    expect(await screen.findByTestId('trash-summary')).toHaveTextContent('3 items · 5.0 MB');
    const run = runCard('Log Files, Download Temp Files');
    expect(run).toHaveTextContent('2024-03-05 09:07 · 2 items · 3.0 KB');
    expect(run).toHaveTextContent('30 days left');
    expect(runCard('Cleaned files')).toHaveTextContent('Its days are up: deleted for good soon');

    await user.click(within(run).getByRole('button', { name: 'Show items (2)' }));
    // The list is rendered only while the card is open, so this lookup would fail before the click
    // above.
    const rows = within(within(run).getByRole('list', { name: 'Items (2)' })).getAllByRole('listitem');
    // A folder says what it holds; the whole folder each item goes back to is on a line of its own.
    expect(rows.map((row) => row.textContent)).toEqual([
      `app.log1.0 KB${ROOT}/Android`,
      `old1 entry · 2.0 KB${ROOT}/Download`,
    ]);
    // The button's name holds only the item's name. Its description points at the folder line,
    // which tells items of the same name apart.
    expect(within(rows[1]).getByRole('button', { name: 'Restore old' })).toHaveAccessibleDescription(
      `${ROOT}/Download`,
    );
    // The toggle changes its label when opened, so it is looked up again under the new one.
    expect(within(run).getByRole('button', { name: 'Hide items' })).toHaveAttribute('aria-expanded', 'true');
  });

  it('restores one item, shows what came back, logs it and reads the trash again', async () => {
    host.on('file', 'restoreTrash', () => ({
      restoredPaths: [`${ROOT}/Download/old`],
      failedPaths: [],
      failureReasons: [],
    }));
    const { user } = renderTrash();
    const run = await screen.findByRole('article', { name: 'Log Files, Download Temp Files' });
    await user.click(within(run).getByRole('button', { name: 'Show items (2)' }));
    await user.click(within(run).getByRole('button', { name: 'Restore old' }));

    // The outcome is set only once the restore has settled, so waiting for this dialog also makes
    // the call and log checks below sound.
    const outcome = await screen.findByRole('dialog', { name: 'Restore Complete' });
    expect(
      within(within(outcome).getByRole('list', { name: 'Restored (1)' })).getByRole('listitem'),
    ).toHaveTextContent(`old${ROOT}/Download`);
    // The request carries the item's own index, 1 for "old", and neither its path nor the other
    // item.
    expect(host.callsOf('file', 'restoreTrash').map((call) => call.args)).toEqual([
      { runId: logsRun.id, indexes: [1] },
    ]);
    const [log] = await logs();
    // The last value is 0 because a restore moves the item back and frees nothing, although the
    // item weighs 2048 bytes.
    expect([log.taskType, log.details, log.results.successCount, log.results.freedBytes]).toEqual([
      'trash_restore',
      'old',
      1,
      0,
    ]);
    // One read fills the screen and the second follows the restore. It is waited for, as it need
    // not have happened when the dialog appears.
    await waitFor(() => expect(host.callsOf('file', 'listTrash')).toHaveLength(2));
  });

  it("restores a whole run and says in the user's words why an item stayed", async () => {
    // The call succeeds even though the item stayed: the reply names the failed path and a reason
    // code, which the dialog turns into a sentence.
    host.on('file', 'restoreTrash', () => ({
      restoredPaths: [],
      failedPaths: [`${ROOT}/Movies/clip.mp4`],
      failureReasons: ['occupied'],
    }));
    const { user } = renderTrash('zh');
    const run = await screen.findByRole('article', { name: '已清理的文件' });
    await user.click(within(run).getByRole('button', { name: '恢复' }));
    const outcome = await screen.findByRole('dialog', { name: '恢复失败' });
    expect(within(outcome).getByRole('list', { name: '未恢复 (1)' })).toHaveTextContent(
      `clip.mp4原位置已被其他文件占用${ROOT}/Movies`,
    );
    // A whole run is asked for by its id alone, without indexes. toEqual would also accept an
    // indexes key that is undefined.
    expect(host.callsOf('file', 'restoreTrash')[0].args).toEqual({ runId: bigRun.id });
  });

  it('says so when a restore fails, and logs nothing', async () => {
    // Here the call itself throws, unlike a reply that lists failed paths, so no outcome dialog
    // appears. The user reads words chosen for not_found, without the run's id.
    host.on('file', 'restoreTrash', () => {
      throw new PlatformException('not_found', `${bigRun.id}: no such trash run`);
    });
    const { user } = renderTrash();
    await user.click(
      within(await screen.findByRole('article', { name: 'Cleaned files' })).getByRole('button', {
        name: 'Restore',
      }),
    );
    expect(await screen.findByText('Restore failed: It does not exist any more.')).toBeInTheDocument();
    // Read after the message has appeared, when the failed action has already ended and could have
    // logged.
    expect(await logs()).toEqual([]);
  });

  it('deletes one run forever only after its question, and logs what that freed', async () => {
    // 3100 differs from the 3072 the run lists, so the log check below proves that the host's
    // figure is used. In the message both would read 3.0 KB.
    host.on('file', 'emptyTrash', (args: { runId: string }) => ({
      freedBytes: 3100,
      removedRuns: [args.runId],
    }));
    const { user } = renderTrash();
    const run = await screen.findByRole('article', { name: 'Log Files, Download Temp Files' });
    await user.click(within(run).getByRole('button', { name: 'Delete Forever' }));
    const question = await screen.findByRole('dialog', { name: 'Delete forever?' });
    expect(question).toHaveTextContent(
      'The 2 items (3.0 KB) of this clean will be deleted permanently. This cannot be undone.',
    );
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the card is clicked again: while a modal is open, the page
    // behind it is hidden from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.callsOf('file', 'emptyTrash')).toEqual([]);

    await user.click(within(run).getByRole('button', { name: 'Delete Forever' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Delete forever?' })).getByRole('button', {
        name: 'Delete Forever',
      }),
    );
    expect(await screen.findByText('Freed 3.0 KB')).toBeInTheDocument();
    // Delete was pressed twice, but the cancelled question sent nothing, so there is a single
    // call.
    expect(host.callsOf('file', 'emptyTrash').map((call) => call.args)).toEqual([{ runId: logsRun.id }]);
    const [log] = await logs();
    expect(log.taskType).toBe('trash_empty');
    // The host names the run as removed, so both of its items count as done.
    expect(log.results.toJson()).toMatchObject({
      freedBytes: 3100,
      fileCount: 2,
      successCount: 2,
      failCount: 0,
    });
    // One name per line, in the order the run lists its items.
    expect(log.details).toBe('app.log\nold');
  });

  it('empties the trash of every run it shows, one run at a time', async () => {
    // The host reports a run it could not remove by leaving it out of removedRuns and freeing 0
    // bytes; it does not throw.
    host.on('file', 'emptyTrash', (args: { runId: string }) => ({
      freedBytes: args.runId === bigRun.id ? bigRun.bytes : 0,
      removedRuns: args.runId === bigRun.id ? [bigRun.id] : [],
    }));
    const { user } = renderTrash();
    await screen.findByTestId('trash-summary');
    await user.click(screen.getByRole('button', { name: 'Empty Trash' }));
    const question = await screen.findByRole('dialog', { name: 'Empty the trash?' });
    expect(question).toHaveTextContent('All 3 items (5.0 MB) in the trash will be deleted permanently.');
    await user.click(within(question).getByRole('button', { name: 'Empty Trash' }));

    expect(await screen.findByText('Freed 5.0 MB')).toBeInTheDocument();
    // The runs go in the order the screen shows them, and the one that stays behind does not stop
    // the next.
    expect(host.callsOf('file', 'emptyTrash').map((call) => call.args)).toEqual([
      { runId: logsRun.id },
      { runId: bigRun.id },
    ]);
    const [log] = await logs();
    // The run the host could not remove whole counts as failed: its items are still listed.
    expect(log.results.toJson()).toMatchObject({ freedBytes: bigRun.bytes, successCount: 1, failCount: 2 });
    // Only the removed run's item is named; app.log and old are still in the trash.
    expect(log.details).toBe('clip.mp4');
  });

  it('shows what it set aside with its size, deletes it only after its own question, and says why expiry waits', async () => {
    // A set-aside run has no label, count or items, only an id, a size and the reason that picks
    // its card's heading and hint.
    const unreadable = { id: '1700000000000-0000000c', bytes: 2048, reason: 'unreadable' };
    const unfinished = { id: '1700000000000-0000000d', bytes: 1024, reason: 'unfinished' };
    // The extra 3072 bytes are the 2048 and 1024 of the two set-aside runs, which brings the total
    // to 6144.
    host.on('file', 'listTrash', () => ({
      runs: [logsRun],
      setAside: [unreadable, unfinished],
      bytes: logsRun.bytes + 3072,
      expiryWaits: { reason: 'clock_ahead', since: new Date(2024, 2, 6, 10, 0).getTime() },
    }));
    host.on('file', 'emptyTrash', (args: { runId: string }) => ({
      freedBytes: 2048,
      removedRuns: [args.runId],
    }));
    const { user } = renderTrash();
    expect(await screen.findByTestId('trash-expiry-waits')).toHaveTextContent(
      'the clock jumped more than 3 days past 2024-03-06 10:00, when Tidora last saw it.',
    );
    // The run's 2 items plus 1 for each set-aside run make 4, and 6144 bytes read 6.0 KB.
    expect(screen.getByTestId('trash-summary')).toHaveTextContent('4 items · 6.0 KB');
    const card = runCard('Could not be read');
    expect(card).toHaveTextContent('2.0 KB');
    expect(within(card).queryByRole('button', { name: 'Restore' })).toBeNull();
    expect(runCard('Not completely deleted')).toHaveTextContent('1.0 KB');

    await user.click(within(card).getByRole('button', { name: 'Delete Forever' }));
    const question = await screen.findByRole('dialog', { name: 'Delete forever?' });
    // This question states a size and no number of items, as the listing does not tell how many a
    // set-aside run holds.
    expect(question).toHaveTextContent('Everything it holds (2.0 KB) will be deleted permanently.');
    await user.click(within(question).getByRole('button', { name: 'Delete Forever' }));
    expect(await screen.findByText('Freed 2.0 KB')).toBeInTheDocument();
    // The other set-aside run and the ordinary run must not be touched by this deletion.
    expect(host.callsOf('file', 'emptyTrash').map((call) => call.args)).toEqual([{ runId: unreadable.id }]);
    const [log] = await logs();
    expect(log.results.toJson()).toMatchObject({ freedBytes: 2048 });

    // Emptying the trash removes what is set aside too: the screen shows it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Empty Trash' }));
    const empty = await screen.findByRole('dialog', { name: 'Empty the trash?' });
    expect(empty).toHaveTextContent('All 4 items (6.0 KB) in the trash will be deleted permanently.');
    await user.click(within(empty).getByRole('button', { name: 'Empty Trash' }));
    // One call is left from the deletion above, and emptying adds three: the ordinary run and both
    // set-aside runs.
    await waitFor(() => expect(host.callsOf('file', 'emptyTrash')).toHaveLength(4));
    // slice(1) drops that earlier call. The unreadable run is asked for again because the fake
    // listTrash keeps returning it after its removal.
    expect(
      host
        .callsOf('file', 'emptyTrash')
        .slice(1)
        .map((call) => call.args),
    ).toEqual([{ runId: logsRun.id }, { runId: unreadable.id }, { runId: unfinished.id }]);
  });

  it('says in Chinese why expiry waits when the clock reads too early', async () => {
    // The other reason for waiting, which takes the other sentence. The since value is the moment
    // that sentence names.
    host.on('file', 'listTrash', () => ({
      runs: [logsRun],
      bytes: logsRun.bytes,
      expiryWaits: { reason: 'clock_behind', since: new Date(2024, 2, 5, 9, 7).getTime() },
    }));
    renderTrash('zh');
    expect(await screen.findByTestId('trash-expiry-waits')).toHaveTextContent(
      '暂不删除到期的项目：系统时间早于 2024-03-05 09:07',
    );
  });

  it('says the trash is empty, with nothing to empty', async () => {
    // With no runs and nothing set aside, the screen shows its empty text and disables the button;
    // either list alone having an entry would enable it.
    host.on('file', 'listTrash', () => ({ runs: [], bytes: 0 }));
    renderTrash();
    expect(await screen.findByText('The trash is empty')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Empty Trash' })).toBeDisabled();
  });
});
