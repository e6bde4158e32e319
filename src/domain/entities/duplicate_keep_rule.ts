/**
 * Which copy of a group of duplicates stays when the others are selected: the oldest, the newest,
 * the one in DCIM/Camera, or the one with the shortest path.
 */
export const KEEP_RULES = ['oldest', 'newest', 'camera', 'shortest'] as const;
export type KeepRule = (typeof KEEP_RULES)[number];

/** The one that keeps the original a copy was made from, most often. */
export const DEFAULT_KEEP_RULE: KeepRule = 'oldest';

export function isKeepRule(value: unknown): value is KeepRule {
  return (KEEP_RULES as readonly unknown[]).includes(value);
}
