// What a screen is pushed with when another screen opens it at a place: the shapes of those extras,
// read back defensively (an extra is whatever the history entry holds).
import { pushRoute } from './navigation';

/** A rule to begin from a place of the storage: its scope, and for a file its extension. */
export interface RulePrefill {
  readonly scopePath: string;
  /** The rule's name as it is first shown. */
  readonly name: string;
  /** A file's extension (without the dot), matched by the rule's one condition. */
  readonly extension?: string;
}

/** A file the large-file screen shows once its folder is scanned. */
export interface LargeFileShown {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;
}

/** Where the large-file screen opens: the folder it scans, and a file in it to show. */
export interface LargeFilePlace {
  readonly folder: string;
  readonly file?: LargeFileShown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function rulePrefillFromExtra(extra: unknown): RulePrefill | undefined {
  const prefill = isRecord(extra) ? extra.rulePrefill : undefined;
  if (!isRecord(prefill) || !isText(prefill.scopePath) || typeof prefill.name !== 'string') return undefined;
  const { scopePath, name, extension } = prefill;
  return isText(extension) ? { scopePath, name, extension } : { scopePath, name };
}

export function largeFilePlaceFromExtra(extra: unknown): LargeFilePlace | undefined {
  const place = isRecord(extra) ? extra.largeFilePlace : undefined;
  if (!isRecord(place) || !isText(place.folder)) return undefined;
  const file = place.file;
  if (
    isRecord(file) &&
    isText(file.path) &&
    isText(file.name) &&
    typeof file.size === 'number' &&
    typeof file.lastModified === 'number'
  ) {
    return {
      folder: place.folder,
      file: { path: file.path, name: file.name, size: file.size, lastModified: file.lastModified },
    };
  }
  return { folder: place.folder };
}

/** Opens the rule editor on a new rule that begins as `prefill` says. */
export function openRuleEditorWith(prefill: RulePrefill): void {
  pushRoute('/rule_editor', { rulePrefill: prefill });
}

/** Opens the large-file screen on a folder (and a file in it). */
export function openLargeFilesAt(place: LargeFilePlace): void {
  pushRoute('/large_files', { largeFilePlace: place });
}
