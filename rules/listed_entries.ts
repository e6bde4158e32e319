import type { Listing } from '../wire/listing.js';
import type { EntrySource, ListedMatchable } from './rule_offer.js';

/** One listed entry as the matcher reads it; its path is joined only when asked for. */
class ListedEntryView implements ListedMatchable {
  name = '';
  size = 0;
  lastModified = 0;
  isDirectory = false;
  subfileCount = 0;
  dirPath = '';

  get path(): string {
    return this.dirPath === '/' ? `/${this.name}` : `${this.dirPath}/${this.name}`;
  }
}

/**
 * A host listing's entries as a rule's offer reads them, one at a time (see `EntrySource`), each
 * with its folder: the app's scans and the host's auto runs read listings this one way.
 */
export function listedEntries(listing: Listing): EntrySource {
  return {
    count: listing.count,
    forEach(visit, from = 0) {
      const entry = new ListedEntryView();
      let index = 0;
      listing.forEach((cursor) => {
        if (index++ < from) return;
        entry.name = cursor.name;
        entry.size = cursor.size;
        entry.lastModified = cursor.lastModified;
        entry.isDirectory = cursor.isDirectory;
        // A directory the host could not read counts as holding nothing, as the scan entries do.
        entry.subfileCount = cursor.subfileCount ?? 0;
        entry.dirPath = cursor.dirPath;
        return visit(entry);
      });
    },
  };
}
