// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/method_channel';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { withListViewport } from '../../../test_support/list_viewport';
import { renderApp } from '../../../test_support/render';
import { createTestStore } from '../../../test_support/test_store';
import { useRouteExtra } from '../../../routing/navigation';
import { PageStack } from '../../../routing/page_stack';
import { StorageScreen } from './storage_screen';

/**
 * The folder the screen starts in. The fake host gives the full listing for this path alone, and
 * the expected paths are built from it.
 */
const ROOT = '/storage/emulated/0';

/**
 * Takes a path relative to the root and cuts the name from its end: 'DCIM/Camera' is named
 * 'Camera'. The fixed lastModified of 1000 comes back in the large files test.
 */
function entry(relative: string, size: number, isDirectory = false) {
  const path = `${ROOT}/${relative}`;
  return {
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    size,
    lastModified: 1000,
    isDirectory,
    subfileCount: 0,
  };
}

/** The storage's listing, directory by directory, as the host sends it. */
const LISTING = [
  entry('DCIM', 4096, true),
  entry('Download', 4096, true),
  entry('Telegram', 4096, true),
  entry('notes.txt', 100),
  entry('DCIM/Camera', 4096, true),
  entry('DCIM/Camera/IMG_1.jpg', 3_000_000),
  entry('DCIM/Camera/VID_1.mp4', 9_000_000),
  entry('Download/setup.apk', 5_000_000),
  entry('Download/song.mp3', 700_000),
  entry('Telegram/clip.mp4', 2_000_000),
];
/**
 * Not part of LISTING: it reaches the screen through the `bytes` of the listTrash answer.
 */
const TRASH_BYTES = 1_000_000;
/**
 * Larger than the listed entries and the trash together (20,720,580), so that a share is left over
 * for what the host cannot see.
 */
const USED = 40_000_000;

/**
 * Stands in for the target screens and writes the route's extra as JSON, so a test can read what a
 * navigation carried without rendering the rule editor or the large files.
 */
function ExtraProbe() {
  return <pre data-testid="route-extra">{JSON.stringify(useRouteExtra())}</pre>;
}

/**
 * Set anew before each test, so recorded calls and replaced answers do not leak from one test to
 * the next.
 */
let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
  host.on('permission', 'getPermissionStatus', () => 'granted');
  // A path other than the root is answered with the root's own entry. That is where the root's
  // 4096 bytes come from, the fifth folder size in the first test; LISTING itself has four
  // folders.
  host.on('file', 'scanPath', (args: { path: string }) =>
    args.path === ROOT ? LISTING : [{ ...entry('', 4096, true), path: ROOT, name: '0' }],
  );
  host.on('file', 'getStorageInfo', () => ({
    totalBytes: 100_000_000,
    usedBytes: USED,
    freeBytes: 60_000_000,
  }));
  // An empty trash by its runs, yet with bytes: the figure for the trash is taken from `bytes`,
  // not summed from `runs`.
  host.on('file', 'listTrash', () => ({ runs: [], setAside: [], bytes: TRASH_BYTES, expiryWaits: null }));
});

/**
 * Each call gets a store of its own, so nothing cached by an earlier test is reused. The two other
 * routes exist so that navigating away ends at a probe that can be read.
 */
function renderStorage() {
  const { store } = createTestStore();
  return renderApp(null, {
    store,
    path: '/storage',
    routes: [
      { path: '/storage', element: withListViewport(<PageStack screen={<StorageScreen />} />) },
      { path: '/rule_editor', element: <ExtraProbe /> },
      { path: '/large_files', element: <ExtraProbe /> },
    ],
  });
}

/**
 * Reads the exact bytes from the data attributes, as the visible text is rounded. Being an object,
 * the result says nothing about the order of the rows.
 */
const kindBytes = () =>
  Object.fromEntries(
    screen.getAllByTestId('storage-kind').map((row) => [row.dataset.kind, Number(row.dataset.bytes)]),
  );

/** The button of an entry's row in the folder shown. */
const entryButton = (name: string) =>
  within(screen.getByRole('list', { name: 'In this folder' }))
    .getAllByTestId('storage-row')
    .find((row) => row.dataset.path?.endsWith(`/${name}`))!
    .querySelector<HTMLElement>('[role="button"]')!;

/**
 * Keeps the order of the list, so a comparison with it also checks that the largest entry comes
 * first. The slice drops the root and the slash after it: the Camera folder reads as
 * 'DCIM/Camera'.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'In this folder' }))
    .getAllByTestId('storage-row')
    .map((row) => [row.dataset.path?.slice(ROOT.length + 1), Number(row.dataset.bytes)]);

// Figures are partial while the listing runs, so the tests wait for the `data-complete` attribute
// before they read sums or click entries.
describe('StorageScreen', () => {
  it('splits the used figure into kinds, the trash and what the host cannot see', async () => {
    renderStorage();
    await waitFor(() => expect(screen.getByTestId('storage-screen')).toHaveAttribute('data-complete'));
    // Four listed folders, the root itself and the six files: 19,720,580 bytes.
    const counted = 4096 * 4 + 4096 + 100 + 3_000_000 + 9_000_000 + 5_000_000 + 700_000 + 2_000_000;
    // The two videos add up to 9,000,000 + 2,000,000 although they lie in different folders, and
    // setup.apk counts as an archive. What remains as unseen is 40,000,000 - 19,720,580 -
    // 1,000,000 = 19,279,420.
    expect(kindBytes()).toEqual({
      image: 3_000_000,
      video: 11_000_000,
      audio: 700_000,
      document: 100,
      archive: 5_000_000,
      // The folders' own sizes, the root's too.
      other: 5 * 4096,
      trash: TRASH_BYTES,
      unseen: USED - counted - TRASH_BYTES,
    });
    // 40,000,000 / 1,048,576 is about 38.15, so the formatter counts in units of 1024.
    expect(screen.getByTestId('storage-used')).toHaveTextContent('Used: 38.1 MB');
    // Looks for one matching call among several, since scanPath is also called for another path.
    expect(host.callsOf('file', 'scanPath').map((call) => call.args)).toContainEqual({
      path: ROOT,
      pattern: null,
      recursive: true,
      engine: 'normal',
      minSizeBytes: null,
    });
  });

  it('goes into a folder from its row, and up again by the breadcrumb', async () => {
    const { user } = renderStorage();
    await waitFor(() => expect(screen.getByTestId('storage-screen')).toHaveAttribute('data-complete'));
    // A folder weighs its own 4096 bytes and all it holds. DCIM counts twice 4096, for itself and
    // for Camera, which makes 12,008,192.
    expect(rows()).toEqual([
      ['DCIM', 4096 * 2 + 12_000_000],
      ['Download', 4096 + 5_700_000],
      ['Telegram', 4096 + 2_000_000],
      ['notes.txt', 100],
    ]);
    // The button is looked up again after each step, because the list then shows another folder.
    await user.click(entryButton('DCIM'));
    await user.click(entryButton('Camera'));
    expect(screen.getByTestId('storage-screen')).toHaveAttribute('data-folder', `${ROOT}/DCIM/Camera`);
    expect(screen.getByTestId('storage-folder-figures')).toHaveAttribute('data-entries', '2');
    // Listed as image, then video, but shown by size. The paths stay full below the root, while
    // the rows hold only Camera's own entries.
    expect(rows()).toEqual([
      ['DCIM/Camera/VID_1.mp4', 9_000_000],
      ['DCIM/Camera/IMG_1.jpg', 3_000_000],
    ]);
    const trail = screen.getByRole('navigation', { name: 'Folders' });
    expect(within(trail).getByText('Camera')).toHaveAttribute('aria-current', 'page');
    // The root goes by its label here; the last part of its path would read '0'.
    await user.click(within(trail).getByRole('button', { name: 'Internal storage' }));
    expect(screen.getByTestId('storage-screen')).toHaveAttribute('data-folder', ROOT);
  });

  // A folder becomes the scope itself. For a file the scope is the folder it lies in, narrowed by
  // its extension: setup.apk gives Download with 'apk'.
  it.each([
    [
      'a folder',
      'Download',
      { rulePrefill: { scopePath: `${ROOT}/Download`, name: 'Everything in Download' } },
    ],
    [
      'a file',
      'setup.apk',
      {
        rulePrefill: {
          scopePath: `${ROOT}/Download`,
          name: 'Files of type APK in Download',
          extension: 'apk',
        },
      },
    ],
  ])('makes a rule from %s: the editor opens with its scope filled in', async (_what, name, extra) => {
    const { user, router } = renderStorage();
    await waitFor(() => expect(screen.getByTestId('storage-screen')).toHaveAttribute('data-complete'));
    // The file has no row in the root's list, so its folder is opened first. Download is found in
    // the root directly.
    if (name === 'setup.apk') await user.click(entryButton('Download'));
    await user.click(
      within(screen.getByRole('list', { name: 'In this folder' })).getByRole('button', {
        name: `Actions for ${name}`,
      }),
    );
    await user.click(screen.getByRole('menuitem', { name: 'Make a rule from this' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/rule_editor'));
    // The probe's JSON leaves out undefined fields, so the folder case shows that no extension
    // with a value was passed on.
    expect(JSON.parse(screen.getByTestId('route-extra').textContent!)).toEqual(extra);
  });

  it('shows a file among the large files, at its folder', async () => {
    const { user, router } = renderStorage();
    await waitFor(() => expect(screen.getByTestId('storage-screen')).toHaveAttribute('data-complete'));
    // Searched within the largest files, where a file deep in the tree has a row while the root is
    // still shown; no folder has to be opened.
    await user.click(
      within(screen.getByTestId('storage-largest')).getByRole('button', { name: 'Actions for VID_1.mp4' }),
    );
    await user.click(screen.getByRole('menuitem', { name: 'Show in large files' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/large_files'));
    // Carries the file's folder beside the file itself, so the other screen gets both the place
    // and the entry to show there.
    expect(JSON.parse(screen.getByTestId('route-extra').textContent!)).toEqual({
      largeFilePlace: {
        folder: `${ROOT}/DCIM/Camera`,
        file: {
          path: `${ROOT}/DCIM/Camera/VID_1.mp4`,
          name: 'VID_1.mp4',
          size: 9_000_000,
          lastModified: 1000,
        },
      },
    });
  });

  it('moves an entry to the trash after the question, lists again, and undoes it', async () => {
    // Reports the requested paths as moved. The 2,004,096 bytes are Telegram's own 4096 and its
    // clip of 2,000,000, and the run id is what the undo has to send back.
    host.on('file', 'trashFiles', (args: { paths: string[] }) => ({
      deletedPaths: args.paths,
      failedPaths: [],
      failureReasons: [],
      successCount: 1,
      failCount: 0,
      freedBytes: 0,
      movedBytes: 2_004_096,
      runId: '1700000000000-0000abcd',
    }));
    host.on('file', 'restoreTrash', () => ({
      restoredPaths: [`${ROOT}/Telegram`],
      failedPaths: [],
      failureReasons: [],
    }));
    const { user } = renderStorage();
    await waitFor(() => expect(screen.getByTestId('storage-screen')).toHaveAttribute('data-complete'));
    // Counted before the move, as the first listing has already called scanPath. The later check
    // needs a higher count, not an exact one. The fake listing itself does not change, so
    // Telegram's row is not expected to go.
    const listings = host.callsOf('file', 'scanPath').length;
    await user.click(
      within(screen.getByRole('list', { name: 'In this folder' })).getByRole('button', {
        name: 'Actions for Telegram',
      }),
    );
    await user.click(screen.getByRole('menuitem', { name: 'Move to trash' }));
    const question = await screen.findByRole('dialog', { name: 'Move “Telegram” to the trash?' });
    // Telegram holds one file, and 2,004,096 / 1,048,576 rounds to 1.9 MB: the question states the
    // folder's weight with its content.
    expect(question).toHaveTextContent('with the 1 item it holds (1.9 MB) into the trash for 30 days');
    await user.click(within(question).getByRole('button', { name: 'Move to trash' }));
    await screen.findByText('Moved to the trash');
    // Checks just these three arguments; others may be sent along without failing the test.
    expect(host.callsOf('file', 'trashFiles')[0].args).toMatchObject({
      paths: [`${ROOT}/Telegram`],
      keepDays: 30,
      label: 'Storage',
    });
    // The storage changed: it is listed and summed anew.
    await waitFor(() => expect(host.callsOf('file', 'scanPath').length).toBeGreaterThan(listings));
    // The busy dialog is gone a moment after the message comes.
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    await screen.findByText('It is back where it was');
    // The undo names the run and not the paths, so it must be the id returned by trashFiles above.
    expect(host.callsOf('file', 'restoreTrash')[0].args).toEqual({ runId: '1700000000000-0000abcd' });
  });

  // Each case gives the permission status, the names to follow from the root, the last being the
  // entry asked about, and the reason shown. A reason of null means that the move is offered.
  it.each([
    ['a standard folder', 'granted', ['DCIM'], 'A standard folder of the phone stays; what it holds can go'],
    ['a file in a standard folder', 'granted', ['DCIM', 'Camera', 'IMG_1.jpg'], null],
    ['a folder of its own', 'granted', ['Telegram'], null],
    [
      'anything, on a storage the host may not change',
      'partial',
      ['Telegram'],
      'Tidora can read this storage but not change it',
    ],
  ])('offers the move to the trash of %s or says why not', async (_what, status, steps, why) => {
    // Replaces the granted status from beforeEach, and has to come before rendering, as the screen
    // may ask for it as soon as it is up.
    host.on('permission', 'getPermissionStatus', () => status);
    const { user } = renderStorage();
    await waitFor(() => expect(screen.getByTestId('storage-screen')).toHaveAttribute('data-complete'));
    // Opens every step but the last: DCIM and Camera for IMG_1.jpg, none for an entry of the root.
    for (const folder of steps.slice(0, -1)) await user.click(entryButton(folder));
    await user.click(
      within(screen.getByRole('list', { name: 'In this folder' })).getByRole('button', {
        name: `Actions for ${steps.at(-1)}`,
      }),
    );
    // Matched by its beginning, because a disabled entry carries the reason in its text after the
    // label.
    const move = screen.getByRole('menuitem', { name: new RegExp('^Move to trash') });
    // An offered move must also lead to its question, so the entry is clicked and not just checked
    // for a missing attribute.
    if (why === null) {
      expect(move).not.toHaveAttribute('aria-disabled');
      await user.click(move);
      await screen.findByRole('dialog', { name: `Move “${steps.at(-1)}” to the trash?` });
    } else {
      expect(move).toHaveAttribute('aria-disabled', 'true');
      expect(move).toHaveTextContent(why);
    }
  });

  it('says why the storage could not be listed, and lists it again on request', async () => {
    // Read by the handler at each call, so turning it off later makes the same handler succeed on
    // the retry.
    let fail = true;
    host.on('file', 'scanPath', (args: { path: string }) => {
      if (args.path === ROOT && fail) throw new PlatformException('access_denied', 'EACCES: scandir DCIM');
      // The other path answers with an empty list here, and the screen still has to reach
      // completion without the root's own entry.
      return args.path === ROOT ? LISTING : [];
    });
    const { user } = renderStorage();
    await screen.findByText(
      'The storage could not be listed: The Tidora host may not do this in the storage folder.',
    );
    // The technical text stays behind "Details".
    expect(screen.queryByText(/EACCES/)).toBeNull();
    // Must change before the click, as the retry lists again at once.
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByTestId('storage-screen')).toHaveAttribute('data-complete'));
  });
});
