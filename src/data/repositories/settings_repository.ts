import type { AppDatabase } from '../local/database';
import { defaultTrashSettings, isKeepDays, type TrashSettings } from '../../domain/entities/trash_settings';
import { DEFAULT_KEEP_RULE, isKeepRule, type KeepRule } from '../../domain/entities/duplicate_keep_rule';

/** The keys of `app_settings` and the text each value is stored as. */
const KEEP_IN_TRASH = 'keep_in_trash';
const TRASH_KEEP_DAYS = 'trash_keep_days';
const DUPLICATES_KEEP = 'duplicates_keep';

function readFlag(text: string | undefined, fallback: boolean): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return fallback;
}

function readDays(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\d+$/.test(text)) return fallback;
  const days = Number(text);
  return isKeepDays(days) ? days : fallback;
}

/**
 * The app's settings in `app_settings`, one row per setting. A missing or unreadable value reads as
 * its default, which for the trash is the safe one: cleaned files are kept.
 */
export class SettingsRepository {
  constructor(private readonly _database: AppDatabase) {}

  async getTrashSettings(): Promise<TrashSettings> {
    const stored = new Map((await this._database.getAllSettings()).map((row) => [row.key, row.value]));
    return Object.freeze({
      keepInTrash: readFlag(stored.get(KEEP_IN_TRASH), defaultTrashSettings.keepInTrash),
      keepDays: readDays(stored.get(TRASH_KEEP_DAYS), defaultTrashSettings.keepDays),
    });
  }

  /** Stores both values; a number of days the trash cannot keep is refused before anything is written. */
  async saveTrashSettings(settings: TrashSettings): Promise<void> {
    if (!isKeepDays(settings.keepDays)) {
      throw new RangeError(`Cannot keep cleaned files for ${settings.keepDays} days`);
    }
    await this._database.putSetting({ key: KEEP_IN_TRASH, value: String(settings.keepInTrash) });
    await this._database.putSetting({ key: TRASH_KEEP_DAYS, value: String(settings.keepDays) });
  }

  /** Which copy of each group of duplicates stays; the default when nothing (or nothing known) is stored. */
  async getDuplicateKeepRule(): Promise<KeepRule> {
    const stored = (await this._database.getAllSettings()).find((row) => row.key === DUPLICATES_KEEP)?.value;
    return isKeepRule(stored) ? stored : DEFAULT_KEEP_RULE;
  }

  async saveDuplicateKeepRule(rule: KeepRule): Promise<void> {
    if (!isKeepRule(rule)) throw new RangeError(`No such rule for the copy to keep: ${String(rule)}`);
    await this._database.putSetting({ key: DUPLICATES_KEEP, value: rule });
  }
}
