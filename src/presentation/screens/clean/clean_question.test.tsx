// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { VirtuosoGridMockContext } from 'react-virtuoso';
import { formatBytes } from '../../../core/utils/size_formatter';
import { SettingsRepository } from '../../../data/repositories/settings_repository';
import { presetRules } from '../../../data/repositories/preset_rules';
import { scanProvider } from '../../providers/dashboard_provider';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { withListViewport } from '../../../test_support/list_viewport';
import { renderApp } from '../../../test_support/render';
import { createTestStore, type TestStore } from '../../../test_support/test_store';
import { LARGE_FOLDER_ENTRIES } from './large_folders';
import { PreviewScreen } from './preview_screen';

const D = '/storage/emulated/0/Download';
const matchAll = presetRules[0]; // no conditions: every listed entry matches

/**
 * Builds an entry as the host would list it, with the name taken from after the last slash:
 * ".../Download/note.txt" gives "note.txt". The fixed modification time keeps runs alike.
 */
function hostEntry(path: string, size: number, isDirectory = false) {
  return {
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    size,
    lastModified: 1_700_000_000_000,
    isDirectory,
    subfileCount: 0,
  };
}

/** A folder holding `inside` files of 5 bytes, and a small file beside it; every entry matched. */
function listing(inside: number) {
  // With inside = 3 this gives five entries: the folder, f0.bin to f2.bin, and note.txt. Their
  // sizes add up to 4096 + 15 + 10 = 4121 bytes.
  return [
    hostEntry(`${D}/Telegram`, 4096, true),
    ...Array.from({ length: inside }, (_, i) => hostEntry(`${D}/Telegram/f${i}.bin`, 5)),
    hostEntry(`${D}/note.txt`, 10),
  ];
}

let host: FakeHost;
let test: TestStore;

// Each test gets a new fake host and store, so recorded calls and saved settings do not leak from
// one test into the next.
beforeEach(() => {
  host = installFakeHost();
  host.on('file', 'getVideoThumbnail', () => null);
  // Answers as if every path was moved, so a clean succeeds and the tests can look at which host
  // method was called.
  host.on('file', 'trashFiles', ({ paths }: { paths: string[] }) => ({
    successCount: paths.length,
    deletedPaths: paths,
    runId: '1700000000000-0123abcd',
    movedBytes: 1,
  }));
  host.on('file', 'deleteFiles', ({ paths }: { paths: string[] }) => ({
    successCount: paths.length,
    deletedPaths: paths,
  }));
  test = createTestStore();
});

/**
 * The scan handler is set first, then the scan is awaited, and only then is the screen rendered
 * with the same store. Rendered earlier, the screen would not yet have the matches to clean.
 */
async function previewOf(inside: number) {
  host.on('file', 'scanPath', () => listing(inside));
  await test.store.get(scanProvider).scanWithRules([matchAll]);
  return renderApp(
    withListViewport(
      <VirtuosoGridMockContext.Provider
        value={{ viewportHeight: 1000, viewportWidth: 400, itemHeight: 100, itemWidth: 100 }}
      >
        <PreviewScreen />
      </VirtuosoGridMockContext.Provider>,
    ),
    { store: test.store, path: '/preview' },
  );
}

/**
 * A function rather than a stored element, so each click finds the button as it is at that moment.
 */
const cleanButton = () => screen.getByRole('button', { name: /^Clean \(/ });
/**
 * The folder's own 4096 bytes count along with its files: for 1,001 of them, 4096 + 5005 = 9101
 * bytes.
 */
const folderBytes = (inside: number) => formatBytes(4096 + 5 * inside);

describe('the question before a clean', () => {
  it(`with the trash on asks nothing when no folder holds more than ${LARGE_FOLDER_ENTRIES} entries`, async () => {
    // Exactly the limit, which must not yet count as large; the next test goes one above it.
    const { user } = await previewOf(LARGE_FOLDER_ENTRIES);
    await user.click(cleanButton());
    // Waiting for the host call first gives the check below its meaning: the clean has gone
    // through, so a question would have had to come before it.
    await waitFor(() => expect(host.callsOf('file', 'trashFiles')).toHaveLength(1));
    expect(screen.queryByRole('dialog', { name: /to the trash\?$/ })).toBeNull();
  });

  it('with the trash on names the large folder; Cancel cleans nothing, "Move to the trash" moves it', async () => {
    const inside = LARGE_FOLDER_ENTRIES + 1;
    const { user } = await previewOf(inside);
    // The folder and the file beside it: what the folder holds goes with it, named in the sentence.
    const selected = 2;
    await user.click(cleanButton());
    // The total adds the file beside the folder: 4096 + 5005 + 10 = 9111 bytes, where the sentence
    // about the folder gives 9101.
    const question = await screen.findByRole('dialog', {
      name: `Move ${selected} items (${formatBytes(4096 + 5 * inside + 10)}) to the trash?`,
    });
    expect(question).toHaveTextContent(
      `This includes Download/Telegram (1,001 entries, ${folderBytes(inside)}).`,
    );
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked once the dialog has gone, so this covers the whole of the cancelled attempt.
    expect(host.callsOf('file', 'trashFiles')).toEqual([]);

    // The second attempt must ask again: a cancelled question leaves the selection ready for
    // another try.
    await user.click(cleanButton());
    const again = await screen.findByRole('dialog', { name: /to the trash\?$/ });
    await user.click(within(again).getByRole('button', { name: 'Move to the trash' }));
    await waitFor(() => expect(host.callsOf('file', 'trashFiles')).toHaveLength(1));
    // With the trash on, the permanent delete must stay unused.
    expect(host.callsOf('file', 'deleteFiles')).toEqual([]);
  });

  it('with the trash off names the large folder in the permanent question', async () => {
    // Saved before the preview is rendered, so the trash is already off when the question is put
    // together.
    await new SettingsRepository(test.database).saveTrashSettings({ keepInTrash: false, keepDays: 30 });
    const inside = LARGE_FOLDER_ENTRIES + 1;
    const { user } = await previewOf(inside);
    await user.click(cleanButton());
    const question = await screen.findByRole('dialog', { name: /permanently\?$/ });
    expect(question).toHaveTextContent(
      `This includes Download/Telegram (1,001 entries, ${folderBytes(inside)}). The trash is switched off, so they cannot be restored afterwards.`,
    );
    await user.click(within(question).getByRole('button', { name: 'Delete permanently' }));
    // Agreeing to the permanent question has to reach deleteFiles, not trashFiles.
    await waitFor(() => expect(host.callsOf('file', 'deleteFiles')).toHaveLength(1));
  });
});
