// The host side of the benchmark, in its own process so that its peak memory is the host's alone.
// Runs the compiled host services (argv[2] is the build directory) and answers commands over IPC.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const { createHostServices, FILE_CHANNEL, RAW_JSON } = await import(
  pathToFileURL(path.join(process.argv[2], 'services', 'index.js')).href
);

const services = new Map();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-bench-data-'));

async function fileChannel(root) {
  let existing = services.get(root);
  if (!existing) {
    existing = await createHostServices({ storageRoot: root, dataDir });
    services.set(root, existing);
  }
  return existing.channels[FILE_CHANNEL];
}

function peakRssMiB() {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function countEntries(json) {
  let count = 0;
  for (let at = json.indexOf('{"path":'); at >= 0; at = json.indexOf('{"path":', at + 1)) count++;
  return count;
}

async function scan(root) {
  const file = await fileChannel(root);
  // Garbage of an earlier round must not count as this round's peak: collect it, and give V8 a moment
  // to hand the freed pages back (it unmaps them on a background thread).
  globalThis.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const started = performance.now();
  const result = await file.scanPath({
    path: '/storage/emulated/0',
    pattern: null,
    recursive: true,
    engine: 'auto',
    minSizeBytes: null,
  });
  // The reply frame as the server sends it: the listing spliced into the envelope, encoded once.
  const frame = Buffer.from('{"id":1,"ok":true,"result":' + result[RAW_JSON] + '}', 'utf8');
  const ms = performance.now() - started;
  return { ms, entries: countEntries(result[RAW_JSON]), bytes: frame.length, peakMiB: peakRssMiB() };
}

async function remove(root) {
  const file = await fileChannel(root);
  const listing = await file.scanPath({ path: '/storage/emulated/0', recursive: true, engine: 'auto' });
  const paths = JSON.parse(listing[RAW_JSON])
    .filter((entry) => !entry.isDirectory)
    .map((entry) => entry.path);
  const started = performance.now();
  const result = await file.deleteFiles({ paths, engine: 'auto', requireExisting: true });
  return { ms: performance.now() - started, deleted: result.successCount, failed: result.failCount };
}

process.on('message', (command) => {
  void (async () => {
    if (command.op === 'exit') {
      for (const each of services.values()) await each.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
    process.send(command.op === 'scan' ? await scan(command.root) : await remove(command.root));
  })().catch((error) => process.send({ error: String(error?.stack ?? error) }));
});
process.send({ ready: true });
