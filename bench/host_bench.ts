// Host benchmark: scanPath against `find -printf` on the same tree, and deleteFiles against `xargs rm`,
// measured side by side in one run. A scan counts until its reply has gone into a loopback WebSocket. Trees live in the system's temp directory, outside the repo.
// `--quick` skips the 1,000,000-entry tree.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTree, cachedTree, type TreeShape } from './host_bench_tree.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const workDir = path.join(os.tmpdir(), 'tidora-bench');
const quick = process.argv.includes('--quick');
const ROUNDS = 3;

// 8 + 64 + 512 + 3072 directories, 54 files each: about 200,000 entries.
const TREE_200K: TreeShape = { fanout: [8, 8, 8, 6], filesPerDirectory: 54 };
// 11,110 directories, 89 files each: about 1,000,000 entries.
const TREE_1M: TreeShape = { fanout: [10, 10, 10, 10], filesPerDirectory: 89 };
// 400 directories of 50 files, plus 50 at the top: about 20,000 files.
const DELETE_TREE: TreeShape = { fanout: [400], filesPerDirectory: 50 };

interface ScanAnswer {
  ms: number;
  entries: number;
  bytes: number;
  peakMiB: number;
}
interface DeleteAnswer {
  ms: number;
  deleted: number;
  failed: number;
}

class Probe {
  private constructor(private readonly child: ChildProcess) {}

  static start(hostBuild: string): Promise<Probe> {
    const child = fork(path.join(here, 'host_bench_probe.mjs'), [hostBuild], { execArgv: ['--expose-gc'] });
    return new Promise((resolve, reject) => {
      child.once('message', () => resolve(new Probe(child)));
      child.once('error', reject);
    });
  }

  ask<T>(command: object): Promise<T> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (answer: T & { error?: string }) => {
        if (answer.error) reject(new Error(answer.error));
        else resolve(answer);
      });
      this.child.send(command);
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ op: 'exit' });
    });
  }
}

function timeCommand(command: string, args: string[], stdinFile?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const stdin = stdinFile ? fs.openSync(stdinFile, 'r') : 'ignore';
    const devNull = fs.openSync('/dev/null', 'w');
    const started = performance.now();
    const child = spawn(command, args, { stdio: [stdin, devNull, 'inherit'] });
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

const timeFind = (root: string): Promise<number> => timeCommand('find', [root, '-printf', '%s %T@ %y %p\n']);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function verdict(ratio: number, target: number): string {
  return ratio <= target ? `target ≤ ${target.toFixed(2)}× met` : `target ≤ ${target.toFixed(2)}× MISSED`;
}

/** Compiles the host as it ships (tsx-loaded sources would add their loader to every thread). */
function buildHost(): string {
  const outDir = path.join(workDir, 'host-build');
  fs.rmSync(outDir, { recursive: true, force: true });
  const tsc = path.join(here, '..', 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(
    process.execPath,
    [tsc, '-p', path.join(here, '..', 'host', 'tsconfig.json'), '--outDir', outDir],
    {
      encoding: 'utf8',
    },
  );
  if (!fs.existsSync(path.join(outDir, 'services', 'index.js'))) {
    throw new Error(`Could not build the host services:\n${result.stdout}${result.stderr}`);
  }
  return outDir;
}

async function benchScan(hostBuild: string, label: string, shape: TreeShape, rounds: number): Promise<void> {
  const root = path.join(workDir, `tree-${label}`);
  const started = performance.now();
  const entries = cachedTree(root, shape);
  console.log(
    `${label} tree: ${entries} entries at ${root} (ready in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  const probe = await Probe.start(hostBuild);
  try {
    // Warm the page cache and the walker threads once; then alternate so both see the same conditions.
    await timeFind(root);
    const first = await probe.ask<ScanAnswer>({ op: 'scan', root });
    const findTimes: number[] = [];
    const hostTimes: number[] = [];
    let last: ScanAnswer | null = null;
    for (let round = 0; round < rounds; round++) {
      findTimes.push(await timeFind(root));
      last = await probe.ask<ScanAnswer>({ op: 'scan', root });
      hostTimes.push(last.ms);
    }
    const find = median(findTimes);
    const host = median(hostTimes);
    const ratio = host / find;
    console.log(
      `  find -printf ${find.toFixed(0)} ms | scanPath + reply sent ${host.toFixed(0)} ms` +
        ` (${last!.entries} entries, ${(last!.bytes / 2 ** 20).toFixed(1)} MiB reply)` +
        ` | ratio ${ratio.toFixed(2)}× | peak host memory ${first.peakMiB.toFixed(0)} MiB on the first scan,` +
        ` ${last!.peakMiB.toFixed(0)} MiB after ${rounds + 1}`,
    );
    if (label === '200k') {
      console.log(`  ${verdict(ratio, 1.0)}; peak memory ${last!.peakMiB < 400 ? 'under' : 'OVER'} 400 MiB`);
    }
  } finally {
    await probe.stop();
  }
}

/** Spread of a set of timings: median with the lowest and highest, for the report. */
function spread(values: number[]): string {
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

/** A storage root whose folder stays put across rounds: the host pins the root it started on. */
function freshRoot(name: string): string {
  const root = path.join(workDir, name);
  fs.mkdirSync(root, { recursive: true });
  for (const entry of fs.readdirSync(root))
    fs.rmSync(path.join(root, entry), { recursive: true, force: true });
  return root;
}

async function benchDelete(hostBuild: string, rounds: number): Promise<void> {
  const root = freshRoot('delete-root');
  const tree = path.join(root, 'tree');
  const listFile = path.join(workDir, 'delete-list');
  const probe = await Probe.start(hostBuild);
  try {
    const rmTimes: number[] = [];
    const hostTimes: number[] = [];
    let deleted = 0;
    for (let round = 0; round <= rounds; round++) {
      fs.rmSync(tree, { recursive: true, force: true });
      const { files } = buildTree(tree, DELETE_TREE, true);
      fs.writeFileSync(listFile, files.join('\0'));
      const rm = await timeCommand('xargs', ['-0', 'rm', '-f'], listFile);
      fs.rmSync(tree, { recursive: true, force: true });
      buildTree(tree, DELETE_TREE);
      const answer = await probe.ask<DeleteAnswer>({ op: 'delete', root });
      if (answer.failed > 0) throw new Error(`deleteFiles failed for ${answer.failed} files`);
      // The first round only warms up.
      if (round === 0) continue;
      rmTimes.push(rm);
      hostTimes.push(answer.ms);
      deleted = answer.deleted;
    }
    const ratio = median(hostTimes) / median(rmTimes);
    console.log(
      `delete ${deleted} files: xargs rm ${spread(rmTimes)} | deleteFiles ${spread(hostTimes)} | ratio ${ratio.toFixed(2)}×`,
    );
    console.log(`  ${verdict(ratio, 0.6)}`);
  } finally {
    await probe.stop();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(listFile, { force: true });
  }
}

/** One folder of 100,000 files, removed with every check against `rm -rf` of the same folder. */
async function benchDeleteFolder(hostBuild: string, rounds: number): Promise<void> {
  const root = freshRoot('folder-root');
  const folder = path.join(root, 'big');
  const build = (): void => {
    fs.rmSync(folder, { recursive: true, force: true });
    buildTree(folder, { fanout: [], filesPerDirectory: 100_000 });
  };
  const probe = await Probe.start(hostBuild);
  try {
    const rmTimes: number[] = [];
    const hostTimes: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      build();
      const rm = await timeCommand('rm', ['-rf', folder]);
      build();
      const answer = await probe.ask<DeleteAnswer>({ op: 'deleteFolder', root, folder: 'big' });
      if (answer.failed > 0 || fs.existsSync(folder)) throw new Error('deleteFiles left the folder');
      if (round === 0) continue;
      rmTimes.push(rm);
      hostTimes.push(answer.ms);
    }
    const ratio = median(hostTimes) / median(rmTimes);
    console.log(
      `delete one folder of 100000 files: rm -rf ${spread(rmTimes)} | deleteFiles ${spread(hostTimes)} | ratio ${ratio.toFixed(2)}×`,
    );
    console.log(`  ${verdict(ratio, 1.0)}`);
  } finally {
    await probe.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** How long 100,000 paths no scan listed hold up the host's other calls. */
async function benchStall(hostBuild: string, rounds: number): Promise<void> {
  const root = freshRoot('stall-root');
  const probe = await Probe.start(hostBuild);
  try {
    const worst: number[] = [];
    const whole: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const answer = await probe.ask<{ ms: number; worstPingMs: number; failed: number }>({
        op: 'stall',
        root,
        count: 100_000,
      });
      if (answer.failed !== 100_000) throw new Error(`expected 100000 refusals, got ${answer.failed}`);
      worst.push(answer.worstPingMs);
      whole.push(answer.ms);
    }
    console.log(
      `100000 refused paths: deleteFiles ${spread(whole)} | other calls waited at most ${spread(worst)}`,
    );
    console.log(`  ${Math.max(...worst) < 100 ? 'target < 100 ms met' : 'target < 100 ms MISSED'}`);
  } finally {
    await probe.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

fs.mkdirSync(workDir, { recursive: true });
console.log(`Host benchmark (${os.availableParallelism()} cores, Node ${process.version})`);
const hostBuild = buildHost();
// `--only a,b` runs some of them: scan, delete, folder, stall, 1m.
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const wanted = (name: string): boolean => only === undefined || only.includes(name);
if (wanted('scan')) await benchScan(hostBuild, '200k', TREE_200K, ROUNDS);
if (wanted('delete')) await benchDelete(hostBuild, ROUNDS);
if (wanted('folder')) await benchDeleteFolder(hostBuild, ROUNDS);
if (wanted('stall')) await benchStall(hostBuild, ROUNDS);
if (!quick && wanted('1m')) await benchScan(hostBuild, '1M', TREE_1M, ROUNDS);
