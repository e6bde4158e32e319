// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CleanLogEntity, CleanResult } from '../../../domain/entities/clean_log';
import { LogRepository } from '../../../data/repositories/log_repository';
import { SettingsRepository } from '../../../data/repositories/settings_repository';
import { PlatformException } from '../../../platform/method_channel';
import { readCached } from '../../providers/cached_value';
import { allLogsProvider, recentLogsProvider } from '../../providers/dashboard_provider';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { renderApp } from '../../../test_support/render';
import { settle } from '../../../test_support/settle';
import { createTestStore } from '../../../test_support/test_store';
import { SettingsScreen } from './settings_screen';

/**
 * Reassigned before each test, so the handlers a test registers and the calls it counts belong to
 * the host installed for that test.
 */
let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
  // A default answer for the ROM type row; a test that needs another one registers its own handler
  // afterwards, and the later registration is the one that answers.
  host.on('permission', 'getRomType', () => 'miui');
});

/**
 * Both inserts in `withTwoLogs` use this same entity shape with id 0 and still give two rows, so
 * the id here does not decide the row's key.
 */
function aLog(): CleanLogEntity {
  return new CleanLogEntity({
    id: 0,
    executedAt: new Date(2024, 2, 5, 9, 7, 3),
    taskType: 'manual',
    rulesApplied: [],
    results: new CleanResult({
      freedBytes: 2048,
      fileCount: 2,
      durationMs: 10,
      successCount: 2,
      failCount: 0,
    }),
    details: 'a.tmp\nb.log',
  });
}

describe('SettingsScreen storage folder row', () => {
  // Each row gives the locale, the demo flag and a piece of the expected text. The Chinese row
  // holds only a fragment, which works because the lookup below matches substrings.
  it.each([
    ['en' as const, false, '/srv/phone, shown as /storage/emulated/0'],
    [
      'en' as const,
      true,
      '/home/me/.local/share/tidora/demo-storage, shown as /storage/emulated/0. This is the demo storage: start the host with --root DIR to clean a real folder.',
    ],
    ['zh' as const, true, '这是演示存储'],
  ])('in %s, demo %s, says %s', async (locale, demoStorage, line) => {
    // The folder follows from the flag, so the path in the reply and the path in the expected line
    // must be changed together.
    const storageFolder = demoStorage ? '/home/me/.local/share/tidora/demo-storage' : '/srv/phone';
    host.on('permission', 'getPermissionStatus', () => 'granted');
    host.on('file', 'getHostInfo', () => ({
      storageFolder,
      demoStorage,
      startCommand: 'bash scripts/start.sh',
      videoThumbnails: true,
    }));
    renderApp(<SettingsScreen />, { store: createTestStore().store, locale });
    expect(await screen.findByText(line, { exact: false })).toBeInTheDocument();
  });

  // The first half proves the notice appears a single time when the host reports no thumbnails;
  // the second half proves it is absent when the host reports them.
  it.each([
    ['en' as const, 'Video thumbnails are off: ffmpeg is missing on the host'],
    ['zh' as const, '视频缩略图已关闭：主机上没有 ffmpeg'],
  ])('in %s says once that video thumbnails are off without ffmpeg', async (locale, words) => {
    host.on('permission', 'getPermissionStatus', () => 'granted');
    const info = { storageFolder: '/srv/phone', demoStorage: false, startCommand: 'bash scripts/start.sh' };
    host.on('file', 'getHostInfo', () => ({ ...info, videoThumbnails: false }));
    const view = renderApp(<SettingsScreen />, { store: createTestStore().store, locale });
    // `findAllByText` with a length of 1 fails if a second row repeats the notice, which a plain
    // presence check would not spell out.
    expect(await screen.findAllByText(words, { exact: false })).toHaveLength(1);
    // The first tree has to go before the second render; its notice would otherwise still be in
    // the document and fail the absence check at the end.
    view.unmount();

    // Replaces the earlier handler, and the second render gets a new store, so the first reply
    // cannot be served again from a cache.
    host.on('file', 'getHostInfo', () => ({ ...info, videoThumbnails: true }));
    renderApp(<SettingsScreen />, { store: createTestStore().store, locale });
    // Waits for text that comes from the host's reply. Without it the absence check could pass
    // simply because nothing had loaded yet.
    await screen.findByText('/srv/phone', { exact: false });
    expect(screen.queryByText(words, { exact: false })).toBeNull();
  });

  it('says so when the host cannot tell', async () => {
    host.on('permission', 'getPermissionStatus', () => 'granted');
    // The reply arrives, but the folder is a number and the other fields are absent. A malformed
    // reply has to read the same as no reply at all.
    host.on('file', 'getHostInfo', () => ({ storageFolder: 5 }));
    renderApp(<SettingsScreen />, { store: createTestStore().store });
    // The row is found by its title and then checked as a whole, so the fallback text must be in
    // this row and not elsewhere on the screen.
    const row = (await screen.findByText('Storage folder')).closest('li') as HTMLElement;
    await waitFor(() => expect(row).toHaveTextContent('Not known: the host did not answer'));
  });
});

describe('SettingsScreen permission row', () => {
  // The last column says whether a Grant button is expected. Only `granted` hides it;
  // `restricted`, which has no label of its own here, reads as Unknown and still offers the
  // button.
  it.each([
    ['granted', 'Full access granted', 'permission-granted-icon', false],
    ['partial', 'Partial access only', 'permission-warning-icon', true],
    ['denied', 'Not granted', 'permission-warning-icon', true],
    ['restricted', 'Unknown', 'permission-warning-icon', true],
  ])('status %s reads %s', async (status, label, icon, hasGrant) => {
    host.on('permission', 'getPermissionStatus', () => status);
    const { store } = createTestStore();
    renderApp(<SettingsScreen />, { store });
    expect(await screen.findByText(label)).toBeInTheDocument();
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    // `queryByRole` gives null instead of throwing when nothing matches, so comparing with null
    // turns presence into a boolean that can be set against the table.
    expect(screen.queryByRole('button', { name: 'Grant' }) !== null).toBe(hasGrant);
  });

  it('shows the failure row when the status cannot be read', async () => {
    host.on('permission', 'getPermissionStatus', () => {
      throw new PlatformException('x', 'no');
    });
    renderApp(<SettingsScreen />, { store: createTestStore().store });
    expect(await screen.findByText('Cannot check permission')).toBeInTheDocument();
  });

  it('a grant that reports true reads the status again; one that reports false says how to grant it', async () => {
    // Each read of the status takes the next entry: `denied` on mount, `granted` after the
    // successful request. An extra read would use up an entry too early and change what the row
    // shows.
    const statuses = ['denied', 'granted'];
    // The first press is answered false and the second true, so one render covers both outcomes in
    // order.
    const answers = [false, true];
    host.on('permission', 'getPermissionStatus', () => statuses.shift());
    host.on('permission', 'requestAllFilesAccess', () => answers.shift());
    host.on('file', 'getStorageInfo', () => ({}));
    const { user } = renderApp(<SettingsScreen />, { store: createTestStore().store });

    await user.click(await screen.findByRole('button', { name: 'Grant' }));
    const help = await screen.findByRole('dialog', { name: 'Give Tidora access to the storage' });
    expect(help).toHaveTextContent('The Tidora host cannot read this storage');
    expect(screen.getByText('Not granted')).toBeInTheDocument();
    // Still the single read from mounting: a request answered false must not read the status
    // again, or it would already have consumed `granted`.
    expect(host.callsOf('permission', 'getPermissionStatus')).toHaveLength(1);
    // The screen asks with `openSettings: false`, so a refused request leads to the help dialog
    // and not to the system settings.
    expect(host.callsOf('permission', 'openAppSettings')).toHaveLength(0);
    await user.click(within(help).getByRole('button', { name: 'OK' }));
    // The dialog must be gone before the next press, because an open modal hides the rest of the
    // page from role queries and the Grant button would not be found.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'Grant' }));
    expect(await screen.findByText('Full access granted')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Grant' })).not.toBeInTheDocument();
  });
});

describe('SettingsScreen system rows and actions', () => {
  beforeEach(() => {
    host.on('permission', 'getPermissionStatus', () => 'granted');
  });

  it('shows the ROM type in capitals and the version', async () => {
    renderApp(<SettingsScreen />, { store: createTestStore().store });
    // The host answered `miui` in lower case, so the capitals come from the screen's side.
    expect(await screen.findByText('MIUI')).toBeInTheDocument();
    // Written out instead of imported from `appVersion`, so a version bump has to change both
    // places.
    expect(screen.getByText('0.2.6')).toBeInTheDocument();
  });

  it('shows "Cannot detect" when the ROM type fails', async () => {
    host.on('permission', 'getRomType', () => {
      throw new PlatformException('x', 'no');
    });
    renderApp(<SettingsScreen />, { store: createTestStore().store });
    expect(await screen.findByText('Cannot detect')).toBeInTheDocument();
  });

  it('asks the battery exemption and pushes the two log routes', async () => {
    host.on('permission', 'requestIgnoreBatteryOptimization', () => true);
    const { user, router } = renderApp(<SettingsScreen />, {
      store: createTestStore().store,
      path: '/settings',
    });
    // The word "Settings" is also the title of the screen; asking for the button role picks the
    // one in the battery row.
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() =>
      expect(host.callsOf('permission', 'requestIgnoreBatteryOptimization')).toHaveLength(1),
    );

    await user.click(screen.getByText('Diagnostic Logs'));
    expect(router.state.location.pathname).toBe('/diagnostic_logs');
    // The settings rows are still rendered after the first push, so the second row can be pressed
    // without going back.
    await user.click(screen.getByText('View Logs'));
    expect(router.state.location.pathname).toBe('/logs');
  });
});

describe('SettingsScreen clear logs', () => {
  beforeEach(() => {
    host.on('permission', 'getPermissionStatus', () => 'granted');
  });

  // Reading both providers before the clear is what gives the later checks meaning: with empty
  // caches, a first read after the clear would find no logs even if nothing had been invalidated.
  async function withTwoLogs() {
    const test = createTestStore();
    const repository = new LogRepository(test.database);
    await repository.insertLog(aLog());
    await repository.insertLog(aLog());
    // Both caches hold the logs before the clear, as after visiting the dashboard and the history.
    expect(await readCached(test.store, recentLogsProvider)).toHaveLength(2);
    expect(await readCached(test.store, allLogsProvider)).toHaveLength(2);
    return test;
  }

  // Both ways out of the dialog must count as a "no": the Cancel button and the Escape key.
  it.each(['Cancel', 'dismiss'])('%s deletes nothing and shows nothing', async (how) => {
    const { store, database } = await withTwoLogs();
    const { user } = renderApp(<SettingsScreen />, { store });
    await user.click(screen.getByText('Clear Logs'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Confirm Clear')).toBeInTheDocument();
    if (how === 'Cancel') await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    else await user.keyboard('{Escape}');

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Asks the database directly, since the cached lists could look unchanged even if the rows
    // were gone.
    expect(await database.getAllLogs()).toHaveLength(2);
    expect(screen.queryByText('Logs cleared')).not.toBeInTheDocument();
  });

  it('OK empties the table, drops the recent and the full list, and says so', async () => {
    const { store, database } = await withTwoLogs();
    // A rule stored beside the logs shows at the end that the clear empties the log table only.
    await database.insertRule({ name: 'Keep me', scopeJson: '{}', matchConditionsJson: '[]' });
    const { user } = renderApp(<SettingsScreen />, { store });
    await user.click(screen.getByText('Clear Logs'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));

    // The message is shown only after the delete has finished, so waiting for it makes the reads
    // below safe from racing the delete.
    expect(await screen.findByText('Logs cleared')).toBeInTheDocument();
    expect(await database.getAllLogs()).toHaveLength(0);
    expect(await readCached(store, recentLogsProvider)).toHaveLength(0);
    expect(await readCached(store, allLogsProvider)).toHaveLength(0);
    expect(await database.getAllRules()).toHaveLength(1);
  });

  it('a failing delete shows nothing and keeps the cached logs', async () => {
    const { store, database } = await withTwoLogs();
    const deleteAllLogs = vi.fn(() => Promise.reject(new Error('disk full')));
    // Overrides the method on this store's own database instance, so the failure reaches the
    // screen through its normal path and ends with the test.
    database.deleteAllLogs = deleteAllLogs;
    // Keeps the cached object itself. The last check compares by identity, so even a reload giving
    // equal logs would fail it.
    const cachedBefore = store.get(recentLogsProvider);
    const { user } = renderApp(<SettingsScreen />, { store });
    await user.click(screen.getByText('Clear Logs'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The dialog closes before the delete is tried, so its disappearance proves nothing about the
    // outcome. The call is awaited first, then `settle` gives the rejection time to run through
    // before the absence of the message is checked.
    await waitFor(() => expect(deleteAllLogs).toHaveBeenCalledOnce());
    await settle();
    expect(screen.queryByText('Logs cleared')).not.toBeInTheDocument();
    expect(store.get(recentLogsProvider)).toBe(cachedBefore);
  });
});

describe('SettingsScreen trash', () => {
  beforeEach(() => {
    host.on('permission', 'getPermissionStatus', () => 'granted');
  });

  // Only the count matters to the summary row. The byte figure it shows is the one beside the list
  // of runs, which is why these can stay at 0.
  const run = (id: string, count: number) => ({
    id,
    label: '',
    trashedAt: 0,
    expiresAt: 0,
    count,
    bytes: 0,
    items: [],
  });

  it('stores whether cleans keep files and for how long, shows the size of the trash and opens it', async () => {
    // The counts add up to 3 + 2 = 5 items, and 5000 / 1024 is about 4.88, shown as 4.9 KB.
    host.on('file', 'listTrash', () => ({ runs: [run('a', 3), run('b', 2)], bytes: 5000 }));
    const test = createTestStore();
    const settings = new SettingsRepository(test.database);
    const { user, router } = renderApp(<SettingsScreen />, { store: test.store, path: '/settings' });
    const keep = await screen.findByRole('switch', { name: 'Keep cleaned files in the trash' });
    // The switch stays disabled until the stored settings are loaded, and a press before that
    // would be ignored.
    await waitFor(() => expect(keep).toBeEnabled());
    // Nothing has been stored yet, so the checked switch and the 30 days are the defaults.
    expect(keep).toBeChecked();
    expect(screen.getByText('Cleaned files can be restored for 30 days')).toBeInTheDocument();
    expect(await screen.findByText('5 items · 4.9 KB')).toBeInTheDocument();

    await user.click(keep);
    expect(await screen.findByText('Cleaning deletes files permanently')).toBeInTheDocument();
    // Turning the trash off changes only the flag; the 30 days stay stored and are there again
    // when it is turned back on.
    expect(await settings.getTrashSettings()).toEqual({ keepInTrash: false, keepDays: 30 });
    // The Material UI select draws its combobox as a div, which carries `aria-disabled` and not
    // the `disabled` attribute.
    expect(screen.getByRole('combobox', { name: 'Keep for' })).toHaveAttribute('aria-disabled', 'true');

    await user.click(keep);
    await user.click(await screen.findByRole('combobox', { name: 'Keep for' }));
    await user.click(screen.getByRole('option', { name: '7 days' }));
    expect(await screen.findByText('Cleaned files can be restored for 7 days')).toBeInTheDocument();
    expect(await settings.getTrashSettings()).toEqual({ keepInTrash: true, keepDays: 7 });

    // The button's name also contains the summary line, so the pattern fixes only its beginning.
    await user.click(screen.getByRole('button', { name: /^Trash/ }));
    expect(router.state.location.pathname).toBe('/trash');
  });
});
