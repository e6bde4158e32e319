// Shred benchmark: a 1 GiB file overwritten 3 times and removed by the host's `shredFiles` (judged,
// overwritten, flushed after each pass, removed), against coreutils `shred -n 3 -u` of the same file
// in the same run, rounds interleaved. The host is timed from the call to its encoded reply (what
// the app then decodes is a few hundred bytes). The file lives in the system's temp directory.
// `--quick` shreds 256 MiB instead. Target: ≤ 1.1× shred (issue 25).
import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { detachedCall, FILE_CHANNEL, RAW_JSON, type RawJsonResult } from '../host/services/contract.js';
import { createHostServices } from '../host/services/host_services.js';

const quick = process.argv.includes('--quick');
const SIZE = (quick ? 256 : 1024) * 1024 * 1024;
const PASSES = 3;
const ROUNDS = quick ? 3 : 5;
const TARGET = 1.1;
const SHARED = '/storage/emulated/0';

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-shred-bench-'));
const root = path.join(workDir, 'root');
const dataDir = path.join(workDir, 'data');
fs.mkdirSync(path.join(root, 'Download'), { recursive: true });

/** A file of random bytes (so no file system can keep it small), flushed, outside the timing. */
function writeFile(file: string): void {
  const block = Buffer.alloc(8 * 1024 * 1024);
  const fd = fs.openSync(file, 'w');
  for (let at = 0; at < SIZE; at += block.length) {
    randomFillSync(block);
    fs.writeSync(fd, block, 0, Math.min(block.length, SIZE - at));
  }
  fs.fsyncSync(fd);
  fs.closeSync(fd);
}

function timeShredCommand(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn('shred', ['-n', String(PASSES), '-u', file], { stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => {
      const ms = performance.now() - started;
      if (code === 0 && !fs.existsSync(file)) resolve(ms);
      else reject(new Error(`shred exited with ${code}`));
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function spread(values: number[]): string {
  const seconds = values.map((ms) => ms / 1000);
  return `${Math.min(...seconds).toFixed(2)}–${Math.max(...seconds).toFixed(2)} s`;
}

const services = await createHostServices(
  { storageRoot: root, dataDir, ffmpegPath: null },
  { scheduler: { checkEveryMs: 0 } },
);
const file = (name: string) => services.channels[FILE_CHANNEL][name];

async function timeHost(name: string): Promise<number> {
  // The app lists what it shows before it cleans; the listing is not part of the shred's time.
  await file('scanPath')({ path: `${SHARED}/Download`, recursive: false }, detachedCall());
  const started = performance.now();
  const reply = await file('shredFiles')(
    { paths: [`${SHARED}/Download/${name}`], engine: 'auto', passes: PASSES },
    detachedCall(),
  );
  const ms = performance.now() - started;
  const raw = (reply as RawJsonResult)[RAW_JSON];
  const text = typeof raw === 'string' ? raw : Buffer.concat(raw).toString('utf8');
  if (!text.includes('"successCount":1') || fs.existsSync(path.join(root, 'Download', name))) {
    throw new Error(`the host did not shred ${name}: ${text}`);
  }
  return ms;
}

try {
  console.log(
    `Shredding ${SIZE / 1024 ** 2} MiB, ${PASSES} passes, ${ROUNDS} rounds interleaved, in ${workDir}`,
  );
  const host: number[] = [];
  const peer: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const name = `big-${round}.bin`;
    const target = path.join(root, 'Download', name);
    // Alternate who goes first, so neither always meets the disk right after a file was written.
    const order = round % 2 === 0 ? (['host', 'peer'] as const) : (['peer', 'host'] as const);
    for (const who of order) {
      writeFile(target);
      // Files older than the deletion's clock allowance are judged as listed.
      await new Promise((resolve) => setTimeout(resolve, 150));
      if (who === 'host') host.push(await timeHost(name));
      else peer.push(await timeShredCommand(target));
    }
  }
  const ratio = median(host) / median(peer);
  console.log(`host shredFiles   median ${(median(host) / 1000).toFixed(2)} s (${spread(host)})`);
  console.log(`shred -n 3 -u     median ${(median(peer) / 1000).toFixed(2)} s (${spread(peer)})`);
  console.log(
    `ratio ${ratio.toFixed(2)}× shred: ${ratio <= TARGET ? 'met' : 'MISSED'} (target ≤ ${TARGET}× shred, issue 25)`,
  );
} finally {
  await services.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
