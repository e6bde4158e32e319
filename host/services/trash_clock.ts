import fs from 'node:fs';
import * as v from 'valibot';
import type { ExpiryWait } from '../../wire/channels.js';
import type { DiagnosticLog } from './diagnostic_log.js';
import { writeAtomically } from './trash_manifest.js';

const DAY_MS = 86_400_000;
/** How far past the last time the host saw the clock it may read before expiry waits. */
export const MAX_CLOCK_JUMP_MS = 3 * DAY_MS;
/** How long the host watches a jumped clock keep time with its own before it trusts it. */
export const RETRUST_AFTER_MS = DAY_MS;
/** How far the wall clock may drift from the host's steady clock between two looks. */
const DRIFT_MS = 60_000;
/** The last time seen is written at most this often while the clock runs as it should. */
const PERSIST_EVERY_MS = 60_000;
const FILE = 'clock.json';

/** The wall clock, and a steady one that only runs forward while the host runs (milliseconds). */
export interface Clock {
  now(): number;
  steady(): number;
}

export const SYSTEM_CLOCK: Clock = { now: () => Date.now(), steady: () => performance.now() };

const stored = v.object({
  lastSeen: v.pipe(v.number(), v.safeInteger()),
  /** Set while the clock reads too far ahead: how long it has kept time since. */
  aheadWatchedMs: v.nullable(v.pipe(v.number(), v.minValue(0))),
});

/**
 * Whether the clock can be trusted to say that a run's days are up. It cannot while it reads earlier
 * than the newest run was trashed, or more than a few days past the last time the host saw it
 * (kept in the data directory). A jump ahead is trusted once the clock has kept time with the host's
 * own steady clock for a day of running. A new run's time is never before the last time seen.
 */
export class TrashClock {
  private lastSeen: number | null = null;
  private persisted: number | null = null;
  private aheadWatchedMs: number | null = null;
  private previous: { wall: number; steady: number } | null = null;
  private readonly file: string;

  constructor(
    dir: string,
    private readonly clock: Clock,
    private readonly log: DiagnosticLog,
  ) {
    this.file = `${dir}/${FILE}`;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      const parsed = v.safeParse(stored, JSON.parse(fs.readFileSync(this.file, 'utf8')));
      if (parsed.success) {
        this.lastSeen = this.persisted = parsed.output.lastSeen;
        this.aheadWatchedMs = parsed.output.aheadWatchedMs;
      }
    } catch {
      // Never seen: the clock is taken as it reads.
    }
  }

  now(): number {
    return this.clock.now();
  }

  /** The time a new run records: the clock, though never before the last time the host saw it. */
  recordedNow(): number {
    this.observe();
    const now = this.clock.now();
    return this.lastSeen === null ? now : Math.max(now, this.lastSeen);
  }

  /** Why runs whose days are up must wait, or null when the clock can be trusted. */
  expiryWaits(newestTrashedAt: number | null): ExpiryWait | null {
    this.observe();
    if (this.aheadWatchedMs !== null && this.lastSeen !== null) {
      return { reason: 'clock_ahead', since: this.lastSeen };
    }
    if (newestTrashedAt !== null && this.clock.now() < newestTrashedAt) {
      return { reason: 'clock_behind', since: newestTrashedAt };
    }
    return null;
  }

  /** Looks at the clock: remembers it while it runs as it should, watches it after a jump. */
  observe(): void {
    const wall = this.clock.now();
    const steady = this.clock.steady();
    const previous = this.previous;
    this.previous = { wall, steady };
    if (this.lastSeen === null || wall <= this.lastSeen + MAX_CLOCK_JUMP_MS) {
      if (this.aheadWatchedMs !== null) this.log.write('trash: the clock reads as it should again');
      this.aheadWatchedMs = null;
      if (this.lastSeen === null || wall > this.lastSeen) this.lastSeen = wall;
      if (this.persisted === null || this.lastSeen - this.persisted >= PERSIST_EVERY_MS) this.persist();
      return;
    }
    if (this.aheadWatchedMs === null) {
      this.aheadWatchedMs = 0;
      this.log.write(
        `trash: the clock reads ${new Date(wall).toISOString()}, more than ${MAX_CLOCK_JUMP_MS / DAY_MS} days ` +
          `past ${new Date(this.lastSeen).toISOString()}, when the host last saw it; nothing expires until it has kept time for a day`,
      );
    } else if (previous) {
      const ran = steady - previous.steady;
      this.aheadWatchedMs = Math.abs(wall - previous.wall - ran) <= DRIFT_MS ? this.aheadWatchedMs + ran : 0;
    }
    if (this.aheadWatchedMs >= RETRUST_AFTER_MS) {
      this.log.write(
        `trash: the clock has kept time for a day at ${new Date(wall).toISOString()}; it is trusted`,
      );
      this.aheadWatchedMs = null;
      this.lastSeen = wall;
    }
    this.persist();
  }

  private persist(): void {
    try {
      const text = JSON.stringify({ lastSeen: this.lastSeen, aheadWatchedMs: this.aheadWatchedMs });
      writeAtomically(this.file.slice(0, -FILE.length - 1), FILE, text, false);
      this.persisted = this.lastSeen;
    } catch (error) {
      this.log.write(`trash: the clock's last reading cannot be kept: ${String(error)}`);
    }
  }
}
