// What the host benchmarks share: timing commands, medians with their spread, the host built as it
// ships and run as its own process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Where the benchmarks keep their trees and host data: the system's temp directory, outside the repo. */
export const BENCH_DIR = path.join(os.tmpdir(), 'tidora-bench');

export function timeCommand(
  command: string,
  args: string[],
  stdinFile?: string,
  cwd?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const stdin = stdinFile ? fs.openSync(stdinFile, 'r') : 'ignore';
    const devNull = fs.openSync('/dev/null', 'w');
    const started = performance.now();
    const child = spawn(command, args, { stdio: [stdin, devNull, 'inherit'], cwd });
    child.on('error', reject);
    child.on('exit', (code) => {
      const ms = performance.now() - started;
      if (typeof stdin === 'number') fs.closeSync(stdin);
      fs.closeSync(devNull);
      if (code === 0) resolve(ms);
      else reject(new Error(`${command} exited with ${code}`));
    });
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function verdict(ratio: number, target: number): string {
  return ratio <= target ? `target ≤ ${target.toFixed(2)}× met` : `target ≤ ${target.toFixed(2)}× MISSED`;
}

/**
 * Compiles the host as it ships (tsx-loaded sources would add their loader to every thread), inside
 * the checkout so that it finds its packages. Returns the directory of its `main.js`.
 */
export function buildHost(): string {
  const outDir = path.join(here, '..', '.bench', 'host-build');
  fs.rmSync(outDir, { recursive: true, force: true });
  const tsc = path.join(here, '..', 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(
    process.execPath,
    [tsc, '-p', path.join(here, '..', 'host', 'tsconfig.json'), '--outDir', outDir],
    { encoding: 'utf8' },
  );
  const hostDir = path.join(outDir, 'host');
  if (!fs.existsSync(path.join(hostDir, 'services', 'index.js'))) {
    throw new Error(`Could not build the host:\n${result.stdout}${result.stderr}`);
  }
  return hostDir;
}

/** A host as the app meets it: its own process on a storage root, serving the channel socket. */
export class HostProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly startUrl: string,
    readonly dataDir: string,
  ) {}

  static start(hostBuild: string, root: string, workDir = BENCH_DIR): Promise<HostProcess> {
    const dataDir = fs.mkdtempSync(path.join(workDir, 'host-data-'));
    const child = spawn(
      process.execPath,
      [
        path.join(hostBuild, 'main.js'),
        '--root',
        root,
        '--data-dir',
        dataDir,
        '--port',
        '0',
        '--app-dir',
        dataDir,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const url = /Tidora is running at (\S+)/.exec(out)?.[1];
        if (url) resolve(new HostProcess(child, url, dataDir));
      });
      child.once('exit', (code) => reject(new Error(`the host exited with ${code}`)));
    });
  }

  /** CPU seconds the host process has used (user and system). */
  cpuSeconds(): number {
    const fields = fs.readFileSync(`/proc/${this.child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  }

  /** Resident and peak resident memory of the host process, MiB. */
  memory(): { rssMiB: number; peakMiB: number } {
    const status = fs.readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
    const field = (name: string): number =>
      Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
    return { rssMiB: field('VmRSS'), peakMiB: field('VmHWM') };
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.removeAllListeners('exit');
      this.child.once('exit', () => {
        fs.rmSync(this.dataDir, { recursive: true, force: true });
        resolve();
      });
      this.child.kill('SIGTERM');
    });
  }
}

/** Spread of a set of timings: median with the lowest and highest, for the report. */
export function spread(values: number[]): string {
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}
