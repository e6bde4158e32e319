// @vitest-environment jsdom
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { withListViewport } from '../../../test_support/list_viewport';
import { renderApp } from '../../../test_support/render';
import { useDirectoryPicker } from './directory_picker_dialog';

/**
 * The name is cut from the path after its last slash, so '/s/Music' is listed as 'Music' and the
 * two cannot disagree. The defaults describe a folder; a file passes false and, where its size is
 * shown, the bytes.
 */
function entry(path: string, isDirectory = true, size = 0) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { path, name, size, lastModified: 0, isDirectory, subfileCount: 0 };
}

/** Opens the picker at `start` and prints what it returned. */
function PickerProbe({ start }: { start: string }) {
  const { pickDirectory, directoryPickerDialog } = useDirectoryPicker();
  // The starting text differs from "null", which is what String makes of a cancelled pick, so a
  // pick still waiting cannot be mistaken for one that was dismissed.
  const [result, setResult] = useState('none yet');
  return (
    <>
      <button onClick={async () => setResult(String(await pickDirectory(start)))}>open</button>
      <output>{result}</output>
      {directoryPickerDialog}
    </>
  );
}

/**
 * Answers each listing from a table keyed by the exact path asked for. A path written differently,
 * say with a trailing slash, finds no entry and throws, so the table also checks how the picker
 * spells its paths.
 */
function answerListings(host: FakeHost, tree: Record<string, ReturnType<typeof entry>[]>) {
  host.on('file', 'scanPath', ({ path }: { path: string }) => {
    const listing = tree[path];
    if (!listing) throw new Error(`no such directory ${path}`);
    return listing;
  });
}

async function openPicker(start: string) {
  const app = renderApp(withListViewport(<PickerProbe start={start} />));
  await app.user.click(screen.getByText('open'));
  // Waits for the dialog, not for its first listing, so a test that looks at rows has to wait for
  // one of them, or for the empty or error text, itself.
  return { ...app, dialog: await screen.findByRole('dialog') };
}

function pathBar() {
  return screen.getByTestId('directory-picker-path');
}

describe('DirectoryPickerDialog', () => {
  it('lists the folders to open, then the files, each sorted case-insensitively, with the plain engine', async () => {
    const host = installFakeHost();
    answerListings(host, {
      '/storage/emulated/0': [
        entry('/storage/emulated/0/gamma'),
        entry('/storage/emulated/0/notes.txt', false, 2048),
        entry('/storage/emulated/0/alpha'),
        entry('/storage/emulated/0/Beta'),
        entry('/storage/emulated/0/A.jpg', false, 10),
      ],
    });
    // A trailing slash names the same folder; the picker shows and lists it without one.
    const { dialog } = await openPicker('/storage/emulated/0/');
    await within(dialog).findByText('alpha');
    // Names are compared in lower case, so 'Beta' falls between 'alpha' and 'gamma'; by raw code
    // units its capital would put it first. A file row's text is its name and size run together:
    // 2048 bytes after 'notes.txt' reads 'notes.txt2.0 KB'.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['alpha', 'Beta', 'gamma', 'A.jpg10.0 B', 'notes.txt2.0 KB']);
    // Files are there to be seen, not opened.
    expect(within(dialog).queryByRole('button', { name: /notes/ })).toBeNull();
    // The listing hook passes just path, recursive and engine; the two nulls are filled in on the
    // way to the host. The path has already lost the slash it was opened with.
    expect(host.callsOf('file', 'scanPath')[0].args).toEqual({
      path: '/storage/emulated/0',
      pattern: null,
      recursive: false,
      engine: 'normal',
      minSizeBytes: null,
    });
    // Anchored at both ends, because a plain string would match as a substring and let a leftover
    // trailing slash through.
    expect(pathBar()).toHaveTextContent(/^\/storage\/emulated\/0$/);
  });

  it('says a folder is empty only when it holds nothing, and a folder of files shows them', async () => {
    const host = installFakeHost();
    answerListings(host, {
      '/s': [entry('/s/only files'), entry('/s/nothing')],
      '/s/only files': [entry('/s/only files/a.txt', false, 5)],
      '/s/nothing': [],
    });
    const { dialog, user } = await openPicker('/s');
    await user.click(await within(dialog).findByRole('button', { name: 'only files' }));
    expect(await within(dialog).findByTestId('directory-picker-file')).toHaveTextContent('a.txt5.0 B');
    expect(within(dialog).queryByText('This directory is empty')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Go up' }));
    await user.click(await within(dialog).findByRole('button', { name: 'nothing' }));
    expect(await within(dialog).findByText('This directory is empty')).toBeInTheDocument();
  });

  it('climbs to "/" where going up is disabled, and enters a tapped directory', async () => {
    const host = installFakeHost();
    answerListings(host, {
      '/storage/emulated/0': [],
      '/storage/emulated': [entry('/storage/emulated/0')],
      '/storage': [entry('/storage/emulated')],
      '/': [entry('/storage')],
    });
    const { dialog, user } = await openPicker('/storage/emulated/0/');
    await within(dialog).findByText('This directory is empty');
    const up = within(dialog).getByRole('button', { name: 'Go up' });
    // The button stays mounted while listings come and go, so this one reference serves for the
    // whole climb. Waiting for a row after a click shows that the new listing has landed.
    await user.click(up);
    await within(dialog).findByText('0');
    expect(pathBar()).toHaveTextContent(/^\/storage\/emulated$/);
    await user.click(up);
    await user.click(await within(dialog).findByText('emulated'));
    await within(dialog).findByText('0');
    expect(pathBar()).toHaveTextContent(/^\/storage\/emulated$/);
    await user.click(up);
    await within(dialog).findByText('emulated');
    expect(up).toBeEnabled();
    await user.click(up);
    await within(dialog).findByText('storage');
    expect(pathBar()).toHaveTextContent(/^\/$/);
    // The parent of '/' is '/' itself, so there is nowhere left to climb.
    expect(up).toBeDisabled();
  });

  it('keeps the focus in the list when a folder is opened or left by keyboard', async () => {
    const host = installFakeHost();
    answerListings(host, {
      '/s': [entry('/s/Music'), entry('/s/Pictures')],
      '/s/Music': [entry('/s/Music/deep'), entry('/s/Music/live')],
      '/s/Music/deep': [],
    });
    const { dialog, user } = await openPicker('/s');
    // Focus is set directly, so that Enter opens the folder as a keyboard user would. The picker
    // notes that focus was inside just before loading replaces the rows and the focused one
    // disappears.
    within(dialog).getByRole('button', { name: 'Music' }).focus();
    await user.keyboard('{Enter}');
    // 'deep' is the first folder of the new list. Its row may be drawn only after the listing
    // lands and takes the focus at that point, hence the wait.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'deep' })).toHaveFocus());
    await user.keyboard('{Enter}');
    // An empty folder has no row: its list area holds the focus.
    await within(dialog).findByText('This directory is empty');
    // The nearest ancestor with a tabindex is the scrolling list area; the dialog content further
    // out has one too, so closest must stop at the inner element.
    await waitFor(() =>
      expect(screen.getByText('This directory is empty').closest('[tabindex]')).toHaveFocus(),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Go up' }));
    // The button is still there and keeps the focus it was given.
    await within(dialog).findByText('live');
    expect(within(dialog).getByRole('button', { name: 'Go up' })).toHaveFocus();
  });

  it('browses the folders above the storage root but chooses none of them, saying why', async () => {
    const host = installFakeHost();
    answerListings(host, {
      '/storage/emulated/0': [entry('/storage/emulated/0/DCIM')],
      '/storage/emulated': [entry('/storage/emulated/0')],
      '/storage': [entry('/storage/emulated')],
    });
    const { dialog, user } = await openPicker('/storage/emulated/0');
    const select = within(dialog).getByRole('button', { name: 'Select this directory' });
    await within(dialog).findByText('DCIM');
    expect(select).toBeEnabled();
    for (const above of ['/storage/emulated', '/storage']) {
      await user.click(within(dialog).getByRole('button', { name: 'Go up' }));
      // The path bar changes as soon as a listing is requested, before its rows arrive, and the
      // select button follows the path alone, so no row needs to be awaited here.
      await waitFor(() => expect(pathBar().textContent).toBe(above));
      expect(select).toBeDisabled();
      expect(select).toHaveAccessibleDescription(
        'Only /storage/emulated/0 and the folders in it can be chosen.',
      );
    }
    await user.click(within(dialog).getByText('emulated'));
    await user.click(await within(dialog).findByText('0'));
    await within(dialog).findByText('DCIM');
    expect(select).toBeEnabled();
    expect(within(dialog).queryByTestId('select-above-root')).toBeNull();
  });

  it('shows a failed listing and still selects the current path unchanged', async () => {
    const host = installFakeHost();
    // With an empty table every listing throws, which brings up the error text in place of the
    // list.
    answerListings(host, {});
    const { dialog, user } = await openPicker('/storage/emulated/0/locked/');
    expect(
      await within(dialog).findByText('Failed to read directory: Something went wrong inside the app.'),
    ).toBeInTheDocument();
    // Selecting depends on where the path lies, not on whether it could be read: this folder is
    // inside the storage root, so the button stays enabled.
    await user.click(within(dialog).getByRole('button', { name: 'Select this directory' }));
    // An output element has the implicit role status, which is how the probe's printed result is
    // found.
    expect(screen.getByRole('status')).toHaveTextContent(/^\/storage\/emulated\/0\/locked$/);
  });

  it.each([
    [
      'Cancel',
      async (user: ReturnType<typeof renderApp>['user'], dialog: HTMLElement) => {
        await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      },
    ],
    [
      'Escape',
      async (user: ReturnType<typeof renderApp>['user']) => {
        await user.keyboard('{Escape}');
      },
    ],
  ])('returns nothing after %s', async (_how, dismiss) => {
    const host = installFakeHost();
    answerListings(host, { '/x': [] });
    const { dialog, user } = await openPicker('/x');
    await dismiss(user, dialog);
    // Both ways out end in onClose(null), which resolves the waiting promise; the probe then
    // prints "null".
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('null'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('ignores a listing that completes after the path moved on', async () => {
    const host = installFakeHost();
    // Holds the resolver of each listing by its path, so the test decides when and in which order
    // they complete.
    const pending = new Map<string, (entries: unknown) => void>();
    host.on(
      'file',
      'scanPath',
      ({ path }: { path: string }) => new Promise((resolve) => pending.set(path, resolve)),
    );
    const { dialog, user } = await openPicker('/a/b/c');
    const up = within(dialog).getByRole('button', { name: 'Go up' });
    // No listing has landed yet, but the path moves at once, so the second click climbs from /a/b
    // and not from /a/b/c.
    await user.click(up); // now /a/b
    await user.click(up); // now /a
    expect(pathBar()).toHaveTextContent(/^\/a$/);
    await act(async () => pending.get('/a')!([entry('/a/fresh')]));
    await within(dialog).findByText('fresh');
    // the slower listings of /a/b/c and /a/b land last and must not replace it
    await act(async () => {
      // These were requests 1 and 2 while the newest is 3; the hook compares the numbers when a
      // result arrives and drops any other than the newest.
      pending.get('/a/b')!([entry('/a/b/stale')]);
      pending.get('/a/b/c')!([entry('/a/b/c/staler')]);
    });
    expect(within(dialog).queryByText('stale')).not.toBeInTheDocument();
    expect(within(dialog).queryByText('staler')).not.toBeInTheDocument();
    expect(within(dialog).getByText('fresh')).toBeInTheDocument();
    expect(pathBar()).toHaveTextContent(/^\/a$/);
    // The listings overtaken were stopped on the host as the path moved on.
    expect(host.callsOf('file', 'scanPath').map((call) => call.signal?.aborted)).toEqual([true, true, false]);
  });

  it('stops a listing still running when the dialog closes', async () => {
    const host = installFakeHost();
    // A promise that never settles keeps the listing running, so the abort seen below can come
    // only from the dialog going away.
    host.on('file', 'scanPath', () => new Promise(() => {}));
    const { user } = await openPicker('/storage/emulated/0');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing unmounts the dialog, and the hook's effect cleanup aborts whatever listing is
    // current.
    expect(host.callsOf('file', 'scanPath')[0].signal?.aborted).toBe(true);
  });
});
