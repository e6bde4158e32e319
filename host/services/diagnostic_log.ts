import fs from 'node:fs';
import path from 'node:path';

export const DIAGNOSTIC_LOG_FILE = 'diagnostic.log';
const DEFAULT_MAX_LINES = 2000;

/** Keeps a line on one line: breaks and other control characters in names are shown escaped. */
export function quoteForLog(text: string): string {
  return JSON.stringify(text);
}

/** The latest `capacity` lines, oldest first; adding one costs the same however full it is. */
class LineRing {
  private readonly slots: string[];
  private start = 0;
  private size = 0;

  constructor(private readonly capacity: number) {
    this.slots = new Array<string>(capacity);
  }

  push(line: string): void {
    this.slots[(this.start + this.size) % this.capacity] = line;
    if (this.size < this.capacity) this.size++;
    else this.start = (this.start + 1) % this.capacity;
  }

  get length(): number {
    return this.size;
  }

  lines(): string[] {
    const out = new Array<string>(this.size);
    for (let i = 0; i < this.size; i++) out[i] = this.slots[(this.start + i) % this.capacity];
    return out;
  }

  clear(): void {
    this.start = 0;
    this.size = 0;
  }
}

/**
 * The host's diagnostic log: the latest lines, oldest first, kept in a text file in the data directory
 * so that they survive a restart. Writes are batched and appended; the file is cut back to the bound
 * when it has grown to twice its size.
 */
export class DiagnosticLog {
  private readonly ring: LineRing;
  private pending: string[] = [];
  private linesInFile: number;
  private flushScheduled = false;
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly maxLines = DEFAULT_MAX_LINES,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.file = path.join(dataDir, DIAGNOSTIC_LOG_FILE);
    this.ring = new LineRing(maxLines);
    let stored: string[] = [];
    try {
      stored = fs
        .readFileSync(this.file, 'utf8')
        .split('\n')
        .filter((line) => line !== '');
    } catch {
      // No log yet.
    }
    this.linesInFile = stored.length;
    for (const line of stored.slice(-maxLines)) this.ring.push(line);
  }

  write(message: string): void {
    const line = `${this.now().toISOString()} ${message.replace(/[\r\n]+/g, ' ')}`;
    this.ring.push(line);
    // Only what the file could still keep is worth writing; older pending lines are dropped.
    this.pending.push(line);
    if (this.pending.length > this.maxLines * 2) this.pending = this.pending.slice(-this.maxLines);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  text(): string {
    return this.ring.length === 0 ? '' : this.ring.lines().join('\n') + '\n';
  }

  clear(): void {
    this.ring.clear();
    this.pending = [];
    this.linesInFile = 0;
    fs.writeFileSync(this.file, '');
  }

  /** Writes what is pending; also called on shutdown. */
  flush(): void {
    this.flushScheduled = false;
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    try {
      if (this.linesInFile + batch.length > this.maxLines * 2) {
        fs.writeFileSync(this.file, this.text());
        this.linesInFile = this.ring.length;
      } else {
        fs.appendFileSync(this.file, batch.join('\n') + '\n');
        this.linesInFile += batch.length;
      }
    } catch (error) {
      // The log must never break the call that wrote to it.
      console.error(`Could not write the diagnostic log: ${String(error)}`);
    }
  }
}
