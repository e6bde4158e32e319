import type { TrashSettings } from '../../domain/entities/trash_settings';
import type { ResultOf, TrashItem, TrashRun } from '../../../wire/channels';
import { cachedValue, type CachedAtom } from './cached_value';
import { settingsRepositoryProvider } from './database_providers';
import { fileServiceProvider } from './host_providers';

export type { TrashItem, TrashRun };
export type TrashListing = ResultOf<'listTrash'>;

/** Whether a clean goes into the trash, and for how long; the defaults when nothing is stored. */
export const trashSettingsProvider: CachedAtom<TrashSettings> = cachedValue(['settings'], (get) =>
  get(settingsRepositoryProvider).getTrashSettings(),
);

/**
 * What the host's trash holds: its runs, newest first, each with its count and size but not its
 * items, and the trash's size; light enough to be shown in passing.
 */
export const trashProvider: CachedAtom<TrashListing> = cachedValue(['trash'], (get) =>
  get(fileServiceProvider).listTrash({ withItems: false }),
);

/** The trash with every run's items, for the trash screen. */
export const trashContentsProvider: CachedAtom<TrashListing> = cachedValue(['trash'], (get) =>
  get(fileServiceProvider).listTrash(),
);
