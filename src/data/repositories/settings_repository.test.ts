/*
 * Checks that trash settings survive being stored as text, that unreadable text falls back to the
 * defaults, and that a bad number of days is refused. Unreadable values are put in through the
 * database, past the checks made on saving.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../local/database';
import { MemoryExecutor } from '../local/memory_executor';
import { SettingsRepository } from './settings_repository';

function open() {
  const database = new AppDatabase(new MemoryExecutor());
  return { database, settings: new SettingsRepository(database) };
}

describe('SettingsRepository', () => {
  it('keeps cleaned files 30 days until told otherwise, then reads back what was saved', async () => {
    const { settings } = open();
    expect(await settings.getTrashSettings()).toEqual({ keepInTrash: true, keepDays: 30 });
    await settings.saveTrashSettings({ keepInTrash: false, keepDays: 7 });
    expect(await settings.getTrashSettings()).toEqual({ keepInTrash: false, keepDays: 7 });
    await settings.saveTrashSettings({ keepInTrash: true, keepDays: 3650 });
    expect(await settings.getTrashSettings()).toEqual({ keepInTrash: true, keepDays: 3650 });
  });

  // Flags match only the exact words, so a trailing space or capitals make them unreadable. Days
  // must be plain digits within the range: 0 and 3651 fail the range, while 1.5 and -3 fail the
  // digit pattern.
  it.each([
    ['yes', '30'],
    ['0', '0'],
    ['false ', '3651'],
    ['TRUE', '1.5'],
    ['', '-3'],
  ])('reads the stored values %j and %j as the defaults', async (flag, days) => {
    const { database, settings } = open();
    await database.putSetting({ key: 'keep_in_trash', value: flag });
    await database.putSetting({ key: 'trash_keep_days', value: days });
    expect(await settings.getTrashSettings()).toEqual({ keepInTrash: true, keepDays: 30 });
  });

  it.each([0, 3651, 2.5, Number.NaN])(
    'refuses to keep files for %s days and writes nothing',
    async (days) => {
      const { database, settings } = open();
      await expect(settings.saveTrashSettings({ keepInTrash: false, keepDays: days })).rejects.toThrow(
        RangeError,
      );
      // The flag in the same call was valid, yet it is not stored either, because the days are
      // checked before the first write.
      expect(await database.getAllSettings()).toEqual([]);
    },
  );
});
