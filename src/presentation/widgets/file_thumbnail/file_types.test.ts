/*
 * Checks how names alone, with no file behind them, are classed and labelled.
 */
import { describe, expect, it } from 'vitest';
import { fileKind, fileTypeLabel, isImageFile, isVideoFile } from './file_types';

describe('file classes by name', () => {
  // The last extension decides, in either case, so x.jpg.tmp is other; a bare mp4 still counts as
  // video.
  it.each([
    ['IMG_001.JPG', 'image'],
    ['photo.heif', 'image'],
    ['clip.mp4', 'video'],
    ['stream.TS', 'video'],
    ['mp4', 'video'],
    ['song.flac', 'audio'],
    ['paper.pdf', 'pdf'],
    ['letter.docx', 'document'],
    ['data.csv', 'spreadsheet'],
    ['slides.pptx', 'presentation'],
    ['backup.tar.gz', 'archive'],
    ['app-release.apk', 'apk'],
    ['notes.md', 'text'],
    ['archive.', 'other'],
    ['README', 'other'],
    ['x.jpg.tmp', 'other'],
  ])('%s is %s', (name, kind) => {
    expect(fileKind(name)).toBe(kind);
    expect(isImageFile(name)).toBe(kind === 'image');
    expect(isVideoFile(name)).toBe(kind === 'video');
  });

  // A trailing dot leaves an empty extension, hence FILE; README has no dot, and the whole name
  // becomes the label.
  it.each([
    ['a.tmp', 'TMP'],
    ['backup.tar.gz', 'GZ'],
    ['archive.', 'FILE'],
    ['README', 'README'],
  ])('label of %s is %s', (name, label) => {
    expect(fileTypeLabel(name)).toBe(label);
  });
});
