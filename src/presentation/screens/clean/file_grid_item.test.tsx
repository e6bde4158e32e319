// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { renderApp } from '../../../test_support/render';
import { FileGridItem, type GridEntry } from './file_grid_item';

/**
 * Tile paths are built under this root, and the image test expects the same path back in its URL.
 */
const ROOT = '/storage/emulated/0';
let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
});

/**
 * Renders one tile at position 7, a value the callbacks must hand back unchanged. The defaults
 * give an unselected tile that holds no matches.
 */
function renderTile(file: GridEntry, selected = false, holds = 0) {
  const onToggle = vi.fn();
  const onDetails = vi.fn();
  const view = renderApp(
    <FileGridItem
      file={file}
      selected={selected}
      holds={holds}
      index={7}
      onToggle={onToggle}
      onDetails={onDetails}
    />,
  );
  // The tile is found by its pressed state, which the details button does not have. The lookup
  // therefore also proves that aria-pressed follows the selected prop.
  return { ...view, onToggle, onDetails, tile: screen.getByRole('button', { pressed: selected }) };
}

/**
 * No contents are given, so a directory made here counts as not yet counted unless a test adds
 * them.
 */
const file = (name: string, isDirectory = false): GridEntry => ({
  path: `${ROOT}/x/${name}`,
  name,
  isDirectory,
  size: 10,
});

describe('FileGridItem layers', () => {
  // The names cover the edges of the type label: a trailing dot leaves no extension and gives
  // FILE, while a name with no dot at all is its own label. A null label marks the folder, which
  // has none to check.
  it.each([
    // name, directory, thumbnail test id, icon, label, caption
    ['photos.jpg', true, 'folder-tile', 'FolderIcon', null, 'photos.jpg'],
    ['archive.', false, 'file-type-tile', 'InsertDriveFileIcon', 'FILE', 'archive.'],
    ['README', false, 'file-type-tile', 'InsertDriveFileIcon', 'README', 'README'],
    ['song.mp3', false, 'file-type-tile', 'AudioFileIcon', 'MP3', 'song.mp3'],
    ['app.apk', false, 'file-type-tile', 'AndroidIcon', 'APK', 'app.apk'],
    ['backup.zip', false, 'file-type-tile', 'FolderZipIcon', 'ZIP', 'backup.zip'],
  ])('%s (directory: %s) shows %s with %s', (name, isDirectory, thumbnail, icon, label, caption) => {
    const { tile } = renderTile(file(name, isDirectory));
    // The icon is looked up inside the thumbnail layer, so the icons of the marker and the details
    // button cannot satisfy the check.
    const layer = within(tile).getByTestId(thumbnail);
    expect(within(layer).getByTestId(icon)).toBeInTheDocument();
    if (label) expect(layer).toHaveTextContent(label);
    expect(screen.getByTestId('tile-caption')).toHaveTextContent(caption);
  });

  it('keeps leading and doubled spaces of a name in its caption', () => {
    renderTile(file('  notes  old.txt'));
    const caption = screen.getByTestId('tile-caption');
    // Compared through textContent because toHaveTextContent collapses runs of spaces and would
    // pass even if they were lost.
    expect(caption.textContent).toBe('  notes  old.txt');
    expect(caption).toHaveStyle({ whiteSpace: 'pre-wrap' });
  });

  it('says under a folder what goes with it, whole, and how many matches it holds', () => {
    // 58,900,000 bytes divided by 1,048,576 is 56.17, shown as 56.2 MB. The spaces inside each
    // part must come out non-breaking, and those around the dot stay ordinary.
    const { tile } = renderTile(
      { ...file('cache', true), contents: { entries: 135, bytes: 58_900_000 } },
      true,
      3,
    );
    // Where it must break, it breaks between its parts.
    expect(screen.getByTestId('tile-size').textContent).toBe('135\u00a0entries · 56.2\u00a0MB');
    expect(screen.getByTestId('tile-holds').textContent).toBe('Holds 3 matches');
    // The caption is outside the button and tied to it by aria-describedby, so name, size and
    // holds line are read as its description.
    expect(tile).toHaveAccessibleDescription('cache 135\u00a0entries · 56.2\u00a0MB Holds 3 matches');
  });

  it.each([
    // name, directory, the tile's accessible name
    ['photos.jpg', true, 'photos.jpg'],
    ['app.apk', false, 'app.apk, APK'],
    ['archive.', false, 'archive., FILE'],
    ['README', false, 'README'],
    ['IMG 1.jpg', false, 'IMG 1.jpg, JPG'],
    ['clip.mp4', false, 'clip.mp4, MP4'],
  ])('%s (directory: %s) is named "%s": its name and the type label it shows', (name, isDirectory, label) => {
    // Needed for the clip.mp4 row, whose tile asks the host for a frame; null means there is none.
    host.on('file', 'getVideoThumbnail', () => null);
    const { tile } = renderTile(file(name, isDirectory));
    expect(tile).toHaveAccessibleName(label);
  });

  it('an image is drawn from the host file endpoint with its name under it, and falls back when it fails', () => {
    const { tile } = renderTile(file('IMG 1.jpg'));
    const image = tile.querySelector('img');
    // The whole path is encoded, so its slashes and the space in "IMG 1.jpg" survive as one query
    // value.
    expect(image).toHaveAttribute('src', `/files?path=${encodeURIComponent(`${ROOT}/x/IMG 1.jpg`)}`);
    expect(screen.getByTestId('tile-caption')).toHaveTextContent('IMG 1.jpg');
    // jsdom loads no images, so the failure is sent by hand; the tile must then swap the picture
    // for its type icon and label.
    fireEvent.error(image!);
    expect(within(tile).getByTestId('file-type-tile')).toHaveTextContent('JPG');
    expect(within(tile).getByTestId('InsertDriveFileIcon')).toBeInTheDocument();
  });

  it('selected: the outline and the check; a tap reports the tile position', () => {
    const { tile, onToggle } = renderTile(file('a.tmp'), true);
    expect(within(tile).getByTestId('selected-outline')).toBeInTheDocument();
    expect(within(tile).getByTestId('marker-selected')).toBeInTheDocument();
    // A click with no press before it, as a keyboard sends, must toggle as well.
    fireEvent.click(tile);
    expect(onToggle).toHaveBeenCalledWith(7);
  });

  it('left unselected: plain, with the empty ring', () => {
    const { tile } = renderTile(file('a.tmp'));
    expect(within(tile).queryByTestId('selected-outline')).toBeNull();
    expect(within(tile).getByTestId('marker-unselected')).toBeInTheDocument();
  });
});

describe('FileGridItem details', () => {
  // Restored after each test, also a failed one, so that fake time does not stall later tests that
  // wait for the host.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens from its button, named after the entry, without toggling it', () => {
    const { onToggle, onDetails } = renderTile(file('a.tmp'), true);
    // The details button sits beside the tile's button, not inside it, so its click never reaches
    // the toggle.
    fireEvent.click(screen.getByRole('button', { name: 'Details of a.tmp' }));
    expect(onDetails).toHaveBeenCalledWith(7);
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('opens on a long touch, which then toggles nothing; a short one toggles; a moving one is a scroll', () => {
    // Switched on before the first press, so the long-press timer runs on fake time.
    vi.useFakeTimers();
    const { tile, onToggle, onDetails } = renderTile(file('a.tmp'));
    const touch = { pointerType: 'touch', clientX: 10, clientY: 10 };
    fireEvent.pointerDown(tile, touch);
    // Exactly LONG_PRESS_MS: the details open while the finger is still down, before any pointer
    // up.
    act(() => vi.advanceTimersByTime(500));
    expect(onDetails).toHaveBeenCalledWith(7);
    fireEvent.pointerUp(tile, touch);
    // A browser sends this click after the finger lifts. The press has already opened the details,
    // so the tile must swallow it.
    fireEvent.click(tile);
    expect(onToggle).not.toHaveBeenCalled();

    // A new press clears the flag left by the last one, and at 200 ms the timer is cancelled by
    // the lift, so this click toggles.
    fireEvent.pointerDown(tile, touch);
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(tile, touch);
    fireEvent.click(tile);
    expect(onToggle).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(tile, touch);
    // Moves 50 px, beyond the 10 px allowed, which cancels the timer. The 800 ms that follow open
    // nothing, and the count stays at the one call from the first press.
    fireEvent.pointerMove(tile, { ...touch, clientY: 60 });
    act(() => vi.advanceTimersByTime(800));
    expect(onDetails).toHaveBeenCalledTimes(1);
  });

  it('opens on a secondary click instead of the browser menu', () => {
    const { tile, onDetails } = renderTile(file('a.tmp'));
    // fireEvent returns false when a handler called preventDefault, which is how the suppressed
    // browser menu shows here.
    expect(fireEvent.contextMenu(tile)).toBe(false);
    expect(onDetails).toHaveBeenCalledWith(7);
  });
});

describe('VideoThumbnail', () => {
  it('asks the host once and shows the frame with a play icon', async () => {
    host.on('file', 'getVideoThumbnail', () => '/thumbs/clip.jpg');
    const { tile } = renderTile(file('clip.mp4'));
    // Checked without waiting: the host's answer arrives asynchronously, so the first render has
    // to show the loading state.
    expect(within(tile).getByTestId('video-loading')).toBeInTheDocument();
    expect(await within(tile).findByTestId('PlayCircleIcon')).toBeInTheDocument();
    expect(tile.querySelector('img')).toHaveAttribute(
      'src',
      `/files?path=${encodeURIComponent('/thumbs/clip.jpg')}`,
    );
    // Comparing the full list of calls proves both the path that was sent and that there was a
    // single request.
    expect(host.callsOf('file', 'getVideoThumbnail').map((c) => c.args)).toEqual([
      { path: `${ROOT}/x/clip.mp4` },
    ]);

    // A frame that was found but cannot be drawn ends in the same fallback as no frame at all.
    fireEvent.error(tile.querySelector('img')!);
    expect(within(tile).getByTestId('video-fallback')).toHaveTextContent('MP4');
  });

  it.each([
    ['none', () => null],
    ['a failure', () => Promise.reject(new Error('no ffmpeg'))],
  ])('falls back to the video icon and extension when the host answers %s', async (_case, answer) => {
    // A null answer and a rejected one must look alike to the user, so both rows share the same
    // checks.
    host.on('file', 'getVideoThumbnail', answer);
    // The upper-case extension must still be recognised as a video.
    const { tile } = renderTile(file('clip.MKV'));
    // Awaited, since the fallback appears only once the host's answer or failure has come in.
    const fallback = await within(tile).findByTestId('video-fallback');
    expect(fallback).toHaveTextContent('MKV');
    expect(within(fallback).getByTestId('VideoFileIcon')).toBeInTheDocument();
  });
});
