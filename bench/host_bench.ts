// Host benchmark, each figure beside a real peer in the same run, rounds interleaved:
// - scanPath of a whole storage until the app's own channel client (another process) has decoded
//   every entry, against `find -printf` of the same fields; the host's walk alone against a C walker
//   with as many threads; the host's peak memory above idle;
// - measureFolders against `du -sb`; a small scan behind twenty long measures;
// - a client that reads nothing: the host's memory while six scans wait for it, its CPU once it closes;
// - deleteFiles against `xargs rm` and `rm -rf`; how long many refused paths hold the host up.
// Trees live in the system's temp directory, outside the repo. `--quick` skips the 1M and 3M trees;
// `--only=scan,measure,behind,paused,delete,folder,stall,trash,1m,3m` runs some.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { DEFAULT_WALKERS } from '../host/services/walker_pool.js';
import { login } from '../host/test_support/app_client.js';
import { buildHost, HostProcess, median, spread, timeCommand, verdict } from './bench_support.js';
import { buildTree, cachedTree, type TreeShape } from './host_bench_tree.js';

/**
 * Child scripts and the C source are found relative to this module, so the benchmark can be
 * started from any working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Cached trees and the compiled C walker stay here between runs, while the roots of the delete,
 * folder, trash and stall benches are removed at their end.
 */
const workDir = path.join(os.tmpdir(), 'tidora-bench');
const quick = process.argv.includes('--quick');
const ROUNDS = 3;

// 8 + 64 + 512 + 3072 directories, 54 files each: about 200,000 entries.
const TREE_200K: TreeShape = { fanout: [8, 8, 8, 6], filesPerDirectory: 54 };
// 11,110 directories, 89 files each: about 1,000,000 entries.
const TREE_1M: TreeShape = { fanout: [10, 10, 10, 10], filesPerDirectory: 89 };
// 33,330 directories, 89 files each: about 3,000,000 entries.
const TREE_3M: TreeShape = { fanout: [30, 10, 10, 10], filesPerDirectory: 89 };
// 400 directories of 50 files, plus 50 at the top: about 20,000 files.
const DELETE_TREE: TreeShape = { fanout: [400], filesPerDirectory: 50 };

interface Timed {
  ms: number;
}
interface DeleteAnswer {
  ms: number;
  deleted: number;
  failed: number;
}

/** The host's services in a process of their own, for the figures of the host alone. */
class Probe {
  /**
   * Private, so that an instance exists only once its child has reported ready; start is the way
   * in.
   */
  private constructor(private readonly child: ChildProcess) {}

  /**
   * The probe imports the host services first and sends its ready message last, so the first
   * message means that commands can be answered. The explicit execArgv replaces the parent's Node
   * flags instead of inheriting them, and exposes gc, which the probe calls before some of its
   * timed runs.
   */
  static start(hostBuild: string): Promise<Probe> {
    const child = fork(path.join(here, 'host_bench_probe.mjs'), [hostBuild], { execArgv: ['--expose-gc'] });
    return new Promise((resolve, reject) => {
      child.once('message', () => resolve(new Probe(child)));
      child.once('error', reject);
    });
  }

  /**
   * Answers carry no id: the next message from the child is taken as the answer to this command.
   * Callers must therefore await one ask before sending the next, or two listeners would both
   * settle on the first answer.
   */
  ask<T>(command: object): Promise<T> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (answer: T & { error?: string }) => {
        // The probe catches whatever an operation throws and sends it back as text, which becomes
        // a rejection here and ends the bench through its finally block.
        if (answer.error) reject(new Error(answer.error));
        else resolve(answer);
      });
      this.child.send(command);
    });
  }

  /**
   * On exit the probe closes its services and its socket and removes its data directory. Waiting
   * for the process to end, not just for the command to be sent, lets callers delete the storage
   * root afterwards without the probe still using it.
   */
  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ op: 'exit' });
    });
  }
}

/**
 * Size, modification time, type and path, one line per entry, so find has to stat the files and
 * not merely list names.
 */
const timeFind = (root: string): Promise<number> => timeCommand('find', [root, '-printf', '%s %T@ %y %p\n']);

/** The app's channel client in its own process (bench/scan_client.ts). */
class AppClient {
  private constructor(private readonly child: ChildProcess) {}

  /**
   * The child is TypeScript, so it needs the tsx loader in its own Node flags. The old-space limit
   * is raised to 8 GiB because the client holds whole listings, up to about 3,000,000 entries for
   * the largest tree.
   */
  static start(startUrl: string): Promise<AppClient> {
    const child = fork(path.join(here, 'scan_client.ts'), [startUrl], {
      execArgv: ['--import', 'tsx', '--expose-gc', '--max-old-space-size=8192'],
    });
    return new Promise((resolve, reject) => {
      child.once('message', () => resolve(new AppClient(child)));
      child.once('error', reject);
    });
  }

  /**
   * Asks for the whole storage in one of two result forms. As with the probe, replies are matched
   * by order alone, so one scan must finish before the next is asked for.
   */
  scan(form: 'objects' | 'columns'): Promise<{ ms: number; entries: number }> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (answer: { ms: number; entries: number; error?: string }) =>
        answer.error ? reject(new Error(answer.error)) : resolve(answer),
      );
      this.child.send({ op: 'scan', path: '/storage/emulated/0', recursive: true, form });
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ op: 'exit' });
    });
  }
}

/** The C walker peer, compiled once; null without a C compiler. */
function buildCWalker(): string | null {
  fs.mkdirSync(workDir, { recursive: true });
  const binary = path.join(workDir, 'c-walker');
  // A missing cc does not throw here: spawnSync reports it with a null status. That and a failed
  // compilation both end in null, and the scan bench then leaves the comparison out.
  const result = spawnSync('cc', ['-O2', '-pthread', path.join(here, 'peers', 'walk.c'), '-o', binary]);
  return result.status === 0 ? binary : null;
}

/**
 * The figure is the second word of what the walker prints, not the time this process waits for it.
 * The call blocks the event loop until the walker ends, so nothing else is started beside it.
 */
function timeCWalker(binary: string, root: string, threads: number): number {
  const out = spawnSync(binary, [root, String(threads)], { encoding: 'utf8' })
    .stdout.trim()
    .split(' ');
  return Number(out[1]);
}

/**
 * Each target is optional, and a missing one prints no judgement. The first two are ratios of
 * medians, the last two are sizes in MiB: one for growth over the idle host, one for the whole
 * process.
 */
interface ScanTargets {
  /** App has every entry vs find. */
  decoded?: number;
  /** Host walk vs the C walker. */
  walkVsC?: number;
  peakAboveIdleMiB?: number;
  peakMiB?: number;
}

async function benchScan(
  hostBuild: string,
  cWalker: string | null,
  label: string,
  shape: TreeShape,
  rounds: number,
  targets: ScanTargets,
): Promise<void> {
  // The label names the cache directory, so a label has to keep the same shape everywhere. The
  // measure and behind benches open tree-200k by that name too.
  const root = path.join(workDir, `tree-${label}`);
  const started = performance.now();
  const entries = cachedTree(root, shape);
  console.log(
    `${label} tree: ${entries} entries at ${root} (ready in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  // Three processes share the tree: the full host that serves the client and whose memory is
  // reported, the client itself, and a probe that runs the services directly. The probe's scans
  // thus add nothing to the host's memory figures.
  const host = await HostProcess.start(hostBuild, root);
  const client = await AppClient.start(host.startUrl);
  const probe = await Probe.start(hostBuild);
  try {
    // Has to be read before the warm-up scan, because that scan already raises the host's memory.
    const idle = host.memory().rssMiB;
    // Warm the page cache and the walker threads once; then alternate so all see the same conditions.
    await timeFind(root);
    await client.scan('columns');
    const times = {
      find: [] as number[],
      objects: [] as number[],
      columns: [] as number[],
      sent: [] as number[],
      walk: [] as number[],
      c: [] as number[],
    };
    let decoded = 0;
    // Every contender runs once per round, so a slow spell of the machine falls on all of them
    // instead of on one.
    for (let round = 0; round < rounds; round++) {
      times.find.push(await timeFind(root));
      const objects = await client.scan('objects');
      times.objects.push(objects.ms);
      decoded = objects.entries;
      times.columns.push((await client.scan('columns')).ms);
      // The probe's scan pushes each piece through a loopback socket and waits until the last is
      // taken, whereas its walk drops the pieces. The gap between the two is the cost of sending.
      times.sent.push((await probe.ask<Timed>({ op: 'scan', root })).ms);
      times.walk.push((await probe.ask<Timed>({ op: 'walk', root })).ms);
      if (cWalker) times.c.push(timeCWalker(cWalker, root, DEFAULT_WALKERS));
    }
    const peakAboveIdle = host.memory().peakMiB - idle;
    const find = median(times.find);
    // Below 1 the app holds every entry before find has finished: medians of 600 ms and 1000 ms
    // give 0.60×.
    const ratio = median(times.objects) / find;
    console.log(
      `  find -printf ${spread(times.find)} | the app has every entry as a NativeScanResult ${spread(times.objects)}` +
        ` (${decoded} entries, ${ratio.toFixed(2)}× find); as the compact listing ${spread(times.columns)}` +
        ` (${(median(times.columns) / find).toFixed(2)}×)`,
    );
    if (targets.decoded !== undefined) console.log(`  ${verdict(ratio, targets.decoded)}`);
    // Without a compiler times.c stays empty, so the ratio is NaN and both places that would use
    // it check cWalker first.
    const walkRatio = cWalker ? median(times.walk) / median(times.c) : NaN;
    console.log(
      `  host alone: walk ${spread(times.walk)}, walk and send ${spread(times.sent)}` +
        (cWalker
          ? ` | C walker with ${DEFAULT_WALKERS} threads ${spread(times.c)}: the walk is ${walkRatio.toFixed(2)}× C`
          : ' | no C compiler: C walker skipped'),
    );
    if (cWalker && targets.walkVsC !== undefined) console.log(`  ${verdict(walkRatio, targets.walkVsC)}`);
    const budget = targets.peakAboveIdleMiB;
    const peakBudget = targets.peakMiB;
    // Adding the idle figure back gives the peak again. With 80 MiB idle and a peak of 140 MiB,
    // growth is 60 MiB, which meets a target of 66.
    console.log(
      `  host memory: idle ${idle.toFixed(0)} MiB, peak ${(idle + peakAboveIdle).toFixed(0)} MiB` +
        ` (${peakAboveIdle.toFixed(0)} MiB above idle)` +
        (budget !== undefined
          ? `; target ≤ ${budget} MiB above idle ${peakAboveIdle <= budget ? 'met' : 'MISSED'}`
          : '') +
        (peakBudget !== undefined
          ? `; target peak ≤ ${peakBudget} MiB ${idle + peakAboveIdle <= peakBudget ? 'met' : 'MISSED'}`
          : ''),
    );
  } finally {
    // The client goes before the host it is connected to. The tree is left in place for later
    // runs.
    await probe.stop();
    await client.stop();
    await host.stop();
  }
}

/** A storage root whose folder stays put across rounds: the host pins the root it started on. */
function freshRoot(name: string): string {
  const root = path.join(workDir, name);
  fs.mkdirSync(root, { recursive: true });
  // Clears what an interrupted run may have left, entry by entry, because removing the folder
  // itself would replace the directory the host has pinned.
  for (const entry of fs.readdirSync(root))
    fs.rmSync(path.join(root, entry), { recursive: true, force: true });
  return root;
}

async function benchDelete(hostBuild: string, rounds: number): Promise<void> {
  // The probe keeps one set of services per root for its whole life, so the root persists and only
  // the tree inside it is rebuilt.
  const root = freshRoot('delete-root');
  const tree = path.join(root, 'tree');
  const listFile = path.join(workDir, 'delete-list');
  const probe = await Probe.start(hostBuild);
  try {
    const rmTimes: number[] = [];
    const hostTimes: number[] = [];
    let deleted = 0;
    // The bound is inclusive to make room for the warm-up: three rounds mean four passes, of which
    // three are recorded.
    for (let round = 0; round <= rounds; round++) {
      fs.rmSync(tree, { recursive: true, force: true });
      const { files } = buildTree(tree, DELETE_TREE, true);
      // Names such as "dir 0-0" contain spaces, so the paths are separated by NUL bytes to match
      // the -0 of xargs.
      fs.writeFileSync(listFile, files.join('\0'));
      const rm = await timeCommand('xargs', ['-0', 'rm', '-f'], listFile);
      // Removing the files leaves their directories behind. Clearing them and building again gives
      // deleteFiles the same fresh tree that rm had.
      fs.rmSync(tree, { recursive: true, force: true });
      buildTree(tree, DELETE_TREE);
      // The probe scans the root before its clock starts, since deleteFiles refuses paths that no
      // scan has listed. The figure covers the deletion alone.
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
    // An empty fanout makes no subdirectories, so all the files land directly in the one folder.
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
      // The count of failures covers what the host reports; the look at the disk also proves that
      // the folder itself is gone.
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

/**
 * Moving 20,000 files in 200 folders into the trash, the folders named or every file named, and the
 * restore of each run, against `xargs rm` of the same files.
 */
async function benchTrash(hostBuild: string, rounds: number): Promise<void> {
  const root = freshRoot('trash-root');
  const tree = path.join(root, 'tree');
  const listFile = path.join(workDir, 'trash-list');
  const shape: TreeShape = { fanout: [200], filesPerDirectory: 100 };
  const probe = await Probe.start(hostBuild);
  try {
    const times = {
      rm: [] as number[],
      folders: [] as number[],
      files: [] as number[],
      restoreFolders: [] as number[],
      restoreFiles: [] as number[],
    };
    for (let round = 0; round <= rounds; round++) {
      fs.rmSync(tree, { recursive: true, force: true });
      const { files } = buildTree(tree, shape, true);
      // The shape also puts 100 files at the top of the tree. Dropping them leaves 200 × 100 =
      // 20,000 files in folders, the number the report names.
      const subFiles = files.filter((file) => path.dirname(file) !== tree);
      fs.writeFileSync(listFile, subFiles.join('\0'));
      const rm = await timeCommand('xargs', ['-0', 'rm', '-f'], listFile);
      fs.rmSync(tree, { recursive: true, force: true });
      buildTree(tree, shape);
      // The same top files are removed from the host's copy, so that both sides handle the same
      // 20,000 files.
      for (const file of fs.readdirSync(tree)) if (!file.startsWith('dir')) fs.rmSync(path.join(tree, file));
      // For this form the probe picks directories whose path splits into six parts:
      // "/storage/emulated/0/tree/dir 0-0" gives an empty part, storage, emulated, 0, tree and the
      // folder.
      const folders = await probe.ask<{ ms: number; restoreMs: number }>({
        op: 'trash',
        root,
        form: 'folders',
      });
      // No rebuild is needed between the forms, because the probe restores the first run before it
      // answers and throws if any path could not be put back.
      const each = await probe.ask<{ ms: number; restoreMs: number }>({ op: 'trash', root, form: 'files' });
      if (round === 0) continue;
      times.rm.push(rm);
      times.folders.push(folders.ms);
      times.restoreFolders.push(folders.restoreMs);
      times.files.push(each.ms);
      times.restoreFiles.push(each.restoreMs);
    }
    const rm = median(times.rm);
    console.log(
      `trash 20000 files in 200 folders: xargs rm ${spread(times.rm)} | the 200 folders named: move ${spread(times.folders)}` +
        ` (${(median(times.folders) / rm).toFixed(2)}×), restore ${spread(times.restoreFolders)}` +
        ` | every file named: move ${spread(times.files)} (${(median(times.files) / rm).toFixed(2)}×), restore ${spread(times.restoreFiles)}`,
    );
    console.log(
      `  folders named: ${verdict(median(times.folders) / rm, 0.3)}; files named: ${verdict(median(times.files) / rm, 0.3)}`,
    );
  } finally {
    await probe.stop();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(listFile, { force: true });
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
      // The paths exist neither on disk nor in a listing, so every one must be refused; any other
      // count means that something else was timed.
      if (answer.failed !== 100_000) throw new Error(`expected 100000 refusals, got ${answer.failed}`);
      worst.push(answer.worstPingMs);
      whole.push(answer.ms);
    }
    console.log(
      `100000 refused paths: deleteFiles ${spread(whole)} | other calls waited at most ${spread(worst)}`,
    );
    // Judged on the worst round and not the median: waits of 40, 55 and 120 ms miss the target.
    console.log(`  ${Math.max(...worst) < 100 ? 'target < 100 ms met' : 'target < 100 ms MISSED'}`);
  } finally {
    await probe.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** The top folders of a bench tree as app paths, as a shallow scan of the storage shows them. */
function topFolders(root: string): string[] {
  return fs
    .readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `/storage/emulated/0/${entry.name}`);
}

/** measureFolders of the top folders of the 200k tree against `du -sb` of the same folders. */
async function benchMeasure(hostBuild: string, rounds: number): Promise<void> {
  const root = path.join(workDir, 'tree-200k');
  cachedTree(root, TREE_200K);
  const folders = topFolders(root);
  // Turns app paths back into real ones for du: "/storage/emulated/0/dir 0-0" becomes "dir 0-0"
  // under the root.
  const realFolders = folders.map((each) => path.join(root, each.slice('/storage/emulated/0/'.length)));
  const probe = await Probe.start(hostBuild);
  try {
    const times = { du: [] as number[], host: [] as number[] };
    let answer = { entries: 0, bytes: 0 };
    await timeCommand('du', ['-sb', ...realFolders]);
    for (let round = 0; round < rounds; round++) {
      times.du.push(await timeCommand('du', ['-sb', ...realFolders]));
      const measured = await probe.ask<Timed & { entries: number; bytes: number }>({
        op: 'measure',
        root,
        folders,
      });
      times.host.push(measured.ms);
      answer = measured;
    }
    // The -c flag adds a grand total as the last line, with the number before a tab. This run is
    // untimed and serves to check the bytes of the last measured round.
    const du = spawnSync('du', ['-sbc', ...realFolders], { encoding: 'utf8' })
      .stdout.trim()
      .split('\n')
      .at(-1)!;
    const duBytes = Number(du.split('\t')[0]);
    console.log(
      `measureFolders of the ${folders.length} top folders (${answer.entries} entries): du -sb ${spread(times.du)}` +
        ` | measureFolders ${spread(times.host)} (${(median(times.host) / median(times.du)).toFixed(2)}× du);` +
        ` bytes ${answer.bytes === duBytes ? 'as du counts them' : `${answer.bytes}, du ${duBytes}: DIFFER`}`,
    );
  } finally {
    await probe.stop();
  }
}

/** A shallow scan of a small folder while twenty measures of the whole 200k tree run. */
async function benchBehind(hostBuild: string, rounds: number): Promise<void> {
  const root = path.join(workDir, 'tree-200k');
  cachedTree(root, TREE_200K);
  // Three levels down, a folder of this tree holds 54 files and 6 subfolders, the 60 entries named
  // in the report.
  const small = '/storage/emulated/0/dir 0-0/dir 1-0/dir 2-0';
  const probe = await Probe.start(hostBuild);
  try {
    const alone: number[] = [];
    const behind: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const answer = await probe.ask<{ aloneMs: number; behindMs: number; cancelled: number }>({
        op: 'behind',
        root,
        small,
        folders: topFolders(root),
        count: 20,
      });
      // The measures are aborted after the small scan has answered. All twenty ending as cancelled
      // shows that none had finished earlier, so the scan really ran beside them.
      if (answer.cancelled !== 20) throw new Error(`only ${answer.cancelled} of 20 measures were cancelled`);
      alone.push(answer.aloneMs);
      behind.push(answer.behindMs);
    }
    console.log(
      `a shallow scan of 60 entries: alone ${spread(alone)} | behind 20 measures of the whole tree ${spread(behind)}`,
    );
    console.log(
      `  ${Math.max(...behind) < 1000 ? 'target < 1 s met' : 'target < 1 s MISSED'} (a small scan never waits seconds, issue 22)`,
    );
  } finally {
    await probe.stop();
  }
}

/**
 * A client that reads nothing asks for six scans of a whole tree: the host's memory while they wait
 * for it, and its CPU once the client sends its close frame (still reading nothing).
 */
async function benchPausedReader(hostBuild: string, label: string, shape: TreeShape): Promise<void> {
  const root = path.join(workDir, `tree-${label}`);
  const entries = cachedTree(root, shape);
  const host = await HostProcess.start(hostBuild, root);
  try {
    const idle = host.memory().rssMiB;
    const cookie = await login(host.startUrl);
    const origin = new URL(host.startUrl).origin;
    const socket = new WebSocket(`${origin.replace('http:', 'ws:')}/channel`, {
      headers: { origin, cookie },
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Has to come after the open event, as ws ignores a pause while still connecting. From here on
    // nothing is read, so the host's output backs up on its own side.
    socket.pause();
    for (let id = 1; id <= 6; id++) {
      socket.send(
        JSON.stringify({
          id,
          channel: 'com.larkhaven.tidora/file',
          method: 'scanPath',
          args: { path: '/storage/emulated/0', recursive: true },
        }),
      );
    }
    let peak = 0;
    // Thirty samples 100 ms apart cover the three seconds in the report; the highest resident size
    // seen among them is kept.
    for (let sample = 0; sample < 30; sample++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      peak = Math.max(peak, host.memory().rssMiB);
    }
    const before = host.cpuSeconds();
    const closedAt = performance.now();
    socket.close();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Divides by the time that really passed, as the timer may fire late: 0.55 CPU seconds over
    // 1.1 s give 0.50.
    const cpuPerSecond = (host.cpuSeconds() - before) / ((performance.now() - closedAt) / 1000);
    // The paused socket never reads the host's reply to the close frame, so the connection is cut
    // by force.
    socket.terminate();
    console.log(
      `a client that reads nothing asks for 6 scans of ${entries} entries: host memory idle ${idle.toFixed(0)} MiB,` +
        ` at most ${peak.toFixed(0)} MiB in 3 s (${(peak - idle).toFixed(0)} MiB above idle, bounded by the socket's pause bound);` +
        ` after its close frame the host used ${cpuPerSecond.toFixed(2)} CPU-s/s`,
    );
  } finally {
    await host.stop();
  }
}

fs.mkdirSync(workDir, { recursive: true });
console.log(`Host benchmark (${os.availableParallelism()} cores, Node ${process.version})`);
const hostBuild = buildHost();
const cWalker = buildCWalker();
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
/**
 * Without --only everything is wanted; otherwise names must match exactly, in lower case.
 */
const wanted = (name: string): boolean => only === undefined || only.includes(name);
if (wanted('scan')) {
  await benchScan(hostBuild, cWalker, '200k', TREE_200K, ROUNDS, {
    decoded: 0.6,
    walkVsC: 1.5,
    peakAboveIdleMiB: 66,
  });
}
if (wanted('measure')) await benchMeasure(hostBuild, ROUNDS);
if (wanted('behind')) await benchBehind(hostBuild, ROUNDS);
if (wanted('paused')) await benchPausedReader(hostBuild, '200k', TREE_200K);
// Needs both names: --only=paused stays with the 200k tree, and --only=1m runs just the 1M scan.
// --quick wins over --only for the large trees.
if (!quick && wanted('paused') && wanted('1m')) await benchPausedReader(hostBuild, '1M', TREE_1M);
if (wanted('delete')) await benchDelete(hostBuild, ROUNDS);
if (wanted('folder')) await benchDeleteFolder(hostBuild, ROUNDS);
if (wanted('stall')) await benchStall(hostBuild, ROUNDS);
if (wanted('trash')) await benchTrash(hostBuild, ROUNDS);
if (!quick && wanted('1m'))
  await benchScan(hostBuild, cWalker, '1M', TREE_1M, ROUNDS, { decoded: 0.6, walkVsC: 1.5 });
// A single round, so each median is one sample, and the whole peak of the host is the one thing
// judged.
if (!quick && wanted('3m')) await benchScan(hostBuild, cWalker, '3M', TREE_3M, 1, { peakMiB: 1536 });
