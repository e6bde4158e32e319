import { isDateMillis } from '../../../rules/date_range';
import type { FolderContents } from '../../../rules/folder_contents';
import type { CleanRuleEntity } from '../../../rules/clean_rule';
import type { MatchableEntry } from '../../../rules/rule_matcher';

export interface ScannedFileProps {
  path: string;
  name: string;
  size: number;
  modifiedTime: Date;
  isDirectory: boolean;
  engine: string;
  isSelected: boolean;
  /** The name of the rule that matched it. */
  ruleName: string;
  /** The id of that rule; absent when unknown. */
  ruleId?: number;
  /** Overwrite passes when that rule shreds what it offers; absent or null when it does not. */
  shredPasses?: number | null;
  /** A folder's contents; absent for a file and for a folder that could not be counted. */
  contents?: FolderContents | null;
  /** The rule that matched it, as it was when it did. */
  rule?: CleanRuleEntity | null;
  /** The entries right inside a folder, as listed; 0 for a file. */
  subfileCount?: number;
}

/** One matched entry of the one-key scan; only the selection flag changes after creation. */
export class ScannedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly modifiedTime: Date;
  readonly isDirectory: boolean;
  /** The engine of the scope of the rule that matched it. */
  readonly engine: string;
  isSelected: boolean;
  readonly ruleName: string;
  readonly ruleId: number | null;
  /** Overwrite passes of a rule that shreds: such an entry is overwritten and removed, never trashed. */
  readonly shredPasses: number | null;
  /** What a folder holds (all of it goes with the folder); null for a file or a folder not counted. */
  readonly contents: FolderContents | null;
  /** The rule that matched it, as it was then: its conditions say why. */
  readonly rule: CleanRuleEntity | null;
  readonly subfileCount: number;

  constructor(p: ScannedFileProps) {
    this.path = p.path;
    this.name = p.name;
    this.size = p.size;
    this.modifiedTime = p.modifiedTime;
    this.isDirectory = p.isDirectory;
    this.engine = p.engine;
    this.isSelected = p.isSelected;
    this.ruleName = p.ruleName;
    this.ruleId = p.ruleId ?? null;
    this.shredPasses = p.shredPasses ?? null;
    this.contents = p.contents ?? null;
    this.rule = p.rule ?? null;
    this.subfileCount = p.subfileCount ?? 0;
  }

  /**
   * A selected entry from a listed one, as `rule` offered it; fails on a modification time outside
   * the date range.
   */
  static fromEntry(entry: MatchableEntry, rule: CleanRuleEntity, path = entry.path): ScannedFile {
    const millis = entry.lastModified;
    if (!isDateMillis(millis)) throw new RangeError(`Modification time ${millis} of ${path} is out of range`);
    return new ScannedFile({
      path,
      name: entry.name,
      size: entry.size,
      modifiedTime: new Date(millis),
      isDirectory: entry.isDirectory,
      engine: rule.scope.engine,
      isSelected: true,
      ruleName: rule.name,
      ruleId: rule.id,
      shredPasses: rule.action.type === 'shred' ? rule.action.shredPasses : null,
      rule,
      subfileCount: entry.isDirectory ? entry.subfileCount : 0,
    });
  }

  copyWith(changes: { isSelected?: boolean; contents?: FolderContents | null }): ScannedFile {
    return new ScannedFile({
      ...this,
      ruleId: this.ruleId ?? undefined,
      isSelected: changes.isSelected ?? this.isSelected,
      contents: changes.contents === undefined ? this.contents : changes.contents,
    });
  }
}
