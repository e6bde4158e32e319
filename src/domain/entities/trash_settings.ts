/** Whether a clean keeps what it removes in the trash, and for how many days. */
export interface TrashSettings {
  readonly keepInTrash: boolean;
  readonly keepDays: number;
}

export const MIN_KEEP_DAYS = 1;
export const MAX_KEEP_DAYS = 3650;

export const defaultTrashSettings: TrashSettings = Object.freeze({ keepInTrash: true, keepDays: 30 });

/** A whole number of days the trash can keep a run. */
export function isKeepDays(value: number): boolean {
  return Number.isSafeInteger(value) && value >= MIN_KEEP_DAYS && value <= MAX_KEEP_DAYS;
}
