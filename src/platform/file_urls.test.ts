/*
 * Checks that a file path put into the image address is escaped as expected and is read back
 * unchanged by the standard URL parser.
 */
import { describe, expect, it } from 'vitest';
import { storageFileUrl } from './file_urls';

describe('storageFileUrl', () => {
  it.each([
    ['/storage/emulated/0/DCIM/a.jpg', '/files?path=%2Fstorage%2Femulated%2F0%2FDCIM%2Fa.jpg'],
    // Characters that would otherwise end the query value or the URL.
    ['/storage/emulated/0/a&b=c #1?.png', '/files?path=%2Fstorage%2Femulated%2F0%2Fa%26b%3Dc%20%231%3F.png'],
    [
      '/storage/emulated/0/照片/猫.jpg',
      '/files?path=%2Fstorage%2Femulated%2F0%2F%E7%85%A7%E7%89%87%2F%E7%8C%AB.jpg',
    ],
  ])('%s', (path, url) => {
    expect(storageFileUrl(path)).toBe(url);
    // The base only makes the relative address parseable; searchParams undoes the escapes.
    expect(new URL(url, 'http://host').searchParams.get('path')).toBe(path);
  });
});
