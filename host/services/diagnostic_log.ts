import fs from 'node:fs';
import path from 'node:path';

export const DIAGNOSTIC_LOG_FILE = 'diagnostic.log';
const DEFAULT_MAX_LINES = 2000;

/** Keeps a line on one line: breaks and other control characters in names are shown escaped. */
export function quoteForLog(text: string): string {
  return JSON.stringify(text);
}

/**
 * The host's diagnostic log: the latest lines, oldest first, kept in a text file in the data directory
 * so that they survive a restart. Writes are batched and appended; the file is cut back to the bound
 * when it has grown to twice its size.
 */
export class DiagnosticLog {
  private lines: string[];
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
    this.lines = stored.slice(-maxLines);
  }

  write(message: string): void {
    const line = `${this.now().toISOString()} ${message.replace(/[\r\n]+/g, ' ')}`;
    this.lines.push(line);
    if (this.lines.length > this.maxLines) this.lines.splice(0, this.lines.length - this.maxLines);
    this.pending.push(line);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  text(): string {
    return this.lines.length === 0 ? '' : this.lines.join('\n') + '\n';
  }

  clear(): void {
    this.lines = [];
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
        this.linesInFile = this.lines.length;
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
