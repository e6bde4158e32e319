// Duplicates benchmark: a 100,000-file phone-like tree (bench/duplicates_tree.ts), page cache warm,
// timed until the app's own channel client in another process has every group, beside the dedicated
// tools Debian ships (jdupes, rmlint, rdfind, fdupes), each asked for the list of groups of files of
// at least 16 KiB; rounds interleaved, medians with their spread. Also: the bytes the host read
// against the floor, a rescan with nothing changed against the first scan (a cold hash cache), the
// host's memory above idle per file, and the groups checked against fdupes'.
// `--quick` runs fewer rounds.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HEAD_BYTES, TAIL_BYTES, TAIL_FROM_BYTES } from '../host/services/hash_blocks.js';
import { BENCH_DIR, buildHost, HostProcess, median, spread, timeCommand, verdict } from './bench_support.js';
import { duplicatesTree, type DuplicatesTree } from './duplicates_tree.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 3 : 5;
const MIN_SIZE = 16 * 1024;
const SHARED = '/storage/emulated/0';
const SOURCE = 'issue 27';

interface Found {
  ms: number;
  end: { bytesRead: number; groups: number; candidates: number; cachedFiles: number; hashedFiles: number };
  groups?: string[][];
}

/** The app's channel client in its own process (bench/duplicates_client.ts). */
class AppClient {
  private constructor(private readonly child: ChildProcess) {}

  static start(startUrl: string): Promise<AppClient> {
    const child = fork(path.join(here, 'duplicates_client.ts'), [startUrl], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
    });
    return new Promise((resolve, reject) => {
      child.once('message', () => resolve(new AppClient(child)));
      child.once('error', reject);
    });
  }

  /** A scan, with the host's resident memory looked at every few milliseconds while it runs. */
  async sampled(host: HostProcess): Promise<Found & { before: number; peak: number }> {
    const before = host.memory().rssMiB;
    let peak = before;
    const timer = setInterval(() => (peak = Math.max(peak, host.memory().rssMiB)), 5);
    try {
      const found = await this.find();
      return { ...found, before, peak: Math.max(peak, host.memory().rssMiB) };
    } finally {
      clearInterval(timer);
    }
  }

  find(withGroups = false): Promise<Found> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (answer: Found & { error?: string }) =>
        answer.error ? reject(new Error(answer.error)) : resolve(answer),
      );
      this.child.send({ op: 'find', minSizeBytes: MIN_SIZE, withGroups });
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ op: 'exit' });
    });
  }
}

interface Peer {
  name: string;
  args: (root: string, out: string) => string[];
}

/** Each tool asked for the groups of files of at least 16 KiB, hidden folders included, one name per inode. */
const PEERS: Peer[] = [
  { name: 'jdupes', args: (root) => ['-r', '-q', '-X', 'size+=:16k', root] },
  {
    name: 'rmlint',
    args: (root) => ['-T', 'df', '-o', 'fdupes:stdout', '-L', '--hidden', '--size', '16K', root],
  },
  { name: 'rdfind', args: (root, out) => ['-minsize', String(MIN_SIZE), '-outputname', out, root] },
  { name: 'fdupes', args: (root) => ['-r', '-q', '-n', `--minsize=${MIN_SIZE}`, root] },
];

function installed(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/**
 * The least any finder must read, as the issue counts it: every byte of the duplicates once, plus
 * the head block of every file that shares its size with another, and the tail block of the large ones.
 */
function floorOf(tree: DuplicatesTree): { floor: number; candidates: number; duplicates: number } {
  const listed = tree.files.filter((file) => file.size >= MIN_SIZE);
  const bySize = new Map<number, number>();
  const byContent = new Map<string, number>();
  for (const file of listed) {
    bySize.set(file.size, (bySize.get(file.size) ?? 0) + 1);
    byContent.set(file.content, (byContent.get(file.content) ?? 0) + 1);
  }
  let floor = 0;
  let candidates = 0;
  let duplicates = 0;
  for (const file of listed) {
    if (bySize.get(file.size)! < 2) continue;
    candidates++;
    floor += Math.min(file.size, HEAD_BYTES) + (file.size >= TAIL_FROM_BYTES ? TAIL_BYTES : 0);
    if (byContent.get(file.content)! >= 2) {
      duplicates++;
      floor += file.size;
    }
  }
  return { floor, candidates, duplicates };
}

/** Groups as sorted lists of paths below the tree, sorted: one text per group. */
function canonical(groups: string[][]): string[] {
  return groups.map((group) => [...group].sort().join('\n')).sort();
}

function fdupesGroups(root: string): string[][] {
  const out = spawnSync('fdupes', PEERS[3].args(root, ''), { encoding: 'utf8', maxBuffer: 1 << 28 }).stdout;
  return out
    .split('\n\n')
    .map((block) =>
      block
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => line.slice(root.length + 1)),
    )
    .filter((group) => group.length >= 2);
}

async function main(): Promise<void> {
  fs.mkdirSync(BENCH_DIR, { recursive: true });
  console.log(`Duplicates benchmark (${os.availableParallelism()} cores, Node ${process.version})`);
  const started = performance.now();
  const tree = duplicatesTree(path.join(BENCH_DIR, 'duplicates-tree'));
  const { floor, candidates, duplicates } = floorOf(tree);
  console.log(
    `tree: ${tree.files.length} files, ${(tree.bytes / 1e9).toFixed(2)} GB at ${tree.root}` +
      ` (ready in ${((performance.now() - started) / 1000).toFixed(1)} s); ${candidates} files share their size` +
      ` with another (of 16 KiB or more), ${duplicates} are copies of another. Sizes look real, the number of` +
      ' large media files is kept moderate so that the tree stays a few GB.',
  );
  const peers = PEERS.filter((peer) => {
    if (installed(peer.name)) return true;
    console.log(`  ${peer.name}: not installed, left out of the comparison`);
    return false;
  });
  const rdfindOut = path.join(BENCH_DIR, 'rdfind-results.txt');
  const runPeer = (peer: Peer): Promise<number> =>
    timeCommand(peer.name, peer.args(tree.root, rdfindOut), undefined, BENCH_DIR);

  const hostBuild = buildHost();
  const host = await HostProcess.start(hostBuild, tree.root);
  const client = await AppClient.start(host.startUrl);
  const cacheFile = path.join(host.dataDir, 'duplicates', 'hashes.bin');
  try {
    const fresh = host.memory().rssMiB;
    // Warm the page cache, each tool and the host once.
    await timeCommand('sh', ['-c', `find "${tree.root}" -type f -print0 | xargs -0 cat > /dev/null`]);
    for (const peer of peers) await runPeer(peer);
    const check = await client.find(true);
    // Idle as the host waits between scans: its walkers have run once and freed their garbage.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idle = host.memory().rssMiB;
    let above = 0;

    const times = new Map<string, number[]>([
      ['first', []],
      ['rescan', []],
      ...peers.map((peer) => [peer.name, []] as [string, number[]]),
    ]);
    const bytes: number[] = [];
    let rescanRead = 0;
    const runs: Array<() => Promise<void>> = [
      async () => {
        fs.rmSync(cacheFile, { force: true });
        const first = await client.sampled(host);
        above = Math.max(above, first.peak - first.before);
        times.get('first')!.push(first.ms);
        bytes.push(first.end.bytesRead);
        const again = await client.find();
        times.get('rescan')!.push(again.ms);
        rescanRead = Math.max(rescanRead, again.end.bytesRead);
      },
      ...peers.map((peer) => async () => void times.get(peer.name)!.push(await runPeer(peer))),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      // Each round in another order, so that none always runs right after another.
      for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]();
    }
    const peak = host.memory().peakMiB;

    const first = median(times.get('first')!);
    const rescan = median(times.get('rescan')!);
    const peerLines = peers.map((peer) => `${peer.name} ${spread(times.get(peer.name)!)}`);
    console.log(
      `  the app has every group (${check.end.groups}): first scan ${spread(times.get('first')!)}` +
        ` | rescan ${spread(times.get('rescan')!)} | ${peerLines.join(' | ')}`,
    );
    if (peers.length > 0) {
      const fastest = peers.reduce((best, peer) =>
        median(times.get(peer.name)!) < median(times.get(best.name)!) ? peer : best,
      );
      const ratio = first / median(times.get(fastest.name)!);
      console.log(
        `  first scan ${ratio.toFixed(2)}× the fastest tool (${fastest.name}); rescan` +
          ` ${(rescan / median(times.get(fastest.name)!)).toFixed(2)}×: ${verdict(ratio, 1.0)} (${SOURCE})`,
      );
    }
    const read = median(bytes);
    console.log(
      `  bytes read from files: ${read} (${(read / 1e9).toFixed(3)} GB) | floor ${floor}` +
        ` (every byte of the copies once, the head and, from ${TAIL_FROM_BYTES / 1024} KiB, the tail block of` +
        ` every file sharing its size): ${(read / floor).toFixed(3)}× the floor, ${verdict(read / floor, 1.1)} (${SOURCE})`,
    );
    console.log(
      `  rescan with nothing changed: ${(rescan / first).toFixed(2)}× the first scan, ${rescanRead} bytes read:` +
        ` ${verdict(rescan / first, 0.2)} (${SOURCE})`,
    );
    const perFile = (above * 2 ** 20) / tree.files.length;
    console.log(
      `  host memory: ${fresh.toFixed(0)} MiB at start, ${idle.toFixed(0)} MiB idle once its walkers have run,` +
        ` at most ${above.toFixed(0)} MiB above that during a first scan: ${perFile.toFixed(0)} bytes per file,` +
        ` ${perFile <= 200 ? 'target ≤ 200 met' : 'target ≤ 200 MISSED'} (${SOURCE}); the highest mark since start,` +
        ` the walkers' first use included, is ${(peak - fresh).toFixed(0)} MiB above start`,
    );
    if (installed('fdupes')) {
      const ours = canonical(
        check.groups!.map((group) => group.map((each) => each.slice(SHARED.length + 1))),
      );
      const theirs = canonical(fdupesGroups(tree.root));
      const same = ours.length === theirs.length && ours.every((group, i) => group === theirs[i]);
      console.log(
        same
          ? `  groups agree with fdupes -r: ${ours.length} groups, the same copies in each`
          : `  groups DIFFER from fdupes -r: ${ours.length} groups here, ${theirs.length} there,` +
              ` ${ours.filter((group) => !theirs.includes(group)).length} of ours not in its answer`,
      );
    } else console.log('  fdupes: not installed, groups not checked against it');
  } finally {
    await client.stop();
    await host.stop();
    fs.rmSync(rdfindOut, { force: true });
  }
}

await main();
