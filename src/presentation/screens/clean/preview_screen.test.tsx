// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoGridMockContext } from 'react-virtuoso';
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

const entries = [entry('a.tmp', 100), entry('b.log', 200), entry('c.apk', 150)];

let host: FakeHost;
let test: TestStore;

async function scanned(list = entries) {
  host.on('file', 'scanPath', () => list);
  await test.store.get(scanProvider).scanWithRules([matchAll]);
}

function renderPreview(locale: 'en' | 'zh' = 'en') {
  return renderApp(
    withListViewport(
      <VirtuosoGridMockContext.Provider
        value={{ viewportHeight: 1000, viewportWidth: 400, itemHeight: 100, itemWidth: 100 }}
      >
        <PreviewScreen />
      </VirtuosoGridMockContext.Provider>,
    ),
    { store: test.store, locale, path: '/preview' },
  );
}

const tile = (name: string) => screen.getByRole('button', { name });
const cleanButton = () => screen.getByRole('button', { name: /^Clean \(/ });

/** Cleaning is permanent from here on, as it is with the trash switched off. */
async function trashOff() {
  await new SettingsRepository(test.database).saveTrashSettings({ keepInTrash: false, keepDays: 30 });
}

/** Answers the one question of a permanent clean with yes. */
async function confirmPermanent(
  user: { click(element: Element): Promise<void> },
  locale: 'en' | 'zh' = 'en',
) {
  const question = await screen.findByRole('dialog', {
    name: locale === 'en' ? /permanently\?$/ : /^永久删除/,
  });
  await user.click(
    within(question).getByRole('button', { name: locale === 'en' ? 'Delete permanently' : '永久删除' }),
  );
}

beforeEach(() => {
  host = installFakeHost();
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
    expect(cleanButton()).toHaveTextContent('Clean (450.0 B)');

    await user.click(screen.getByRole('button', { name: 'Select None' }));
    expect(stats).toHaveTextContent('Selected 0 / 3 files');
    expect(cleanButton()).toHaveTextContent('Clean (0 B)');
    expect(cleanButton()).toBeDisabled();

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
    const { user, router } = renderPreview('zh');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(test.store.get(scanProvider).state.files).toHaveLength(0);
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('PreviewScreen clean run with the trash off', () => {
  beforeEach(trashOff);

  it.each([
    [3, 0, 'Clean Complete'],
    [2, 1, 'Partially Cleaned'],
    [0, 0, 'Clean Failed'],
  ])('%i successes and %i failures read "%s"', async (successCount, failCount, title) => {
    await scanned();
    host.on('file', 'deleteFiles', () => ({ freedBytes: 2048, successCount, failCount, deletedPaths: [] }));
    const { user } = renderPreview();
    await user.click(cleanButton());
    await confirmPermanent(user);
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(
      within(dialog).getByText(`Success: ${successCount}  Fail: ${failCount}`, { normalizer: (t) => t }),
    ).toBeInTheDocument();
  });

  it('asks once, holds a progress dialog, writes the log, clears the grid, drops the logs and the storage figures, and "OK" goes home', async () => {
    await scanned();
    let finish: (reply: unknown) => void = () => {};
    host.on('file', 'deleteFiles', () => new Promise((resolve) => (finish = resolve)));
    host.on('file', 'getStorageInfo', () => ({ totalBytes: 1000, usedBytes: 600, freeBytes: 400 }));
    expect(await test.store.get(allLogsProvider)).toEqual([]);
    expect(await test.store.get(recentLogsProvider)).toEqual([]);
    await test.store.get(storageInfoProvider);
    const { user, router } = renderPreview();

    await user.click(tile('b.log, LOG')); // deselect one
    await user.click(cleanButton());
    const question = await screen.findByRole('dialog', { name: 'Delete 2 items (250.0 B) permanently?' });
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.calls.filter((call) => /Files$/.test(call.method))).toEqual([]);
    await user.click(cleanButton());
    await confirmPermanent(user);
    const progress = await screen.findByRole('dialog', { name: 'Cleaning...' });
    expect(progress).toHaveTextContent('Cleaning...');
    await user.keyboard('{Escape}');
    await act(() => router.navigate('/'));
    expect(router.state.location.pathname).toBe('/preview');
    expect(screen.getByRole('dialog')).toHaveTextContent('Cleaning...');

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
    expect(outcome).toHaveTextContent('Released space: 400.0 B');
    expect(outcome).toHaveTextContent('File count: 2');
    expect(outcome).toHaveTextContent(/Duration: \d+ms/);
    expect(screen.getByText('No matched files')).toBeInTheDocument();
    expect(host.callsOf('file', 'deleteFiles').map((call) => call.args)).toEqual([
      {
        paths: [`${ROOT}/Download/a.tmp`, `${ROOT}/Download/c.apk`],
        engine: 'normal',
        requireExisting: true,
      },
    ]);

    const [log] = await new LogRepository(test.database).getAllLogs();
    expect(log.taskType).toBe('manual');
    expect(log.rulesApplied).toEqual([]);
    expect(log.details).toBe('a.tmp\nc.apk');
    expect(log.results.fileCount).toBe(2);
    expect(await test.store.get(allLogsProvider)).toHaveLength(1);
    expect(await test.store.get(recentLogsProvider)).toHaveLength(1);
    await test.store.get(storageInfoProvider);
    expect(host.callsOf('file', 'getStorageInfo')).toHaveLength(2);

    await user.click(within(outcome).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('a failing delete says why in plain words, writes no log and keeps the selection', async () => {
    await scanned();
    host.on('file', 'deleteFiles', () => {
      throw new PlatformException('io', 'disk on fire');
    });
    const { user } = renderPreview('zh');
    await user.click(tile('a.tmp, TMP'));
    await user.click(screen.getByRole('button', { name: /^清理 \(/ }));
    await confirmPermanent(user, 'zh');
    expect(await screen.findByText('清理失败: Tidora 主机遇到了意外的错误。')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await new LogRepository(test.database).getAllLogs()).toEqual([]);
    expect(test.store.get(scanProvider).state.files.map((f) => f.isSelected)).toEqual([false, true, true]);
  });

  it('says in plain words when the link to the host broke during the clean', async () => {
    await scanned();
    host.on('file', 'deleteFiles', () => {
      throw new PlatformException('disconnected', 'lost before the call finished');
    });
    const { user } = renderPreview();
    await user.click(cleanButton());
    await confirmPermanent(user);
    expect(
      await screen.findByText('Clean failed: The connection to the Tidora host was lost.'),
    ).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Details' }));
    expect(await screen.findByRole('dialog', { name: 'Technical details' })).toHaveTextContent(
      'PlatformException(disconnected, lost before the call finished)',
    );
  });
});

describe('PreviewScreen entries not removed', () => {
  beforeEach(trashOff);

  const failedReply = {
    freedBytes: 100,
    successCount: 1,
    failCount: 2,
    deletedPaths: [`${ROOT}/Download/a.tmp`],
    failedPaths: [`${ROOT}/Download/b.log`, `${ROOT}/Download/c.apk`],
    failureReasons: ['changed', 'not_found'],
  };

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
      expect(rows.map((row) => row.textContent)).toEqual([
        `b.log${reasons[0]}${ROOT}/Download`,
        `c.apk${reasons[1]}${ROOT}/Download`,
      ]);
      expect(within(outcome).queryByText(/To fix it|解决方法/)).toBeNull();

      const [log] = await new LogRepository(test.database).getAllLogs();
      expect(log.details).toBe('a.tmp');
      expect(log.failures.map((f) => f.path)).toEqual(failedReply.failedPaths);
    },
  );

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
    expect(await screen.findByTestId('cleaning-off')).toHaveTextContent(sentence);
    expect(cleanButton()).toBeDisabled();
  });
});

describe('PreviewScreen clean into the trash', () => {
  const paths = entries.map((e) => e.path);

  it('moves the selection there without asking, logs what moved, and Undo shows what came back and why not', async () => {
    await new SettingsRepository(test.database).saveTrashSettings({ keepInTrash: true, keepDays: 7 });
    await scanned();
    host.on('file', 'trashFiles', () => ({
      runId: '1700000000000-0123abcd',
      freedBytes: 0,
      movedBytes: 450,
      successCount: 3,
      failCount: 0,
      deletedPaths: paths,
    }));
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
    expect(host.callsOf('file', 'trashFiles').map((call) => call.args)).toEqual([
      { paths, engine: 'normal', requireExisting: true, keepDays: 7, label: 'Thumbnail Cache' },
    ]);
    const [moved] = await new LogRepository(test.database).getAllLogs();
    expect(moved.results.toJson()).toMatchObject({ freedBytes: 0, movedBytes: 450, successCount: 3 });
    expect(moved.details).toBe('a.tmp\nb.log\nc.apk');

    await user.click(within(outcome).getByRole('button', { name: 'Undo' }));
    const back = await screen.findByRole('dialog', { name: 'Partially Restored' });
    expect(host.callsOf('file', 'restoreTrash').map((call) => call.args)).toEqual([
      { runId: '1700000000000-0123abcd' },
    ]);
    const rows = (name: string) =>
      within(within(back).getByRole('list', { name }))
        .getAllByRole('listitem')
        .map((row) => row.textContent);
    expect(rows('Restored (2)')).toEqual([`a.tmp${ROOT}/Download`, `b.log${ROOT}/Download`]);
    expect(rows('Not Restored (1)')).toEqual([
      `c.apk${'something else stands at its place now'}${ROOT}/Download`,
    ]);
    const logs = await new LogRepository(test.database).getAllLogs();
    const restore = logs.find((log) => log.taskType === 'trash_restore')!;
    expect([restore.results.successCount, restore.results.failCount, restore.details]).toEqual([
      2,
      1,
      'a.tmp\nb.log',
    ]);
    expect(restore.failures).toEqual([{ path: paths[2], reason: 'occupied' }]);

    await user.click(within(back).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('offers no Undo when nothing went into the trash', async () => {
    await scanned();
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
    let calls = 0;
    host.on('file', 'scanPath', () =>
      calls++ === 0
        ? entries
        : Promise.reject(new PlatformException('unreadable', `${ROOT}/Music: cannot be read`)),
    );
    await test.store.get(scanProvider).scanWithRules([matchAll, presetRules[2]]);
    const { user } = renderPreview();
    expect(screen.getByTestId('preview-stats')).toHaveTextContent('Selected 3 / 3 files');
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
  const folderScan = [
    entry('a.tmp', 100),
    entry('old', 10, true),
    { ...entry('d.tmp', 40), path: `${ROOT}/Download/old/d.tmp` },
    { ...entry('e.bin', 50), path: `${ROOT}/Download/old/e.bin` },
  ];

  it('says under each tile where it is, under a folder what goes with it, and counts that once', async () => {
    await scanned(folderScan);
    const { user } = renderPreview();
    const places = screen.getAllByTestId('tile-place').map((place) => place.textContent);
    expect(places).toEqual(['Download', 'Download', 'Download/old', 'Download/old']);
    const folder = tile('old');
    expect(folder).toHaveAccessibleDescription('Download 2 entries · 100.0 B');
    const stats = screen.getByTestId('preview-stats');
    // What is inside a folder that goes, goes with it, selected or not, and counts once.
    await user.click(tile('e.bin, BIN'));
    expect(stats).toHaveTextContent('Releasable 200.0 B');
    await user.click(folder);
    expect(stats).toHaveTextContent('Releasable 140.0 B');
  });

  it("forgets the scan's listings after a clean, so the rule editor lists afresh", async () => {
    await scanned(folderScan);
    host.on('file', 'trashFiles', () => ({
      runId: '1700000000000-0123abcd',
      successCount: 3,
      deletedPaths: [],
    }));
    const listings = test.store.get(scopeListingsProvider);
    const scope = { path: matchAll.scope.paths[0], recursive: true, engine: matchAll.scope.engine };
    expect(listings.peek(scope)).toBeDefined();
    const { user } = renderPreview();
    await user.click(cleanButton());
    await screen.findByRole('dialog', { name: 'Clean Complete' });
    expect(listings.peek(scope)).toBeUndefined();
  });

  it('asks, with the trash off, about the size that goes with the folders', async () => {
    await trashOff();
    await scanned(folderScan);
    const { user } = renderPreview();
    await user.click(tile('e.bin, BIN'));
    await user.click(cleanButton());
    const question = await screen.findByRole('dialog');
    expect(question).toHaveTextContent('(200.0 B)');
  });
});
