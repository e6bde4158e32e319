// A host that is killed while it works on the trash. Arguments: root, data directory, then what it
// does: "move" (scans the root, then trashes its folders `Many/d<even>` whole and every file of the
// others), "restore <runId>" or "empty <runId>". It sends "started" right before that call and
// { done: elapsed ms } after it; the test kills it at some moment between and reopens the trash.
import { createHostServices } from '../services/host_services.js';
import { detachedCall, FILE_CHANNEL } from '../services/index.js';

const [root, dataDir, mode, runId] = process.argv.slice(2);
const services = await createHostServices(
  { storageRoot: root, dataDir, ffmpegPath: null },
  { walkers: 2, clockSlackMs: 0 },
);
const file = services.channels[FILE_CHANNEL];
let call: () => Promise<unknown>;
if (mode === 'move') {
  const { Listing } = await import('../../wire/listing.js');
  const pieces: ArrayBuffer[] = [];
  await file.scanPath(
    { path: '/storage/emulated/0', recursive: true },
    detachedCall((piece) => pieces.push(piece.slice(0))),
  );
  const paths: string[] = [];
  for (const entry of Listing.fromBuffers(pieces).entries()) {
    const folder = /\/Many\/d(\d+)$/.exec(entry.path);
    if (folder && Number(folder[1]) % 2 === 0) paths.push(entry.path);
    else if (!entry.isDirectory && /\/Many\/d\d*[13579]\//.test(entry.path)) paths.push(entry.path);
  }
  call = () => file.trashFiles({ paths }, detachedCall());
} else if (mode === 'restore') {
  call = () => file.restoreTrash({ runId }, detachedCall());
} else {
  call = () => file.emptyTrash({ runId }, detachedCall());
}
process.send?.('started');
const startedAt = performance.now();
await call();
process.send?.({ done: Math.round(performance.now() - startedAt) });
await services.close();
