/*
 * Tests the PNG encoder in three ways: a known checksum value, a small chunk reader that takes the
 * output apart, and an external decoder. The chunk reader judges checksums with the same crc32 the
 * encoder uses, so it is the fixed check value in the first test that ties both to the standard.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { findOnPath } from './ffmpeg.js';
import { crc32, encodePng } from './png.js';

/**
 * Starts at offset 8, just past the signature, and steps from chunk to chunk until the buffer
 * ends.
 */
function chunks(png: Buffer): Array<{ type: string; data: Buffer; crcOk: boolean }> {
  const found = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    // The checksum covers type and data but not the length field, so the slice leaves out the
    // first 4 bytes.
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    found.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcOk: png.readUInt32BE(at + 8 + length) === crc32(typeAndData),
    });
    // 12 is the length, type and checksum fields at 4 bytes each; an empty IEND still moves on by
    // 12.
    at += 12 + length;
  }
  return found;
}

describe('encodePng', () => {
  it('matches the standard CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes signature, header, pixel rows and end with valid checksums', () => {
    const png = encodePng(3, 2, (x, y) => [x * 80, y * 200, 7]);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const parts = chunks(png);
    expect(parts.map((part) => part.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((part) => part.crcOk)).toBe(true);
    expect(parts[0].data.readUInt32BE(0)).toBe(3);
    expect(parts[0].data.readUInt32BE(4)).toBe(2);
    const rows = inflateSync(parts[1].data);
    // Each row is a 0 filter byte and three pixels of 3 bytes, so two rows make 20 bytes. The last
    // pixel, x = 2 and y = 1, is 160, 200, 7.
    expect([...rows]).toEqual([0, 0, 0, 7, 80, 0, 7, 160, 0, 7, 0, 0, 200, 7, 80, 200, 7, 160, 200, 7]);
  });

  it.each([
    [0, 1],
    [1, -2],
    [1.5, 2],
  ])('refuses the size %sx%s', (width, height) => {
    expect(() => encodePng(width, height, () => [0, 0, 0])).toThrow('Invalid image size');
  });

  it('is read back by a real decoder at its size', async () => {
    const ffprobe = await findOnPath('ffprobe');
    // The decoder is optional: without ffprobe on PATH the test ends here and passes.
    if (ffprobe === null) return;
    const dir = await mkdtemp(path.join(tmpdir(), 'tidora-png-'));
    try {
      const file = path.join(dir, 'a.png');
      await writeFile(
        file,
        encodePng(33, 17, (x) => [x, 255 - x, 128]),
      );
      const out = execFileSync(ffprobe, [
        '-v',
        'error',
        '-show_entries',
        'stream=width,height',
        '-of',
        'csv=p=0',
        file,
      ]);
      // Width and height differ so that swapping them would show.
      expect(String(out).trim()).toBe('33,17');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
