// A host that is killed while it moves files into the trash: it scans the root and trashes every
// file in it; the test kills it at some moment and then reopens the trash.
import { createHostServices } from '../services/host_services.js';
import { detachedCall, FILE_CHANNEL } from '../services/index.js';

const [root, dataDir] = process.argv.slice(2);
const services = await createHostServices(
  { storageRoot: root, dataDir, ffmpegPath: null },
  { walkers: 2, clockSlackMs: 0 },
);
const file = services.channels[FILE_CHANNEL];
const paths: string[] = [];
const { Listing } = await import('../../wire/listing.js');
const pieces: ArrayBuffer[] = [];
await file.scanPath(
  { path: '/storage/emulated/0', recursive: true },
  detachedCall((piece) => pieces.push(piece.slice(0))),
);
for (const entry of Listing.fromBuffers(pieces).entries()) if (!entry.isDirectory) paths.push(entry.path);
process.send?.('moving');
await file.trashFiles({ paths }, detachedCall());
process.send?.('done');
await services.close();
