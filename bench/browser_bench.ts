// What the browser benchmarks share: the built app, Debian's Chromium, the peers they are measured
// against, and how rounds are summed up.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser } from '@playwright/test';

/**
 * The page and the host under test are the built ones, so they are built from the current sources
 * first (`BENCH_NO_BUILD=1` keeps what is built, for runs of one benchmark over and over).
 */
export function buildApp(): void {
  if (process.env.BENCH_NO_BUILD) return;
  const result = spawnSync('npm', ['run', 'build'], { stdio: ['ignore', 2, 2] });
  if (result.status !== 0) throw new Error('npm run build failed');
}

/** The system's Chromium (or `TIDORA_CHROMIUM`), never a downloaded one. */
export function launchChromium(): Promise<Browser> {
  const executablePath =
    process.env.TIDORA_CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  return chromium.launch({
    executablePath,
    args: [
      '--enable-precise-memory-info',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median of rounds with their spread, e.g. "412 ms (398–455)". */
export function spread(values: number[]): string {
  const ms = (value: number) => Math.round(value).toString();
  return `${ms(median(values))} ms (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
}

/**
 * A target as the benchmark prints it, with where it was set and whether the median met it, e.g.
 * "target ≤ 1.20×, issue 22: met".
 */
export function verdict(met: boolean, target: string, source: string): string {
  return `target ${target}, ${source}: ${met ? 'met' : 'MISSED'}`;
}

/**
 * The peer: `find` over the same folders, printing the fields a listing carries, one after another
 * as the scan lists them; its output is drained, not kept. Extra arguments narrow what it prints.
 */
export function timeFind(paths: readonly string[], extra: readonly string[] = []): Promise<number> {
  return new Promise((resolve, reject) => {
    const devNull = fs.openSync('/dev/null', 'w');
    const started = performance.now();
    const run = (at: number): void => {
      if (at === paths.length) {
        fs.closeSync(devNull);
        resolve(performance.now() - started);
        return;
      }
      const args = [paths[at], ...extra, '-printf', '%s %T@ %y %p\n'];
      const child = spawn('find', args, { stdio: ['ignore', devNull, 'inherit'] });
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? run(at + 1) : reject(new Error(`find exited with ${code}`))));
    };
    run(0);
  });
}

/** Lets the host and the page come to rest, so a measure does not start behind the last one's work. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
