// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CleanLogEntity, CleanResult } from '../../../domain/entities/clean_log';
import { LogRepository } from '../../../data/repositories/log_repository';
import { RuleRepository } from '../../../data/repositories/rule_repository';
import { presetRules } from '../../../data/repositories/preset_rules';
import { PlatformException } from '../../../platform/method_channel';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { withListViewport } from '../../../test_support/list_viewport';
import { renderApp } from '../../../test_support/render';
import { createTestStore, type TestStore } from '../../../test_support/test_store';
import { scanProvider } from '../../providers/dashboard_provider';
import { DashboardScreen } from './dashboard_screen';

/**
 * Prefix of the paths in the fake listings and in the rule scopes that tests set themselves.
 */
const ROOT = '/storage/emulated/0';
/**
 * Both are replaced before each test, so host calls count from zero and the rules or logs that one
 * test stores do not reach the next.
 */
let host: FakeHost;
let test: TestStore;

beforeEach(() => {
  // jsdom does not draw on a canvas; null is what `getContext` gives for a context that is not
  // supported.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  host = installFakeHost();
  // 3072 of 4096 bytes is the 75.0% that the refresh test waits for.
  host.on('file', 'getStorageInfo', () => ({ totalBytes: 4096, usedBytes: 3072, freeBytes: 1024 }));
  // Full access is the default here because any lesser status turns the scan button off; the
  // access tests set their own status over it.
  host.on('permission', 'getPermissionStatus', () => 'granted');
  host.on('permission', 'getRomType', () => 'miui');
  // A scan finds nothing unless the test sets its own listing.
  host.on('file', 'scanPath', () => []);
  test = createTestStore();
});

/**
 * Renders on the store of the current test, so a second call within one test meets the state the
 * first one left, as when the user comes back to the screen.
 */
function renderDashboard(locale: 'en' | 'zh' = 'en') {
  return renderApp(withListViewport(<DashboardScreen />), { store: test.store, locale });
}

/** Rules of one's own keep the presets out (they are only seeded into an empty table). */
/** The temp-file preset under other names; `paths` in place of its scope's (a scan lists a path once). */
async function onlyRules(...rules: { name: string; enabled: boolean; paths?: string[] }[]) {
  const repository = new RuleRepository(test.database);
  // Picked by position, so reordering `presetRules` changes the rule under these tests. They count
  // on it matching `x.tmp` and `a.tmp` but not `keep.txt`.
  const preset = presetRules[3];
  // `paths` belongs to the scope and not to the rule, so it is split off before the remaining
  // fields go into `copyWith`.
  for (const { paths, ...rule } of rules) {
    const scope = paths ? preset.scope.copyWith({ paths }) : preset.scope;
    // Awaited one by one, so the rules are stored in the order of the arguments; the review test
    // takes the first stored rule to be the first argument.
    await repository.insertRule(preset.copyWith({ ...rule, scope }));
  }
}

/**
 * The path lies under Download whatever folder the scan asked for, so a listing of Documents
 * answered with this entry still reports a Download path.
 */
function downloadEntry(name: string) {
  return {
    path: `${ROOT}/Download/${name}`,
    name,
    size: 10,
    lastModified: 1_700_000_000_000,
    isDirectory: false,
    subfileCount: 0,
  };
}

describe('DashboardScreen first start', () => {
  // Six presets are stored, three are listed and one more is announced, so four of the six start
  // out enabled.
  it.each([
    [
      'en',
      ['Thumbnail Cache', 'Empty Folders', 'APK Installer Files'],
      '1 more rule...',
      'Detected system: miui',
    ],
    ['zh', ['缩略图缓存', '空文件夹', 'APK 安装包'], '还有 1 条规则...', '检测到系统: miui'],
  ] as const)(
    'seeds the presets and shows the first three enabled ones (%s)',
    async (locale, names, more, system) => {
      renderDashboard(locale);
      const card = await screen.findByTestId('enabled-rules-card');
      // Reads the primary line of the row only; the text of the whole row would also bring in
      // whatever stands beside the name.
      expect(
        within(card)
          .getAllByRole('listitem')
          .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent),
      ).toEqual(names);
      expect(card).toHaveTextContent(more);
      expect(screen.getByText(system)).toBeInTheDocument();
      // Asks the table itself, since the card shows only part of what was seeded.
      expect(await new RuleRepository(test.database).getAllRules()).toHaveLength(6);
    },
  );

  it('exactly three enabled rules show no "more" line; the start work runs once per app', async () => {
    // Three is the boundary: the card lists three names, which leaves 3 - 3 = 0 for the "more"
    // line.
    await onlyRules({ name: 'A', enabled: true }, { name: 'B', enabled: true }, { name: 'C', enabled: true });
    const first = renderDashboard();
    const card = await screen.findByTestId('enabled-rules-card');
    expect(card).not.toHaveTextContent('more rules');
    await waitFor(() => expect(host.callsOf('file', 'getStorageInfo').length).toBeGreaterThan(0));
    // Noted after the first read has arrived, so that the second render can be compared with it.
    const storageReads = host.callsOf('file', 'getStorageInfo').length;
    first.unmount();

    // Same store, new mount: start work tied to the component instead of the app would run again
    // here and raise the count.
    renderDashboard();
    await screen.findByTestId('enabled-rules-card');
    expect(host.callsOf('file', 'getStorageInfo')).toHaveLength(storageReads);
    // Still the three rules of this test, so neither start added presets to a table that already
    // had rows.
    expect(await new RuleRepository(test.database).getAllRules()).toHaveLength(3);
  });
});

describe('DashboardScreen storage card', () => {
  // An absent total counts as 1 byte, while a reported total of 0 stays 0. So `{ usedBytes: 2 }`
  // gives 2 / 1 = 200.0%, unclamped, and `{ totalBytes: 0, usedBytes: 5 }` gives 0.0% instead of a
  // division by zero. Absent used and free figures read as 0 B.
  it.each([
    [{ totalBytes: 4096, usedBytes: 3072, freeBytes: 1024 }, '75.0%', '3.0 KB', '1.0 KB', 'Total: 4.0 KB'],
    [{}, '0.0%', '0 B', '0 B', 'Total: 1.0 B'],
    [{ usedBytes: 2 }, '200.0%', '2.0 B', '0 B', 'Total: 1.0 B'],
    [{ totalBytes: 0, usedBytes: 5 }, '0.0%', '5.0 B', '0 B', 'Total: 0 B'],
  ])('%j reads %s, used %s, free %s, %s', async (info, percent, used, free, total) => {
    // Set before rendering, because the screen reads the storage when it starts.
    host.on('file', 'getStorageInfo', () => info);
    renderDashboard();
    const card = await screen.findByTestId('storage-card');
    await within(card).findByText(percent);
    // `textContent` joins label and figure without a space, hence `Used3.0 KB` for the first row.
    expect(card).toHaveTextContent(`Used${used}`);
    expect(card).toHaveTextContent(`Available${free}`);
    expect(card).toHaveTextContent(total);
  });

  it('says how much of the used space is trash, and opens the trash', async () => {
    // The label comes from `bytes` and not from a sum over the runs: the list is empty here and
    // 2048 still reads as 2.0 KB.
    host.on('file', 'listTrash', () => ({ runs: [], bytes: 2048 }));
    const { user, router } = renderDashboard();
    await user.click(await screen.findByRole('button', { name: 'In the trash: 2.0 KB' }));
    expect(router.state.location.pathname).toBe('/trash');
  });

  it('shows the failure in place of the figures', async () => {
    // The code `io` leads to a general localized sentence; the host's own words, "no volume", are
    // not part of the expected message.
    host.on('file', 'getStorageInfo', () => Promise.reject(new PlatformException('io', 'no volume')));
    renderDashboard('zh');
    expect(await screen.findByText('无法获取存储信息: Tidora 主机遇到了意外的错误。')).toBeInTheDocument();
  });
});

describe('DashboardScreen one-key scan', () => {
  // Reading alone is not enough: `partial` turns the scan off just as `denied` does, and only the
  // reason differs. The patterns fix the start of the sentence and leave the advice after it open.
  it.each([
    ['partial', /^Cleaning is off because the Tidora host may not write to this storage/],
    ['denied', /^Cleaning is off because the Tidora host may not read this storage/],
  ])('with access %s offers no scan and says why, and what to do', async (status, sentence) => {
    host.on('permission', 'getPermissionStatus', () => status);
    renderDashboard();
    expect(await screen.findByTestId('cleaning-off')).toHaveTextContent(sentence);
    expect(screen.getByRole('button', { name: 'One-Key Scan' })).toBeDisabled();
  });

  it('with no enabled rules says so and starts no scan', async () => {
    // One disabled rule instead of none, because an empty table would be filled with the presets,
    // some of which are enabled.
    await onlyRules({ name: 'Off', enabled: false });
    const { user } = renderDashboard();
    await user.click(await screen.findByRole('button', { name: 'One-Key Scan' }));
    expect(await screen.findByText('No enabled rules, please enable a rule first')).toBeInTheDocument();
    expect(host.callsOf('file', 'scanPath')).toHaveLength(0);
    expect(screen.queryByText('Scanning...')).toBeNull();
  });

  it('shows progress while scanning and opens the preview when something matched', async () => {
    // The two rules need different folders: a scan lists a path once, so a shared folder would
    // give one listing and no halfway point to observe.
    await onlyRules(
      { name: 'First', enabled: true },
      { name: 'Second', enabled: true, paths: [`${ROOT}/Documents`] },
    );
    // Each listing parks its resolver here, so the test decides when a folder is done: shifting
    // and calling one finishes the oldest listing still open.
    const pending: (() => void)[] = [];
    host.on(
      'file',
      'scanPath',
      () => new Promise((resolve) => pending.push(() => resolve([downloadEntry('x.tmp')]))),
    );
    const { user, router } = renderDashboard();
    await user.click(await screen.findByRole('button', { name: 'One-Key Scan' }));

    const busy = await screen.findByRole('button', { name: 'Scanning...' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Scanning...' })).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByTestId('scan-listed')).toHaveTextContent('0 entries listed');
    pending.shift()!();
    // One of two listings done is 1 / 2, hence 50.
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { name: 'Scanning...' })).toHaveAttribute('aria-valuenow', '50'),
    );
    // The entries the first rule's listing brought are counted while the second one runs.
    expect(screen.getByTestId('scan-listed')).toHaveTextContent('1 entry listed');
    // The queue is empty after the first shift; without this wait the next one could get undefined
    // and throw before the second listing has been asked for.
    await waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!();
    await waitFor(() => expect(router.state.location.pathname).toBe('/preview'));
  });

  it('carries on when the dashboard is covered (unmounted) while the scan runs', async () => {
    await onlyRules({ name: 'Temp', enabled: true });
    // Starts as a function that does nothing and is replaced once the host is asked for the
    // listing.
    let finish: () => void = () => {};
    host.on(
      'file',
      'scanPath',
      () => new Promise((resolve) => (finish = () => resolve([downloadEntry('x.tmp')]))),
    );
    const view = renderDashboard();
    await view.user.click(await screen.findByRole('button', { name: 'One-Key Scan' }));
    // The scan has to be under way before the screen goes, or the unmount would not fall in the
    // middle of it.
    await screen.findByRole('button', { name: 'Scanning...' });
    view.unmount();
    finish();
    // The tree is gone by now, so this move to the preview cannot come from an effect or a state
    // update of the mounted dashboard.
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/preview'));
  });

  // A folder that does not exist counts as one without matches and gives the same message as a
  // listing where nothing matched. A folder that may not be read, or a path that is a file, ends
  // the scan with a failure naming the path and the rule.
  it.each([
    ['nothing matched', () => [downloadEntry('keep.txt')], 'en', 'No cleanable files matched'],
    [
      'the only scope folder does not exist',
      () => Promise.reject(new PlatformException('not_found', `${ROOT}/Download: does not exist`)),
      'en',
      'No cleanable files matched',
    ],
    [
      'the scan failed',
      () => Promise.reject(new PlatformException('access_denied', `${ROOT}/Download: permission denied`)),
      'en',
      `Scan failed: Tidora may not read “${ROOT}/Download” (rule “Temp”).`,
    ],
    [
      'the scan failed',
      () => Promise.reject(new PlatformException('not_a_directory', `${ROOT}/Download: is not a directory`)),
      'zh',
      `扫描失败: “${ROOT}/Download”是文件，不是文件夹（规则“Temp”）。`,
    ],
  ] as const)('when $0 it stays home with a message ($2)', async (_case, answer, locale, message) => {
    await onlyRules({ name: 'Temp', enabled: true });
    host.on('file', 'scanPath', answer);
    const { user, router } = renderDashboard(locale);
    await user.click(
      await screen.findByRole('button', { name: locale === 'en' ? 'One-Key Scan' : '一键扫描' }),
    );
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
  });

  // The same `access_denied` that fails a scan of Download in the table above is only noted for
  // `Android/data`, and the scan goes on to the next folder.
  it.each([
    ['en', 'One-Key Scan', `Android keeps other apps out of “${ROOT}/Android/data”`],
    ['zh', '一键扫描', `Android 不允许其他应用读取“${ROOT}/Android/data”`],
  ] as const)("passes over Android's closed folder and says why (%s)", async (locale, button, words) => {
    await onlyRules({
      name: 'App caches',
      enabled: true,
      paths: [`${ROOT}/Android/data`, `${ROOT}/Download`],
    });
    host.on('file', 'scanPath', ({ path }: { path: string }) =>
      path.endsWith('/Android/data')
        ? Promise.reject(new PlatformException('access_denied', `${path}: permission denied`))
        : [downloadEntry('keep.txt')],
    );
    const { user, router } = renderDashboard(locale);
    await user.click(await screen.findByRole('button', { name: button }));
    // Matched as a part of the text, since the message may say more than these words.
    expect(await screen.findByText(words, { exact: false })).toBeInTheDocument();
    // Download was listed but `keep.txt` matches no rule, so there is nothing to preview.
    expect(router.state.location.pathname).toBe('/');
  });

  it('keeps the technical text of a failure one tap from its message', async () => {
    await onlyRules({ name: 'Temp', enabled: true });
    host.on('file', 'scanPath', () =>
      Promise.reject(new PlatformException('unreadable', 'x: cannot be read')),
    );
    const { user } = renderDashboard();
    await user.click(await screen.findByRole('button', { name: 'One-Key Scan' }));
    await user.click(await screen.findByRole('button', { name: 'Details' }));
    // The dialog shows the exception as code and message, the form that the localized message
    // leaves out.
    expect(await screen.findByRole('dialog', { name: 'Technical details' })).toHaveTextContent(
      'PlatformException(unreadable, x: cannot be read)',
    );
  });

  it('opens the preview with what was found before a later scope failed', async () => {
    await onlyRules(
      { name: 'Temp', enabled: true },
      { name: 'Broken', enabled: true, paths: [`${ROOT}/Documents`] },
    );
    // Counts listings: the first one succeeds and later ones fail, so the error arrives when one
    // match is already held.
    let calls = 0;
    host.on('file', 'scanPath', () =>
      calls++ === 0 ? [downloadEntry('x.tmp')] : Promise.reject(new PlatformException('unreadable', 'no')),
    );
    const { user, router, store } = renderDashboard();
    await user.click(await screen.findByRole('button', { name: 'One-Key Scan' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/preview'));
    // The failure is stored beside the matches and does not replace them; both have to be there
    // for the preview to show the files and say that the scan stopped.
    const state = store.get(scanProvider).state;
    expect(state.files.map((f) => f.name)).toEqual(['x.tmp']);
    expect(state.error).toBe('PlatformException(unreadable, no)');
  });
});

describe('DashboardScreen refresh', () => {
  // Storage reads first, permission reads second; the pairs below are in this order.
  const reads = () => [
    host.callsOf('file', 'getStorageInfo').length,
    host.callsOf('permission', 'getPermissionStatus').length,
  ];

  it('a pull past the threshold, or the refresh button, reads storage and permission again; a short pull does not', async () => {
    const { user } = renderDashboard();
    await screen.findByText('75.0%');
    // The start reads storage twice and permission once. Waiting for that to settle gives a fixed
    // base, so that a late start read is not taken for a refresh.
    await waitFor(() => expect(reads()).toEqual([2, 1]));
    const column = screen.getByTestId('pull-to-refresh');

    // A pull of 150 - 100 = 50 pixels stays below the threshold and must leave both counts alone.
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(column);
    expect(reads()).toEqual([2, 1]);

    // A pull of 200 pixels passes the threshold, and the read follows once the finger is lifted.
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 300 }] });
    expect(screen.getByTestId('pull-indicator')).toBeInTheDocument();
    fireEvent.touchEnd(column);
    // One refresh adds one read to each count: from [2, 1] to [3, 2] here, and to [4, 3] with the
    // button.
    await waitFor(() => expect(reads()).toEqual([3, 2]));
    expect(screen.queryByTestId('pull-indicator')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(reads()).toEqual([4, 3]));
    // The system type is read at the start only; neither refresh asks for it again.
    expect(host.callsOf('permission', 'getRomType')).toHaveLength(1);
  });
});

describe('DashboardScreen recent cleanups', () => {
  it('shows the three newest runs with relative times and opens one', async () => {
    await onlyRules({ name: 'Temp', enabled: true });
    const logs = new LogRepository(test.database);
    const now = Date.now();
    const result = new CleanResult({
      freedBytes: 1536,
      fileCount: 3,
      durationMs: 5,
      successCount: 3,
      failCount: 0,
    });
    // Ages of 26 minutes, 5 hours, 3 days and 20 days; the fourth is the oldest and has to drop
    // out of a card that shows three.
    const ago = [26 * 60_000, 5 * 3_600_000, 3 * 86_400_000, 20 * 86_400_000];
    for (const [i, ms] of ago.entries()) {
      await logs.insertLog(
        new CleanLogEntity({
          id: 0,
          executedAt: new Date(now - ms),
          taskType: i === 1 ? 'auto' : 'manual',
          rulesApplied: [],
          results: result,
          details: `run${i}.tmp`,
        }),
      );
    }
    const { user } = renderDashboard();
    const card = await screen.findByTestId('recent-cleanups-card');
    const rows = within(card).getAllByRole('button');
    // 1536 bytes / 1024 is 1.5 KB; title and relative time stand in separate elements, so their
    // texts run together.
    expect(rows.map((row) => row.textContent)).toEqual([
      '1.5 KB · 3 files26 minutes ago',
      '1.5 KB · 3 files5 hours ago',
      '1.5 KB · 3 files3 days ago',
    ]);
    // The newest comes first, as in `ago`, so row 1 is the run stored as `auto` and row 0 a manual
    // one.
    expect(within(rows[1]).getByTestId('ScheduleIcon')).toBeInTheDocument();
    expect(within(rows[0]).getByTestId('TouchAppIcon')).toBeInTheDocument();

    await user.click(rows[0]);
    // The heading counts the names in `details`, a single one here, and not the `fileCount` of 3.
    expect(await screen.findByRole('heading', { name: 'Deleted Files (1)' })).toBeInTheDocument();
  });
});

describe('DashboardScreen and the last auto run', () => {
  // A run that waits for review, used as the base for both tests; 1,288,490,189 bytes / 1024³ is
  // the 1.2 GB expected below.
  const run = {
    id: '1714600000000-0a0b0c0d',
    taskId: 3,
    taskName: 'Nightly',
    ruleIds: [] as number[],
    trigger: 'scheduled',
    startedAt: Date.now() - 3_600_000,
    finishedAt: Date.now() - 3_590_000,
    outcome: 'review',
    reviewReason: 'trash_off',
    found: { count: 3204, bytes: 1_288_490_189 },
    moved: { count: 0, bytes: 0, failed: 0 },
    names: [],
    failures: [],
    belowMinimum: [],
  };
  const status = (runs: object[]) => ({
    power: { battery: false, charging: true, level: null },
    tasks: [],
    runs,
  });

  it('says what a run found and "Review" scans afresh with the task’s rules, then opens the preview', async () => {
    await onlyRules(
      { name: 'In the task', enabled: true, paths: [`${ROOT}/Download`] },
      { name: 'Other', enabled: true, paths: [`${ROOT}/Other`] },
    );
    // The id is given when the rule is stored, so it has to be read back before the run can refer
    // to it.
    const [inTask] = await new RuleRepository(test.database).getAllRules();
    host.on('file', 'getAutoStatus', () => status([{ ...run, ruleIds: [inTask.id] }]));
    host.on('file', 'listTrash', () => ({ runs: [], setAside: [], bytes: 0, expiryWaits: null }));
    host.on('file', 'scanPath', ({ path }: { path: string }) =>
      path.endsWith('Download') ? [downloadEntry('a.tmp')] : [],
    );
    renderDashboard();
    const card = await screen.findByTestId('last-auto-run-card');
    expect(within(card).getByTestId('last-auto-run')).toHaveTextContent(
      'Nightly found 1.2 GB (3,204 items) —',
    );
    expect(card).toHaveTextContent('The trash is off');
    fireEvent.click(within(card).getByRole('button', { name: 'Review' }));
    // The scan runs on after the click returns, so the store is polled until its matches are in.
    await waitFor(() =>
      expect(test.store.get(scanProvider).state.files.map((file) => file.path)).toEqual([
        `${ROOT}/Download/a.tmp`,
      ]),
    );
    // Other has an enabled rule too, so a scan of everything enabled would have listed a second
    // folder here.
    expect(host.callsOf('file', 'scanPath').map((call) => (call.args as { path: string }).path)).toEqual([
      `${ROOT}/Download`,
    ]);
    // The scan remembers which task and rules it was made for, apart from the files it found.
    expect(test.store.get(scanProvider).review).toEqual({ taskId: 3, ruleIds: [inTask.id] });
  });

  it('offers "Undo" for what a run moved while the trash holds it, and puts it back', async () => {
    // `reviewReason` is cleared because the spread would carry `trash_off` along, and `trashRunId`
    // ties the run to its entry in the trash.
    const moved = {
      ...run,
      outcome: 'moved',
      reviewReason: undefined,
      trashRunId: '1714600000000-11111111',
      moved: { count: 2, bytes: 2048, failed: 0 },
    };
    host.on('file', 'getAutoStatus', () => status([moved]));
    // Lists a run under the same id; that is how the card can tell that the trash still holds what
    // the run moved.
    host.on('file', 'listTrash', () => ({
      runs: [
        {
          id: moved.trashRunId,
          label: 'Nightly',
          trashedAt: 1,
          expiresAt: 2,
          count: 2,
          bytes: 2048,
          items: [],
        },
      ],
      setAside: [],
      bytes: 2048,
      expiryWaits: null,
    }));
    host.on('file', 'restoreTrash', () => ({
      restoredPaths: [`${ROOT}/a`, `${ROOT}/b`],
      failedPaths: [],
      failureReasons: [],
    }));
    renderDashboard();
    const card = await screen.findByTestId('last-auto-run-card');
    expect(within(card).getByTestId('last-auto-run')).toHaveTextContent(
      'Nightly moved 2.0 KB (2 items) to the trash',
    );
    // Awaited on its own, as the button depends on the trash listing and may come later than the
    // card.
    fireEvent.click(await within(card).findByRole('button', { name: 'Undo' }));
    await waitFor(() =>
      expect(host.callsOf('file', 'restoreTrash').map((call) => call.args)).toEqual([
        { runId: moved.trashRunId },
      ]),
    );
    // The outcome of the restore, two paths back and none failed, is reported in a dialog.
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});
