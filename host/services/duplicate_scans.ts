/** One copy of a group as it was when it was compared: what a clean checks it still is. */
export interface ComparedCopy {
  fsPath: string;
  appPath: string;
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

export interface ComparedGroup {
  id: number;
  copies: ComparedCopy[];
}

/** The groups one `findDuplicates` call reported, by id and by each copy's real path. */
export class DuplicateScan {
  readonly groups = new Map<number, ComparedGroup>();
  private readonly byPath = new Map<string, ComparedGroup>();

  constructor(readonly id: string) {}

  add(group: ComparedGroup): void {
    this.groups.set(group.id, group);
    for (const copy of group.copies) this.byPath.set(copy.fsPath, group);
  }

  groupOf(fsPath: string): ComparedGroup | null {
    return this.byPath.get(fsPath) ?? null;
  }
}

const KEPT_SCANS = 4;

/**
 * The latest duplicates scans' groups, so that a clean of their copies can be checked against what
 * was compared: never the last copy of a group, never a copy that changed since. Each scan stays
 * whole until newer ones push it out.
 */
export class DuplicateScans {
  private readonly scans: DuplicateScan[] = [];
  private next = 1;

  /** A new scan, kept from now on (its groups are added as they are found). */
  begin(): DuplicateScan {
    const scan = new DuplicateScan(`d${this.next++}`);
    this.scans.push(scan);
    if (this.scans.length > KEPT_SCANS) this.scans.shift();
    return scan;
  }

  /** A scan that failed or was cancelled reported groups it cannot vouch for as a whole: they go. */
  drop(scan: DuplicateScan): void {
    const at = this.scans.indexOf(scan);
    if (at >= 0) this.scans.splice(at, 1);
  }

  get(id: string): DuplicateScan | null {
    return this.scans.find((scan) => scan.id === id) ?? null;
  }
}
