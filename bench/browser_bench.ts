// What the browser benchmarks share: the built app, Debian's Chromium, and how rounds are summed up.
import { execFileSync, spawnSync } from 'node:child_process';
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

/** Lets the host and the page come to rest, so a measure does not start behind the last one's work. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
