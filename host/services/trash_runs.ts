import fs from 'node:fs';
import { TRASH_RUN_ID } from '../../wire/channels.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import { flushFolder, parseManifest, writeAtomically, type Manifest } from './trash_manifest.js';

const SUFFIX = '.json';

/**
 * The manifests of one trash folder's runs, kept in the host's data directory where no other app
 * can write: the items lie in the trash on the storage, so that a move there is one rename, and
 * what the trash holds is known from here. Read and checked once at start; every change is written
 * back before it is relied on.
 */
export class TrashRuns {
  private readonly manifests = new Map<string, Manifest>();
  /** Runs whose manifest could not be read, and why. */
  private readonly unreadable = new Map<string, string>();

  constructor(
    readonly dir: string,
    private readonly log: DiagnosticLog,
  ) {}

  /** Reads every manifest of the folder; one that cannot be read sets its run aside, nothing more. */
  load(): void {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.manifests.clear();
    this.unreadable.clear();
    for (const name of fs.readdirSync(this.dir)) {
      if (!name.endsWith(SUFFIX)) continue;
      const id = name.slice(0, -SUFFIX.length);
      if (!TRASH_RUN_ID.test(id)) continue;
      let read: Manifest | string;
      try {
        read = parseManifest(fs.readFileSync(`${this.dir}/${name}`, 'utf8'), id);
      } catch (error) {
        read = `it cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`;
      }
      if (typeof read === 'string') {
        this.unreadable.set(id, read);
        this.log.write(`trash: the manifest of the run ${quoteForLog(id)} is not used: ${read}`);
      } else this.manifests.set(id, read);
    }
  }

  get(id: string): Manifest | null {
    return this.manifests.get(id) ?? null;
  }

  /** Why the run's manifest could not be read, or null. */
  whyUnreadable(id: string): string | null {
    return this.unreadable.get(id) ?? null;
  }

  all(): Manifest[] {
    return [...this.manifests.values()];
  }

  /**
   * Writes a run's manifest; durable unless a crash right after it could not matter (a later
   * durable write, or recovery by looking, puts it right).
   */
  save(manifest: Manifest, durable = true): void {
    writeAtomically(this.dir, manifest.id + SUFFIX, JSON.stringify(manifest), durable);
    this.manifests.set(manifest.id, manifest);
    this.unreadable.delete(manifest.id);
  }

  /** Forgets a run whose folder is gone; the removal is flushed. */
  drop(id: string): void {
    fs.rmSync(`${this.dir}/${id}${SUFFIX}`, { force: true });
    flushFolder(this.dir);
    this.manifests.delete(id);
    this.unreadable.delete(id);
  }
}
