// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { renderApp } from '../../../test_support/render';
import { FileGridItem, type GridEntry } from './file_grid_item';

const ROOT = '/storage/emulated/0';
let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
});

function renderTile(file: GridEntry, selected = false) {
  const onToggle = vi.fn();
  const view = renderApp(<FileGridItem file={file} selected={selected} index={7} onToggle={onToggle} />);
  return { ...view, onToggle, tile: screen.getByRole('button') };
}

const file = (name: string, isDirectory = false): GridEntry => ({
  path: `${ROOT}/x/${name}`,
  name,
  isDirectory,
  size: 10,
});

describe('FileGridItem layers', () => {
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
    const layer = within(tile).getByTestId(thumbnail);
    expect(within(layer).getByTestId(icon)).toBeInTheDocument();
    if (label) expect(layer).toHaveTextContent(label);
    expect(within(tile).getByTestId('tile-caption')).toHaveTextContent(caption);
  });

  it('keeps leading and doubled spaces of a name in its caption', () => {
    renderApp(
      <FileGridItem file={file('  notes  old.txt')} selected={false} index={0} onToggle={() => {}} />,
    );
    const caption = screen.getByTestId('tile-caption');
    expect(caption.textContent).toBe('  notes  old.txt');
    expect(caption).toHaveStyle({ whiteSpace: 'pre' });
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
    host.on('file', 'getVideoThumbnail', () => null);
    const { tile } = renderTile(file(name, isDirectory));
    expect(tile).toHaveAccessibleName(label);
  });

  it('an image is drawn from the host file endpoint without caption, and falls back when it fails', () => {
    const { tile } = renderTile(file('IMG 1.jpg'));
    const image = tile.querySelector('img');
    expect(image).toHaveAttribute('src', `/files?path=${encodeURIComponent(`${ROOT}/x/IMG 1.jpg`)}`);
    expect(within(tile).queryByTestId('tile-caption')).toBeNull();
    fireEvent.error(image!);
    expect(within(tile).getByTestId('file-type-tile')).toHaveTextContent('JPG');
    expect(within(tile).getByTestId('InsertDriveFileIcon')).toBeInTheDocument();
  });

  it('selection shows the veil and the filled marker; a tap reports the tile position', () => {
    const { tile, onToggle } = renderTile(file('a.tmp'), true);
    expect(within(tile).getByTestId('selected-veil')).toBeInTheDocument();
    expect(within(tile).getByTestId('marker-selected')).toBeInTheDocument();
    fireEvent.click(tile);
    expect(onToggle).toHaveBeenCalledWith(7);
  });

  it('unselected: no veil, the empty marker', () => {
    const { tile } = renderTile(file('a.tmp'));
    expect(within(tile).queryByTestId('selected-veil')).toBeNull();
    expect(within(tile).getByTestId('marker-unselected')).toBeInTheDocument();
  });
});

describe('VideoThumbnail', () => {
  it('asks the host once and shows the frame with a play icon', async () => {
    host.on('file', 'getVideoThumbnail', () => '/thumbs/clip.jpg');
    const { tile } = renderTile(file('clip.mp4'));
    expect(within(tile).getByTestId('video-loading')).toBeInTheDocument();
    expect(await within(tile).findByTestId('PlayCircleIcon')).toBeInTheDocument();
    expect(tile.querySelector('img')).toHaveAttribute(
      'src',
      `/files?path=${encodeURIComponent('/thumbs/clip.jpg')}`,
    );
    expect(host.callsOf('file', 'getVideoThumbnail').map((c) => c.args)).toEqual([
      { path: `${ROOT}/x/clip.mp4` },
    ]);
    expect(within(tile).queryByTestId('tile-caption')).toBeNull();

    fireEvent.error(tile.querySelector('img')!);
    expect(within(tile).getByTestId('video-fallback')).toHaveTextContent('MP4');
  });

  it.each([
    ['none', () => null],
    ['a failure', () => Promise.reject(new Error('no ffmpeg'))],
  ])('falls back to the video icon and extension when the host answers %s', async (_case, answer) => {
    host.on('file', 'getVideoThumbnail', answer);
    const { tile } = renderTile(file('clip.MKV'));
    const fallback = await within(tile).findByTestId('video-fallback');
    expect(fallback).toHaveTextContent('MKV');
    expect(within(fallback).getByTestId('VideoFileIcon')).toBeInTheDocument();
  });
});
