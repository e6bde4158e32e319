/*
 * Checks which selected folders the question before a clean names, and how its sentence reads.
 * Folders are built with chosen entry and byte counts, run through largeFolders, and the result is
 * passed to largeFoldersSentence with the English texts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { ScannedFile } from '../../providers/scanned_file';
import {
  LARGE_FOLDER_BYTES,
  LARGE_FOLDER_ENTRIES,
  largeFolders,
  largeFoldersSentence,
} from './large_folders';

const R = '/storage/emulated/0';
const l10n = new AppLocalizationsEn();

/**
 * The thresholds and the order read contents, so the fixed size of 4096 has no effect on the
 * results.
 */
function folder(path: string, entries: number, bytes: number): ScannedFile {
  return new ScannedFile({
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    size: 4096,
    modifiedTime: new Date(0),
    isDirectory: true,
    engine: 'normal',
    isSelected: true,
    ruleName: 'r',
    contents: { entries, bytes },
  });
}

// Small sits exactly on both limits and is left out, since the comparison is strict. Backup passes
// by a single byte, and Telegram/Video passes both limits but lies inside Telegram.
describe('largeFolders', () => {
  it('names the folders past either threshold, largest first, none inside another chosen folder', () => {
    const chosen = [
      folder(`${R}/Small`, LARGE_FOLDER_ENTRIES, LARGE_FOLDER_BYTES),
      folder(`${R}/Backup`, 3, LARGE_FOLDER_BYTES + 1),
      folder(`${R}/Telegram`, 3_201, 1_288_490_189),
      folder(`${R}/Telegram/Video`, 2_000, 1_100_000_000),
    ];
    expect(largeFolders(chosen).map((each) => each.name)).toEqual(['Telegram', 'Backup']);
    expect(largeFoldersSentence(l10n, largeFolders(chosen))).toBe(
      'This includes Telegram (3,201 entries, 1.2 GB) and Backup (3 entries, 1.0 GB).',
    );
    expect(largeFoldersSentence(l10n, largeFolders(chosen.slice(0, 1)))).toBeNull();
  });

  it('names three and counts the rest', () => {
    // The entry counts get these past the limit, while the byte counts, 1 to 5, set the order.
    const chosen = [1, 2, 3, 4, 5].map((n) => folder(`${R}/F${n}`, 2_000 * n, n));
    expect(largeFoldersSentence(l10n, largeFolders(chosen))).toBe(
      'This includes F5 (10,000 entries, 5.0 B), F4 (8,000 entries, 4.0 B), F3 (6,000 entries, 3.0 B), and 2 more large folders.',
    );
  });
});
