// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { renderApp } from '../../../test_support/render';
import { PlatformException } from '../../../platform/method_channel';
import { formatBytes } from '../../../core/utils/size_formatter';
import { SettingsRepository } from '../../../data/repositories/settings_repository';
import { createTestStore, type TestStore } from '../../../test_support/test_store';
import { readCached } from '../../providers/cached_value';
import { storageInfoProvider, trashProvider } from '../../providers/dashboard_provider';
import { LargeFileScreen } from './large_file_screen';

/**
 * The same factor the filter uses to turn a threshold into bytes, so 500 * MiB is exactly the
 * default limit.
 */
const MiB = 1_048_576;

/**
 * Builds a plain object as the host would send it. The path must end in the name and lie in
 * Movies, because the folder view derives its folder from the path and finds the marked row by it.
 */
function hostEntry(name: string, size: number, lastModified = 0, isDirectory = false) {
  return {
    path: `/storage/emulated/0/Movies/${name}`,
    name,
    size,
    lastModified,
    isDirectory,
    subfileCount: 0,
  };
}

/**
 * Replaced before each test, so recorded calls and handlers do not carry over from one test to the
 * next.
 */
let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
  // Keeps the permission notice away and deleting allowed by default. Tests about missing access
  // register their own handler before they render.
  host.on('permission', 'getPermissionStatus', () => 'granted');
});

/**
 * Reads the names in the order of the rows on screen. The query returns an empty array instead of
 * throwing when there are no rows, so a test can also expect an empty list.
 */
function rowNames(): string[] {
  return screen
    .queryAllByTestId('large-file-row')
    .map((row) => row.querySelector('.MuiListItemText-primary')!.textContent!);
}

describe('LargeFileScreen scan', () => {
  it('scans internal storage at the threshold and lists only files over it, largest first', async () => {
    // One file is a byte short of the limit and one is exactly on it, which pins the comparison as
    // "at least". The folder is larger than both files that stay, so it can be missing only
    // because folders are dropped.
    host.on('file', 'scanPath', () => [
      hostEntry('small.mp4', 500 * MiB - 1),
      hostEntry('exact.mp4', 500 * MiB),
      hostEntry('huge.mkv', 3000 * MiB),
      hostEntry('Folder', 9000 * MiB, 0, true),
    ]);
    const { user } = renderApp(<LargeFileScreen />);
    expect(screen.getByText('No scan yet')).toBeInTheDocument();
    expect(screen.getByText('Files over 500 MB')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Scan' }));

    await waitFor(() => expect(rowNames()).toEqual(['huge.mkv', 'exact.mp4']));
    // The limit travels to the host as bytes: 500 * 1,048,576 is 524,288,000. The host here
    // ignores it and returns the smaller file anyway, so the list above also proves that the
    // screen filters for itself.
    expect(host.callsOf('file', 'scanPath')[0].args).toEqual({
      path: '/storage/emulated/0',
      pattern: null,
      recursive: true,
      engine: 'auto',
      minSizeBytes: 524_288_000,
    });
    // Two files remain, 500 MiB and 3000 MiB, which makes 3500 MiB in total.
    expect(screen.getByTestId('large-file-summary')).toHaveTextContent(
      `2 files · ${formatBytes(3500 * MiB)}`,
    );
    expect(screen.getByRole('button', { name: 'Scan Again' })).toBeEnabled();
  });

  it('a threshold change empties the list; the chip sets its own value and the next scan uses it', async () => {
    host.on('file', 'scanPath', () => [hostEntry('huge.mkv', 3000 * MiB)]);
    const { user } = renderApp(<LargeFileScreen />);
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    await waitFor(() => expect(rowNames()).toEqual(['huge.mkv']));

    await user.click(screen.getByRole('button', { name: '1 GB' }));

    expect(screen.getByRole('button', { name: '1 GB' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Files over 1 GB')).toBeInTheDocument();
    // The old result belonged to the old limit, so the screen goes back to its first view although
    // the 3000 MiB file would still pass.
    expect(screen.getByText('No scan yet')).toBeInTheDocument();
    expect(screen.getByText('Threshold 1 GB')).toBeInTheDocument();
    expect(rowNames()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Increase threshold' }));
    // The step asks for 1024 + 100 = 1124, which is no preset and rounds to the nearest hundred,
    // 1100.
    expect(screen.getByTestId('threshold-text')).toHaveTextContent('1100 MB');
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    await waitFor(() => expect(host.callsOf('file', 'scanPath')).toHaveLength(2));
    // Index 1 is the second scan; the first one still ran with the default limit.
    expect((host.callsOf('file', 'scanPath')[1].args as { minSizeBytes: number }).minSizeBytes).toBe(
      1100 * MiB,
    );
  });

  it('shows a failed scan in plain words, its text behind "Details", and "Scan Again" tries once more', async () => {
    // Only the first call fails, so the same handler serves both the error and the repeated scan.
    let attempt = 0;
    host.on('file', 'scanPath', () => {
      attempt += 1;
      if (attempt === 1) throw new PlatformException('io', 'disk gone');
      return [];
    });
    const { user } = renderApp(<LargeFileScreen />);
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    expect(
      await screen.findByText('Scan failed: The Tidora host met an error it did not expect.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Details' }));
    const details = await screen.findByRole('dialog', { name: 'Technical details' });
    expect(details).toHaveTextContent('PlatformException(io, disk gone)');
    await user.click(within(details).getByRole('button', { name: 'OK' }));
    // The dialog has to be gone before the next query by role, because an open modal hides the
    // rest of the page from it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The scan panel can carry a button of the same name. The last one in document order is the
    // one below the failure text.
    await user.click(screen.getAllByRole('button', { name: 'Scan Again' }).at(-1)!);
    expect(await screen.findByText('No large files found matching criteria')).toBeInTheDocument();
    expect(screen.getByText('Threshold 500 MB')).toBeInTheDocument();
  });

  it('stops a scan still running on the host when the screen closes', async () => {
    // A promise that never settles keeps the scan running for as long as the test needs.
    host.on('file', 'scanPath', () => new Promise(() => {}));
    const { user, unmount } = renderApp(<LargeFileScreen />);
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    await waitFor(() => expect(host.callsOf('file', 'scanPath')).toHaveLength(1));
    // Checked before unmounting, so that the abort seen afterwards can come only from closing the
    // screen.
    expect(host.callsOf('file', 'scanPath')[0].signal?.aborted).toBe(false);
    unmount();
    expect(host.callsOf('file', 'scanPath')[0].signal?.aborted).toBe(true);
  });

  it('re-sorts the listed files without scanning again', async () => {
    // The three keys give three different orders: by size c, a, B; by name a, B, c; by newest time
    // B, c, a.
    host.on('file', 'scanPath', () => [
      hostEntry('B.bin', 600 * MiB, 3),
      hostEntry('a.bin', 700 * MiB, 1),
      hostEntry('c.bin', 800 * MiB, 2),
    ]);
    const { user } = renderApp(<LargeFileScreen />);
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    await waitFor(() => expect(rowNames()).toEqual(['c.bin', 'a.bin', 'B.bin']));

    await user.click(screen.getByRole('button', { name: 'Sort' }));
    await user.click(screen.getByRole('menuitem', { name: 'Sort by name' }));
    // Names are compared in lower case; by plain character codes the capital B would come first.
    expect(rowNames()).toEqual(['a.bin', 'B.bin', 'c.bin']);

    await user.click(screen.getByRole('button', { name: 'Sort' }));
    await user.click(screen.getByRole('menuitem', { name: 'Sort by time' }));
    expect(rowNames()).toEqual(['B.bin', 'c.bin', 'a.bin']);
    // Still the one call from the first scan: both new orders were made from the files already
    // held.
    expect(host.callsOf('file', 'scanPath')).toHaveLength(1);
  });
});

describe('LargeFileScreen file options', () => {
  // Holds the database and the store together, so settings saved through a repository are the ones
  // the rendered screen reads.
  let test: TestStore;
  beforeEach(() => {
    test = createTestStore();
  });

  // Scans, waits for two rows and taps the named one, leaving its sheet open. The reply is what
  // the host will answer to a delete or a move into the trash; an Error is thrown instead of
  // returned.
  async function openSheetOf(name: string, reply: Record<string, unknown> | Error, keepInTrash: boolean) {
    // Saved before rendering, so the screen finds the choice between trash and deletion from the
    // start.
    await new SettingsRepository(test.database).saveTrashSettings({ keepInTrash, keepDays: 30 });
    host.on('file', 'scanPath', () => [hostEntry('keep.mp4', 900 * MiB), hostEntry('gone.mp4', 1200 * MiB)]);
    const answer = () => {
      if (reply instanceof Error) throw reply;
      return reply;
    };
    // Both methods give the same answer, so the reply does not reveal which one was used. Tests
    // tell them apart by the recorded calls.
    host.on('file', 'deleteFiles', answer);
    host.on('file', 'trashFiles', answer);
    const rendered = renderApp(<LargeFileScreen />, { store: test.store });
    await rendered.user.click(screen.getByRole('button', { name: 'Scan' }));
    // With 1200 MiB against 900 MiB, gone.mp4 is listed above keep.mp4, the order later checks
    // rely on.
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    await rendered.user.click(screen.getByText(name));
    return rendered;
  }

  const gonePath = '/storage/emulated/0/Movies/gone.mp4';

  it('offers no delete when the host may not write to the storage, and says why and what to do', async () => {
    // Registered before the helper renders the screen, as the status is read on opening.
    host.on('permission', 'getPermissionStatus', () => 'partial');
    const { user } = await openSheetOf('gone.mp4', { successCount: 1 }, true);
    const sheet = await screen.findByRole('dialog', { name: 'gone.mp4' });
    // The row is a Material UI list button, not a native button element, so its disabled state
    // shows in this attribute.
    expect(within(sheet).getByRole('button', { name: 'Delete this file' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(within(sheet).getByTestId('cleaning-off')).toHaveTextContent(
      /^Cleaning is off because the Tidora host may not write to this storage: start the host as a user/,
    );
    // Looking at the folder needs no write access, so this row still takes a click.
    await user.click(within(sheet).getByRole('button', { name: 'View directory' }));
    expect(host.callsOf('file', 'trashFiles')).toEqual([]);
  });

  it('moves the one file into the trash at once, says so and drops its row', async () => {
    const { user } = await openSheetOf(
      'gone.mp4',
      { successCount: 1, runId: '1700000000000-0123abcd' },
      true,
    );
    // No question is expected in between: a move into the trash can be undone, so the tap alone
    // starts it.
    await user.click(screen.getByText('Delete this file'));

    expect(await screen.findByText('Moved to the trash')).toBeInTheDocument();
    expect(rowNames()).toEqual(['keep.mp4']);
    // The 30 days come from the settings saved by the helper, and the label names the feature the
    // file was trashed from.
    expect(host.callsOf('file', 'trashFiles')[0].args).toEqual({
      paths: [gonePath],
      engine: 'auto',
      requireExisting: true,
      keepDays: 30,
      label: 'Large File Analysis',
    });
    expect(host.callsOf('file', 'deleteFiles')).toEqual([]);
    // Count and total shrink with the list, from two files to the one of 900 MiB.
    expect(screen.getByTestId('large-file-summary')).toHaveTextContent(`1 file · ${formatBytes(900 * MiB)}`);
  });

  // Each row holds the host's reply, the message expected for it and the names then listed. In the
  // second, "occupied" is the reason that must reach the user as a sentence.
  it.each([
    [
      'puts it back and lists it again',
      { restoredPaths: [gonePath], failedPaths: [], failureReasons: [] },
      'The file is back in its folder',
      ['gone.mp4', 'keep.mp4'],
    ],
    [
      'says why it could not',
      { restoredPaths: [], failedPaths: [gonePath], failureReasons: ['occupied'] },
      'The file could not be put back: something else stands at its place now',
      ['keep.mp4'],
    ],
  ])('offers Undo after the move into the trash, which %s', async (_how, reply, message, rows) => {
    // The same id goes into the reply of the move and is expected again in the request to restore.
    const runId = '1700000000000-0123abcd';
    const { user } = await openSheetOf('gone.mp4', { successCount: 1, runId }, true);
    // Registered after rendering but before Undo is pressed, which is the first moment it is
    // needed.
    host.on('file', 'restoreTrash', () => reply);
    await user.click(screen.getByText('Delete this file'));
    await screen.findByText('Moved to the trash');
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // No indexes are sent, which asks for the whole run; it holds just this one file.
    expect(host.callsOf('file', 'restoreTrash').map((call) => call.args)).toEqual([{ runId }]);
    // A restored file returns to its sorted place at the top, not to the end of the list.
    expect(rowNames()).toEqual(rows);
  });

  it('with the trash off asks first; no keeps the file, yes deletes it with the default engine', async () => {
    const { user } = await openSheetOf('gone.mp4', { successCount: 1, failCount: 0 }, false);
    await user.click(screen.getByText('Delete this file'));
    // 1200 MiB is about 1.17 GiB, which the question shows as 1.2 GB.
    const question = await screen.findByRole('dialog', { name: 'Delete 1 item (1.2 GB) permanently?' });
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    // The question must have closed before the rows are checked and the file is tapped again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.callsOf('file', 'deleteFiles')).toEqual([]);
    expect(rowNames()).toEqual(['gone.mp4', 'keep.mp4']);

    // Cancelling also left the sheet closed, so the file has to be opened again for the second
    // attempt.
    await user.click(screen.getByText('gone.mp4'));
    await user.click(screen.getByText('Delete this file'));
    const again = await screen.findByRole('dialog', { name: /permanently\?$/ });
    await user.click(within(again).getByRole('button', { name: 'Delete permanently' }));
    expect(await screen.findByText('Deleted')).toBeInTheDocument();
    expect(rowNames()).toEqual(['keep.mp4']);
    // A permanent deletion carries neither days to keep nor a label, as no trash run is made. The
    // single entry also shows that the cancelled attempt sent nothing.
    expect(host.callsOf('file', 'deleteFiles').map((call) => call.args)).toEqual([
      { paths: [gonePath], engine: 'auto', requireExisting: true },
    ]);
    expect(host.callsOf('file', 'trashFiles')).toEqual([]);
  });

  it.each([false, true])(
    'leaves no screen showing the storage or the trash as they were (into the trash: %s)',
    async (keepInTrash) => {
      // The handlers below read these two variables at each call, so changing them changes what
      // the host reports from then on.
      let used = 1000;
      let inTrash = 0;
      host.on('file', 'getStorageInfo', () => ({
        totalBytes: 4000,
        usedBytes: used,
        freeBytes: 4000 - used,
      }));
      host.on('file', 'listTrash', () => ({ runs: [], bytes: inTrash }));
      const figures = () => readCached(test.store, storageInfoProvider);
      const trash = () => readCached(test.store, trashProvider);
      // Reading both values now fills the caches. Without that, the later reads would be first
      // reads and would prove nothing about refreshing.
      expect(await figures()).toMatchObject({ usedBytes: 1000 });
      expect(await trash()).toMatchObject({ bytes: 0 });

      const { user } = await openSheetOf('gone.mp4', { successCount: 1 }, keepInTrash);
      // Changed after the sheet is open and before the delete. A move into the trash leaves the
      // used space at 1000, while a deletion brings it down to 200.
      used = keepInTrash ? 1000 : 200;
      inTrash = keepInTrash ? 800 : 0;
      await user.click(screen.getByText('Delete this file'));
      if (!keepInTrash) {
        const question = await screen.findByRole('dialog', { name: /permanently\?$/ });
        await user.click(within(question).getByRole('button', { name: 'Delete permanently' }));
      }
      await screen.findByText(keepInTrash ? 'Moved to the trash' : 'Deleted');

      expect(await figures()).toMatchObject({ usedBytes: used });
      expect(await trash()).toMatchObject({ bytes: inTrash });
      // One call from before and one from after. In the trash case the used space is the same both
      // times, so this count is what shows that it was read again.
      expect(host.callsOf('file', 'getStorageInfo')).toHaveLength(2);
    },
  );

  // Covers a counted failure, a reply without any counts, a reason given for the path, and a call
  // that throws. An empty reply must count as a failure, since nothing in it says that the file is
  // gone.
  it.each([
    [{ successCount: 0, failCount: 1 }, true, 'Delete failed'],
    [{}, false, 'Delete failed'],
    [
      { successCount: 0, failCount: 1, failedPaths: [gonePath], failureReasons: ['access_denied'] },
      true,
      'Delete failed: permission denied',
    ],
    [
      new PlatformException('access_denied', 'EACCES: mkdir .tidora_trash'),
      true,
      'Delete failed: The Tidora host may not do this in the storage folder.',
    ],
  ])('keeps the row and says why for the reply %j', async (reply, keepInTrash, said) => {
    const { user } = await openSheetOf('gone.mp4', reply, keepInTrash);
    await user.click(screen.getByText('Delete this file'));
    // Only a permanent deletion asks first; with the trash on, the tap has already sent the
    // request.
    if (!keepInTrash) {
      const question = await screen.findByRole('dialog', { name: /permanently\?$/ });
      await user.click(within(question).getByRole('button', { name: 'Delete permanently' }));
    }

    expect(await screen.findByText(said)).toBeInTheDocument();
    // The file still exists after a failure, so both rows must remain, in their old order.
    expect(rowNames()).toEqual(['gone.mp4', 'keep.mp4']);
  });

  it('"View directory" shows the file\'s folder, folders first, with the file marked', async () => {
    const movie = hostEntry('gone.mp4', 1200 * MiB);
    // The large file scan and the folder view call the same host method. The recursive flag tells
    // them apart, and only the folder view gets the small neighbours and the subfolder.
    host.on('file', 'scanPath', (args: { path: string; recursive: boolean }) =>
      args.recursive
        ? [movie]
        : [hostEntry('a.srt', 2000), movie, hostEntry('Trailers', 4096, 0, true), hostEntry('Z.mp4', 10)],
    );
    const { user } = renderApp(<LargeFileScreen />);
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    await user.click(await screen.findByText('gone.mp4'));
    await user.click(screen.getByText('View directory'));

    // The screen underneath may still be in the document, so the queries are limited to the page
    // opened on top.
    const page = within(await screen.findByTestId('pushed-page'));
    // Found once the closing sheet no longer hides the rest of the page.
    expect(await page.findByRole('heading', { name: 'Movies' })).toBeInTheDocument();
    expect(page.getByTestId('folder-view-path')).toHaveTextContent('/storage/emulated/0/Movies');
    const rows = await page.findAllByRole('listitem');
    // The host sent these unsorted. The folder comes first and has no size, then the files follow
    // by lower-cased name, so "Z.mp4" is last. 2000 bytes are about 1.95 KB and read as 2.0 KB.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Trailers',
      'a.srt2.0 KB',
      `gone.mp4${formatBytes(1200 * MiB)}This file`,
      'Z.mp410.0 B',
    ]);
    expect(rows[2]).toHaveAttribute('aria-current', 'true');
    // Index 1 is the folder view's request; index 0 was the scan for large files.
    expect(host.callsOf('file', 'scanPath')[1].args).toMatchObject({
      path: '/storage/emulated/0/Movies',
      recursive: false,
    });
    // The sheet must have closed behind the new page, and looking at a folder must not have
    // deleted anything.
    expect(screen.queryByText('Delete this file')).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Select Directory' })).not.toBeInTheDocument();
    expect(host.callsOf('file', 'deleteFiles')).toHaveLength(0);
  });
});

describe('LargeFileScreen permission notice', () => {
  it('shows while access is missing and goes once a grant reports true and the status is granted', async () => {
    // Each read takes the next entry: the first one, on opening, gets "denied", and the one after
    // the grant gets "granted".
    const statuses = ['denied', 'granted'];
    host.on('permission', 'getPermissionStatus', () => statuses.shift());
    host.on('permission', 'requestAllFilesAccess', () => true);
    const { user } = renderApp(<LargeFileScreen />);
    expect(await screen.findByText('Storage permission required')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Grant' }));

    await waitFor(() => expect(screen.queryByText('Storage permission required')).not.toBeInTheDocument());
    // The second read shows that the notice went because the status was asked for again, not just
    // because the grant call returned true.
    expect(host.callsOf('permission', 'getPermissionStatus')).toHaveLength(2);
  });

  it('opens the app settings when the grant request reports false, and keeps the notice', async () => {
    host.on('permission', 'getPermissionStatus', () => 'partial');
    host.on('permission', 'requestAllFilesAccess', () => false);
    host.on('permission', 'openAppSettings', () => true);
    const { user } = renderApp(<LargeFileScreen />);
    await user.click(await screen.findByRole('button', { name: 'Grant' }));

    // The settings call follows the refused request asynchronously, so it has to be waited for.
    await waitFor(() => expect(host.callsOf('permission', 'openAppSettings')).toHaveLength(1));
    expect(screen.getByText('Storage permission required')).toBeInTheDocument();
    // A refused grant changes no access, so the status is not read a second time and the notice
    // keeps the one it has.
    expect(host.callsOf('permission', 'getPermissionStatus')).toHaveLength(1);
  });

  it('takes no space when the status cannot be read', async () => {
    host.on('permission', 'getPermissionStatus', () => {
      throw new PlatformException('x', 'no');
    });
    renderApp(<LargeFileScreen />);
    // Waits until the failing read has been made; before that, the notice would be missing in any
    // case.
    await waitFor(() => expect(host.callsOf('permission', 'getPermissionStatus')).toHaveLength(1));
    // A failed read leaves the status null, the same as one still pending, and the notice renders
    // nothing for null.
    expect(screen.queryByTestId('permission-notice')).not.toBeInTheDocument();
  });
});
