// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LogRepository } from '../../../data/repositories/log_repository';
import { SettingsRepository } from '../../../data/repositories/settings_repository';
import {
  installFakeHost,
  sendReports,
  type DuplicateReport,
  type FakeHost,
} from '../../../test_support/fake_channels';
import type { DuplicateGroup } from '../../providers/duplicate_providers';
import { withListViewport } from '../../../test_support/list_viewport';
import { renderApp } from '../../../test_support/render';
import { createTestStore, type TestStore } from '../../../test_support/test_store';
import { DuplicatesScreen } from './duplicates_screen';

/**
 * A binary megabyte, so the expected labels come out round: `4 * MiB` is shown as 4.0 MB.
 */
const MiB = 1_048_576;
/**
 * Uses the same root as the model's camera folder, which is compared by exact equality, so
 * `DCIM/Camera/…` here matches the camera rule. The labels expected below leave this root out.
 */
const at = (relative: string) => `/storage/emulated/0/${relative}`;
/**
 * With `links` at 1 each chosen copy counts towards the bytes freed; `chosenBytes` skips a copy
 * that has other names.
 */
const copy = (relative: string, lastModified: number) => ({ path: at(relative), lastModified, links: 1 });

// The photo's copies each win one rule: the oldest, the newest, the camera's and the shortest path.
const photos: DuplicateGroup = {
  id: 1,
  size: MiB,
  hash: 'a'.repeat(64),
  copies: [
    copy('DCIM/Camera/IMG_1.jpg', 2000),
    copy('WhatsApp/Media/IMG_1.jpg', 1000),
    copy('Download/IMG_1.jpg', 3000),
    copy('Pics/IMG_1.jpg', 2500),
  ],
};
// Frees more than the photos (4 MiB against 3): listed first.
const videos: DuplicateGroup = {
  id: 2,
  size: 4 * MiB,
  hash: 'b'.repeat(64),
  copies: [copy('Movies/v.mp4', 5000), copy('Download/v.mp4', 6000)],
};

/**
 * Both are set anew before each test, and the helpers below read them when called, so those
 * helpers only work inside a test.
 */
let host: FakeHost;
let test: TestStore;

beforeEach(() => {
  host = installFakeHost();
  // The clean button stays disabled unless `mayClean` accepts the permission status, so the tests
  // that clean need this answer.
  host.on('permission', 'getPermissionStatus', () => 'granted');
  test = createTestStore();
});

/** The host streams its reports, then ends the scan `d1`. */
function hostFinds(reports: DuplicateReport[]) {
  // The groups travel only in the streamed reports; the returned value carries counts and the scan
  // id. That id is what a later clean must send back as `duplicatesOf`.
  host.on('file', 'findDuplicates', (_args, options) => {
    sendReports(options, reports);
    // A progress report adds an empty list here, so only groups are counted.
    const groups = reports.flatMap((report) => (report.kind === 'groups' ? report.groups : []));
    return {
      scanId: 'd1',
      reports: reports.length,
      groups: groups.length,
      listedFiles: 20,
      candidates: 8,
      hashedFiles: 8,
      bytesRead: 0,
      cachedFiles: 0,
    };
  });
}

/**
 * Registers the host's answer before the tap that starts the scan, then waits for one card per
 * group. A test that needs a stored setting has to write it before calling this.
 */
async function found(groups: DuplicateGroup[] = [photos, videos]) {
  hostFinds([{ kind: 'groups', groups }]);
  const rendered = renderApp(withListViewport(<DuplicatesScreen />), { store: test.store });
  await rendered.user.click(screen.getByRole('button', { name: 'Find Duplicates' }));
  await waitFor(() => expect(screen.getAllByTestId('duplicate-group')).toHaveLength(groups.length));
  return rendered;
}

/**
 * `getByRole` throws when no checkbox or more than one matches, so each lookup also proves that
 * the name and folder together are unique.
 */
const box = (name: string, folder: string) =>
  screen.getByRole('checkbox', { name: `Clean ${name} in ${folder}` });

/** The copies left unchosen, group by group in the order shown. */
function kept(): string[] {
  // The labels begin with "Clean" even for these unticked boxes, because the accessible name does
  // not change with the state.
  return screen
    .getAllByRole('checkbox')
    .filter((each) => !(each as HTMLInputElement).checked)
    .map((each) => each.getAttribute('aria-label') ?? '');
}

describe('DuplicatesScreen', () => {
  // The photos' times are 2000, 1000, 3000 and 2500, so WhatsApp holds the oldest and Download the
  // newest, while Pics has the shortest path. Of the videos, Movies is both older (5000 against
  // 6000) and shorter in path, so it wins under each rule except the newest.
  it.each([
    ['Keep the oldest', 'oldest', ['Clean v.mp4 in Movies', 'Clean IMG_1.jpg in WhatsApp/Media']],
    ['Keep the newest', 'newest', ['Clean v.mp4 in Download', 'Clean IMG_1.jpg in Download']],
    // No video is in DCIM/Camera: the oldest of them stays.
    ['Keep the one in DCIM/Camera', 'camera', ['Clean v.mp4 in Movies', 'Clean IMG_1.jpg in DCIM/Camera']],
    ['Keep the shortest path', 'shortest', ['Clean v.mp4 in Movies', 'Clean IMG_1.jpg in Pics']],
  ])('"%s" chooses all copies but that one in each group, and is stored', async (label, stored, expected) => {
    const { user } = await found();
    // The host sends the photos first, so this order shows that the screen sorts the groups
    // itself.
    const headings = screen.getAllByRole('heading', { level: 2 }).map((each) => each.textContent);
    expect(headings).toEqual(['2 copies · 4.0 MB each', '4 copies · 1.0 MB each']);

    await user.click(screen.getByRole('combobox', { name: 'Which copy to keep' }));
    await user.click(screen.getByRole('option', { name: label }));

    expect(kept()).toEqual(expected);
    // The write to the database may finish after the redraw, so the stored value is polled instead
    // of read once.
    await waitFor(async () =>
      expect(await new SettingsRepository(test.database).getDuplicateKeepRule()).toBe(stored),
    );
  });

  it('starts with the stored rule', async () => {
    await new SettingsRepository(test.database).saveDuplicateKeepRule('newest');
    await found();
    // Download wins in both groups: 6000 against 5000, and 3000 against 2500, 2000 and 1000. The
    // retry keeps the test independent of whether the stored rule is applied before or after the
    // cards appear.
    await waitFor(() => expect(kept()).toEqual(['Clean v.mp4 in Download', 'Clean IMG_1.jpg in Download']));
  });

  it('never chooses the last copy of a group: the tap is refused and says why', async () => {
    const { user } = await found();
    // The oldest rule has already chosen the copy in Download. Adding this one would make 1 + 1 of
    // 2 copies, which `toggled` answers with null.
    await user.click(box('v.mp4', 'Movies'));
    expect(box('v.mp4', 'Movies')).not.toBeChecked();
    expect(await screen.findByRole('alert')).toHaveTextContent('One copy of each file always stays');

    // Another copy left first, that one may go.
    await user.click(box('v.mp4', 'Download'));
    // The group's set is empty by now, and 0 + 1 is below 2, so the same tap that was refused
    // above is accepted.
    await user.click(box('v.mp4', 'Movies'));
    expect(box('v.mp4', 'Movies')).toBeChecked();
    expect(box('v.mp4', 'Download')).not.toBeChecked();
    // One video and three photos are chosen: 4 MiB + 3 × 1 MiB = 7 MiB. Swapping which video goes
    // changes neither figure.
    expect(screen.getByRole('button', { name: 'Clean 4 copies (7.0 MB)' })).toBeEnabled();
  });

  it('cleans the chosen copies into the trash under the scan, drops what the host judged, logs "duplicates" and undoes', async () => {
    const runId = '1700000000000-0123abcd';
    // Three of the four chosen copies move, 4 + 1 + 1 = 6 MiB, and one fails. The `regrouped`
    // lists then vouch for a single copy in each group.
    host.on('file', 'trashFiles', () => ({
      successCount: 3,
      failCount: 1,
      movedBytes: 6 * MiB,
      runId,
      deletedPaths: [at('Download/v.mp4'), at('DCIM/Camera/IMG_1.jpg'), at('Pics/IMG_1.jpg')],
      failedPaths: [at('Download/IMG_1.jpg')],
      failureReasons: ['changed'],
      // The changed copy no longer counts as one of its group.
      regrouped: [
        { id: 1, paths: [at('WhatsApp/Media/IMG_1.jpg')] },
        { id: 2, paths: [at('Movies/v.mp4')] },
      ],
    }));
    host.on('file', 'restoreTrash', () => ({
      restoredPaths: [at('Download/v.mp4'), at('DCIM/Camera/IMG_1.jpg'), at('Pics/IMG_1.jpg')],
      failedPaths: [],
      failureReasons: [],
    }));
    const { user } = await found();

    await user.click(screen.getByRole('button', { name: 'Clean 4 copies (7.0 MB)' }));

    const outcome = await screen.findByRole('dialog', { name: 'Partially Cleaned' });
    // The paths follow the list, not the order of tapping: groups as sorted, then the copies in
    // the order the host gave them, as `groupChoices` filters each group's own copies.
    expect(host.callsOf('file', 'trashFiles').map((call) => call.args)).toEqual([
      {
        paths: [
          at('Download/v.mp4'),
          at('DCIM/Camera/IMG_1.jpg'),
          at('Download/IMG_1.jpg'),
          at('Pics/IMG_1.jpg'),
        ],
        engine: 'auto',
        requireExisting: true,
        keepDays: 30,
        label: 'Duplicates',
        duplicatesOf: 'd1',
      },
    ]);
    expect(within(outcome).getByText(/changed/i)).toBeInTheDocument();
    // The videos lose one copy to the trash. The photos lose two to the trash and the changed one
    // to the host's new judgement. Both are down to one copy, and `afterClean` drops a group with
    // fewer than two.
    expect(screen.queryAllByTestId('duplicate-group')).toHaveLength(0);
    const [log] = await new LogRepository(test.database).getAllLogs();
    expect(log.taskType).toBe('duplicates');
    expect(log.results.movedBytes).toBe(6 * MiB);

    await user.click(within(outcome).getByRole('button', { name: 'Undo' }));
    const restored = await screen.findByRole('dialog', { name: 'Restore Complete' });
    // The undo names the run by the id the clean returned and sends no paths of its own.
    expect(host.callsOf('file', 'restoreTrash').map((call) => call.args)).toEqual([{ runId }]);
    await user.click(within(restored).getByRole('button', { name: 'OK' }));
    // An open MUI dialog hides the rest of the page from role queries, so the checkboxes can be
    // found again only after it has closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // What came back joins what stayed, chosen again; the changed copy is no longer offered.
    expect(screen.getAllByTestId('duplicate-group')).toHaveLength(2);
    // The photos return with three copies, two of them restored and chosen, so `afterUndo` has no
    // need to unchoose one.
    expect(kept()).toEqual(['Clean v.mp4 in Movies', 'Clean IMG_1.jpg in WhatsApp/Media']);
    expect(screen.queryByRole('checkbox', { name: 'Clean IMG_1.jpg in Download' })).toBeNull();
  });

  it('with the trash off asks first, then deletes for good under the scan', async () => {
    await new SettingsRepository(test.database).saveTrashSettings({ keepInTrash: false, keepDays: 30 });
    host.on('file', 'deleteFiles', () => ({
      successCount: 1,
      freedBytes: 4 * MiB,
      deletedPaths: [at('Download/v.mp4')],
    }));
    const { user } = await found([videos]);

    await user.click(screen.getByRole('button', { name: 'Clean 1 copy (4.0 MB)' }));
    const question = await screen.findByRole('dialog', { name: 'Delete 1 item (4.0 MB) permanently?' });
    // Deleting for good cannot be undone, so nothing may reach the host until the question is
    // answered.
    expect(host.callsOf('file', 'deleteFiles')).toEqual([]);
    await user.click(within(question).getByRole('button', { name: 'Delete permanently' }));

    await screen.findByRole('dialog', { name: 'Clean Complete' });
    // Unlike the trash request, this one has no `keepDays` and no `label`.
    expect(host.callsOf('file', 'deleteFiles').map((call) => call.args)).toEqual([
      { paths: [at('Download/v.mp4')], engine: 'auto', requireExisting: true, duplicatesOf: 'd1' },
    ]);
    expect(host.callsOf('file', 'trashFiles')).toEqual([]);
  });

  it('shows how far the scan has come, and Stop cancels it on the host', async () => {
    // The promise stays pending after one progress report, which holds the screen in its scanning
    // state for the checks below.
    host.on(
      'file',
      'findDuplicates',
      (_args, options) =>
        new Promise((resolve) => {
          sendReports(options, [
            {
              kind: 'progress',
              phase: 'comparing',
              listedFiles: 120,
              candidates: 10,
              settledFiles: 3,
              hashedFiles: 4,
              hashedBytes: 2 * MiB,
              groups: 1,
            },
          ]);
          // Only the abort settles this handler; without the listener the scan would never end.
          options.signal?.addEventListener('abort', () => resolve(null));
        }),
    );
    const { user } = renderApp(withListViewport(<DuplicatesScreen />), { store: test.store });
    await user.click(screen.getByRole('button', { name: 'Find Duplicates' }));

    const progress = await screen.findByTestId('duplicates-progress');
    // The text counts the 3 settled files, not the 4 hashed ones.
    await waitFor(() => expect(progress).toHaveTextContent('3 of 10 files compared'));
    expect(progress).toHaveTextContent('2.0 MB read');
    expect(progress).toHaveTextContent('1 group found');
    // 3 settled of 10 candidates makes 30 percent.
    expect(within(progress).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');

    await user.click(screen.getByRole('button', { name: 'Stop' }));
    expect(host.callsOf('file', 'findDuplicates')[0].signal?.aborted).toBe(true);
    // This is the label the button had before the scan: a stopped scan returns the screen to its
    // idle phase.
    expect(await screen.findByRole('button', { name: 'Find Duplicates' })).toBeEnabled();
    expect(screen.queryByTestId('duplicates-progress')).toBeNull();
  });
});
