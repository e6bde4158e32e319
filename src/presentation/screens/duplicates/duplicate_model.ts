// The duplicates screen's model, as pure functions: the groups as the screen shows them, which copy
// a keep rule keeps, the selection (never every copy of a group) and what a clean or an undo leaves.
import type { KeepRule } from '../../../domain/entities/duplicate_keep_rule';
import type { DuplicateGroup, GroupChoice } from '../../providers/duplicate_providers';

const CAMERA_FOLDER = '/storage/emulated/0/DCIM/Camera';

export interface CopyView {
  path: string;
  name: string;
  /** The folder it is in. */
  folder: string;
  lastModified: number;
  /** More than one: the file has other names, and cleaning this one frees nothing. */
  links: number;
}

export interface GroupView {
  id: number;
  size: number;
  copies: readonly CopyView[];
}

/** What cleaning all copies of a group but one frees. */
export function freeable(group: GroupView): number {
  return group.size * (group.copies.length - 1);
}

/** The host's groups as the screen shows them: the ones that free the most first. */
export function groupViews(groups: readonly DuplicateGroup[]): GroupView[] {
  return sortGroups(
    groups.map((group) => ({
      id: group.id,
      size: group.size,
      copies: group.copies.map((copy) => {
        const cut = copy.path.lastIndexOf('/');
        return {
          path: copy.path,
          name: copy.path.slice(cut + 1),
          folder: copy.path.slice(0, cut) || '/',
          lastModified: copy.lastModified,
          links: copy.links,
        };
      }),
    })),
  );
}

export function sortGroups(groups: GroupView[]): GroupView[] {
  return groups.sort(
    (a, b) => freeable(b) - freeable(a) || b.size - a.size || (a.copies[0].path < b.copies[0].path ? -1 : 1),
  );
}

const oldestFirst = (a: CopyView, b: CopyView): number =>
  a.lastModified - b.lastModified || a.path.length - b.path.length || (a.path < b.path ? -1 : 1);
const shortestFirst = (a: CopyView, b: CopyView): number =>
  a.path.length - b.path.length || oldestFirst(a, b);

/** The copy a rule keeps; in DCIM/Camera, the oldest there (or, with none there, the oldest). */
export function keptBy(rule: KeepRule, copies: readonly CopyView[]): CopyView {
  const pick = (among: readonly CopyView[], order: (a: CopyView, b: CopyView) => number): CopyView =>
    [...among].sort(order)[0];
  switch (rule) {
    case 'oldest':
      return pick(copies, oldestFirst);
    case 'newest':
      return pick(copies, (a, b) => b.lastModified - a.lastModified || oldestFirst(a, b));
    case 'shortest':
      return pick(copies, shortestFirst);
    case 'camera': {
      const inCamera = copies.filter((copy) => copy.folder === CAMERA_FOLDER);
      return pick(inCamera.length > 0 ? inCamera : copies, oldestFirst);
    }
  }
}

/** Per group, the paths of the copies chosen to go. */
export type Selection = ReadonlyMap<number, ReadonlySet<string>>;

/** Every copy but the one the rule keeps, in each group. */
export function selectByRule(groups: readonly GroupView[], rule: KeepRule, into?: Selection): Selection {
  const selection = new Map(into ?? []);
  for (const group of groups) {
    const kept = keptBy(rule, group.copies);
    selection.set(group.id, new Set(group.copies.filter((copy) => copy !== kept).map((copy) => copy.path)));
  }
  return selection;
}

/**
 * The selection with one copy chosen or left; null when that would choose every copy of its group,
 * which is never allowed.
 */
export function toggled(selection: Selection, group: GroupView, path: string): Selection | null {
  const chosen = new Set(selection.get(group.id) ?? []);
  if (chosen.has(path)) chosen.delete(path);
  else {
    if (chosen.size + 1 >= group.copies.length) return null;
    chosen.add(path);
  }
  return new Map(selection).set(group.id, chosen);
}

export function isChosen(selection: Selection, group: GroupView, path: string): boolean {
  return selection.get(group.id)?.has(path) ?? false;
}

/** The groups with copies chosen, for the clean (which refuses one with every copy chosen). */
export function groupChoices(groups: readonly GroupView[], selection: Selection): GroupChoice[] {
  const choices: GroupChoice[] = [];
  for (const group of groups) {
    const chosen = selection.get(group.id);
    if (!chosen || chosen.size === 0) continue;
    const copies = group.copies.map((copy) => copy.path);
    choices.push({ copies, chosen: copies.filter((path) => chosen.has(path)) });
  }
  return choices;
}

/** How many copies are chosen, in all groups. */
export function chosenCount(groups: readonly GroupView[], selection: Selection): number {
  let count = 0;
  for (const group of groups) count += selection.get(group.id)?.size ?? 0;
  return count;
}

/** What the chosen copies free: a copy with other names frees nothing. */
export function chosenBytes(groups: readonly GroupView[], selection: Selection): number {
  let bytes = 0;
  for (const group of groups) {
    const chosen = selection.get(group.id);
    if (!chosen || chosen.size >= group.copies.length) continue;
    for (const copy of group.copies) if (chosen.has(copy.path) && copy.links === 1) bytes += group.size;
  }
  return bytes;
}

/** Per group, the copies a clean left as they were compared (a group of one included). */
export type Standing = ReadonlyMap<number, readonly CopyView[]>;

/**
 * The groups after a clean: the copies it removed gone, each group the host judged again keeping
 * only the copies it still vouches for; a group with one copy left is no group, but what stands of
 * it is kept for an undo.
 */
export function afterClean(
  groups: readonly GroupView[],
  selection: Selection,
  removed: readonly string[],
  regrouped: ReadonlyArray<{ id: number; paths: readonly string[] }>,
): { groups: GroupView[]; selection: Selection; standing: Standing } {
  const gone = new Set(removed);
  const judged = new Map(regrouped.map((each) => [each.id, new Set(each.paths)]));
  const kept: GroupView[] = [];
  const next = new Map<number, ReadonlySet<string>>();
  const standing = new Map<number, readonly CopyView[]>();
  for (const group of groups) {
    const vouched = judged.get(group.id);
    const copies = group.copies.filter(
      (copy) => !gone.has(copy.path) && (!vouched || vouched.has(copy.path)),
    );
    standing.set(group.id, copies);
    if (copies.length < 2) continue;
    kept.push(copies.length === group.copies.length ? group : { ...group, copies });
    const chosen = [...(selection.get(group.id) ?? [])].filter((path) =>
      copies.some((copy) => copy.path === path),
    );
    // Whatever stayed of a group, one copy is left unchosen.
    next.set(group.id, new Set(chosen.length >= copies.length ? chosen.slice(1) : chosen));
  }
  return { groups: kept, selection: next, standing };
}

/**
 * The groups after an undo: each copy put back returns to its group beside what the clean left of
 * it, chosen again; a group keeps one copy unchosen.
 */
export function afterUndo(
  before: readonly GroupView[],
  standing: Standing,
  selection: Selection,
  restored: readonly string[],
): { groups: GroupView[]; selection: Selection } {
  const back = new Set(restored);
  const next = new Map(selection);
  const groups: GroupView[] = [];
  for (const group of before) {
    const present = new Set((standing.get(group.id) ?? []).map((copy) => copy.path));
    const copies = group.copies.filter((copy) => present.has(copy.path) || back.has(copy.path));
    if (copies.length < 2) continue;
    groups.push(copies.length === group.copies.length ? group : { ...group, copies });
    const chosen = new Set([...(next.get(group.id) ?? [])].filter((path) => present.has(path)));
    for (const copy of copies) if (back.has(copy.path)) chosen.add(copy.path);
    if (chosen.size >= copies.length)
      chosen.delete((copies.find((copy) => !back.has(copy.path)) ?? copies[0]).path);
    next.set(group.id, chosen);
  }
  return { groups: sortGroups(groups), selection: next };
}
