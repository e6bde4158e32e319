import type { FileGroup } from '../../../core/utils/file_kinds';
import type { GroupBytes } from '../../../core/utils/storage_tree';

/** A part of the used space as the screen names it. */
export type KindKey = FileGroup | 'trash' | 'unseen';

export interface KindShare {
  readonly key: KindKey;
  readonly bytes: number;
}

export interface UsedSpace {
  /** The kinds of file, the trash and (once everything is counted) what the host cannot see. */
  readonly shares: readonly KindShare[];
  /** The storage card's used figure, which the shares add up to once everything is counted. */
  readonly used: number;
  /** The files counted weigh more than the used space (they take less on the disk than their size). */
  readonly beyondUsed: boolean;
}

/**
 * The used space split into kinds: the files of each kind (the folders' own bytes among other
 * files), the trash, and what the host cannot see, which is the used figure less all of that. It is
 * known only once everything is counted; a storage whose files weigh more than it uses (sparse or
 * compressed files) leaves nothing unseen.
 */
export function usedSpace(
  groups: readonly GroupBytes[],
  trashBytes: number,
  used: number,
  complete: boolean,
): UsedSpace {
  const shares: KindShare[] = groups.map(({ group, bytes }) => ({ key: group, bytes }));
  shares.push({ key: 'trash', bytes: trashBytes });
  const counted = shares.reduce((sum, share) => sum + share.bytes, 0);
  if (!complete) return { shares, used, beyondUsed: false };
  shares.push({ key: 'unseen', bytes: Math.max(0, used - counted) });
  return { shares, used, beyondUsed: counted > used };
}

/** A share of a whole as the screen writes it: "41 %", "<1 %" for a sliver, "0 %" for nothing. */
export function shareText(part: number, whole: number, locale: string): string {
  if (!(whole > 0) || !(part > 0)) return (0).toLocaleString(locale, { style: 'percent' });
  const fraction = part / whole;
  if (fraction < 0.01) return `<${(0.01).toLocaleString(locale, { style: 'percent' })}`;
  return fraction.toLocaleString(locale, { style: 'percent', maximumFractionDigits: 0 });
}
