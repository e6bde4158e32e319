// The host side of the benchmark, in its own process so that its peak memory is the host's alone.
// Runs the compiled host services (argv[2] is the directory of the built host) and answers commands over IPC.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';

const hostModule = (relative) => import(pathToFileURL(path.join(process.argv[2], relative)).href);
const { createHostServices, detachedCall, FILE_CHANNEL, RAW_JSON } = await hostModule('services/index.js');

/**
 * A WebSocket on loopback whose far end reads and drops every byte: the pieces go through the same
 * socket path as the app's, and only the host's side of it is held in this process.
 */
async function openDrainedSocket() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const connected = new Promise((resolve) => server.once('connection', resolve));
  const drain = net.connect(server.address().port, '127.0.0.1');
  drain.on('data', () => undefined);
  drain.write(
    'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  return { socket: await connected, close: () => (drain.destroy(), server.close()) };
}
const channelSocket = await openDrainedSocket();

const services = new Map();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-bench-data-'));

async function fileChannel(root) {
  let existing = services.get(root);
  if (!existing) {
    existing = await createHostServices({ storageRoot: root, dataDir });
    services.set(root, existing);
  }
  const file = existing.channels[FILE_CHANNEL];
  return Object.fromEntries(
    Object.entries(file).map(([name, handler]) => [
      name,
      (args, call) => handler(args, call ?? detachedCall()),
    ]),
  );
}

function rawText(result) {
  const raw = result[RAW_JSON];
  return typeof raw === 'string' ? raw : Buffer.concat(raw).toString('utf8');
}

const WHOLE_STORAGE = {
  path: '/storage/emulated/0',
  pattern: null,
  recursive: true,
  engine: 'auto',
  minSizeBytes: null,
};

/** The walk and the sending of every piece into the socket, until the socket has taken the last. */
async function scan(root) {
  const file = await fileChannel(root);
  globalThis.gc?.();
  const started = performance.now();
  const sent = [];
  await file.scanPath(WHOLE_STORAGE, {
    signal: new AbortController().signal,
    sendPiece: (piece) =>
      sent.push(
        new Promise((resolve, reject) =>
          channelSocket.socket.send(piece, { binary: true }, (error) => (error ? reject(error) : resolve())),
        ),
      ),
  });
  await Promise.all(sent);
  return { ms: performance.now() - started };
}

/** The walk alone: the pieces are built and dropped. */
async function walk(root) {
  const file = await fileChannel(root);
  globalThis.gc?.();
  const started = performance.now();
  await file.scanPath(WHOLE_STORAGE);
  return { ms: performance.now() - started };
}

/** The entries a listing of the whole storage shows, decoded as the app would. */
async function listedEntries(file) {
  const { Listing } = await import(
    pathToFileURL(path.join(process.argv[2], '..', 'wire', 'listing.js')).href
  );
  const pieces = [];
  await file.scanPath(
    WHOLE_STORAGE,
    detachedCall((piece) => pieces.push(piece)),
  );
  return Listing.fromBuffers(pieces).entries();
}

async function listedFiles(file) {
  return (await listedEntries(file)).filter((entry) => !entry.isDirectory).map((entry) => entry.path);
}

/** Deletes one folder that a recursive scan of the root listed, every check in place. */
async function removeFolder(root, folder) {
  const file = await fileChannel(root);
  await file.scanPath(WHOLE_STORAGE);
  const started = performance.now();
  const result = JSON.parse(
    rawText(
      await file.deleteFiles({
        paths: [`/storage/emulated/0/${folder}`],
        engine: 'auto',
        requireExisting: true,
      }),
    ),
  );
  return { ms: performance.now() - started, deleted: result.successCount, failed: result.failCount };
}

/**
 * Sends a deletion of `count` paths no scan listed and, meanwhile, a cheap call every 5 ms: the
 * longest any of those waited is how long the deletion held the host up.
 */
async function stall(root, count) {
  const file = await fileChannel(root);
  const paths = Array.from({ length: count }, (_, i) => `/storage/emulated/0/never-listed/f${i}.tmp`);
  let done = false;
  let worst = 0;
  const pings = (async () => {
    while (!done) {
      // A call due now waits for whatever holds the event loop: the lateness of the timer is its wait.
      const due = performance.now() + 5;
      await new Promise((resolve) => setTimeout(resolve, 5));
      await file.getDiagnosticLogs(null);
      worst = Math.max(worst, performance.now() - due);
    }
  })();
  // Let the pings start, as calls already in flight would be.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  const result = await file.deleteFiles({ paths, engine: 'auto', requireExisting: true });
  const ms = performance.now() - started;
  done = true;
  await pings;
  return { ms, worstPingMs: worst, failed: JSON.parse(rawText(result)).failCount };
}

/**
 * Moves what the tree holds into the trash, its folders whole or its files one by one, then puts the
 * run back: both timed.
 */
async function trashAndRestore(root, form) {
  const file = await fileChannel(root);
  const listing = await listedEntries(file);
  const paths =
    form === 'folders'
      ? listing
          .filter((entry) => entry.isDirectory && entry.path.split('/').length === 6)
          .map((entry) => entry.path)
      : listing.filter((entry) => !entry.isDirectory).map((entry) => entry.path);
  let started = performance.now();
  const moved = JSON.parse(rawText(await file.trashFiles({ paths, engine: 'auto', keepDays: 1 })));
  const moveMs = performance.now() - started;
  if (moved.failCount > 0) throw new Error(`trashFiles failed for ${moved.failCount} paths`);
  started = performance.now();
  const restored = await file.restoreTrash({ runId: moved.runId });
  const restoreMs = performance.now() - started;
  if (restored.failedPaths.length > 0)
    throw new Error(`restoreTrash failed for ${restored.failedPaths.length}`);
  return { ms: moveMs, restoreMs, moved: moved.successCount };
}

/** measureFolders of the given folders (app paths), as the app asks for them after a shallow scan. */
async function measure(root, folders) {
  const file = await fileChannel(root);
  globalThis.gc?.();
  const started = performance.now();
  const { folders: measured } = await file.measureFolders({ paths: folders });
  const ms = performance.now() - started;
  if (measured.some((each) => each.error))
    throw new Error(`measureFolders failed: ${JSON.stringify(measured)}`);
  return {
    ms,
    entries: measured.reduce((sum, each) => sum + each.entries, 0),
    bytes: measured.reduce((sum, each) => sum + each.bytes, 0),
  };
}

/**
 * A shallow scan of a small folder, alone and then while `count` measures of the whole storage run
 * (cancelled once it has answered): how long a small scan waits behind long measures.
 */
async function scanBehindMeasures(root, small, folders, count) {
  const file = await fileChannel(root);
  const args = { ...WHOLE_STORAGE, path: small, recursive: false };
  let started = performance.now();
  await file.scanPath(args);
  const aloneMs = performance.now() - started;
  const controllers = Array.from({ length: count }, () => new AbortController());
  const measures = controllers.map((controller) =>
    file
      .measureFolders({ paths: folders }, { signal: controller.signal, sendPiece: () => {} })
      .catch((error) => error),
  );
  // Let the measures take the walkers first.
  await new Promise((resolve) => setTimeout(resolve, 50));
  started = performance.now();
  await file.scanPath(args);
  const behindMs = performance.now() - started;
  for (const controller of controllers) controller.abort();
  const ended = await Promise.all(measures);
  const cancelled = ended.filter((each) => each?.code === 'cancelled').length;
  return { aloneMs, behindMs, cancelled };
}

async function remove(root) {
  const file = await fileChannel(root);
  const paths = await listedFiles(file);
  const started = performance.now();
  const result = JSON.parse(
    rawText(await file.deleteFiles({ paths, engine: 'auto', requireExisting: true })),
  );
  return { ms: performance.now() - started, deleted: result.successCount, failed: result.failCount };
}

process.on('message', (command) => {
  void (async () => {
    if (command.op === 'exit') {
      for (const each of services.values()) await each.close();
      channelSocket.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
    const answers = {
      scan: () => scan(command.root),
      walk: () => walk(command.root),
      delete: () => remove(command.root),
      deleteFolder: () => removeFolder(command.root, command.folder),
      stall: () => stall(command.root, command.count),
      trash: () => trashAndRestore(command.root, command.form),
      measure: () => measure(command.root, command.folders),
      behind: () => scanBehindMeasures(command.root, command.small, command.folders, command.count),
    };
    process.send(await answers[command.op]());
  })().catch((error) => process.send({ error: String(error?.stack ?? error) }));
});
process.send({ ready: true });
