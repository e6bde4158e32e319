// Run as an unprivileged user by a test that itself runs as root: lists a storage root with the
// real host services and prints what it listed and what it logged, as JSON on stdout; each scope
// path named after them is listed too and answers the code it failed with, if any.
// argv: <storage root> <data dir> [scope path...]
import { detachedCall, FILE_CHANNEL } from '../services/index.js';
import { createHostServices } from '../services/host_services.js';
import { Listing } from '../../wire/listing.js';

const [storageRoot, dataDir, ...scopePaths] = process.argv.slice(2);
const services = await createHostServices({ storageRoot, dataDir, ffmpegPath: null }, { walkers: 2 });
const file = services.channels[FILE_CHANNEL];
const pieces: ArrayBuffer[] = [];
await file.scanPath(
  { path: '/storage/emulated/0', recursive: true },
  detachedCall((piece) => pieces.push(piece.slice(0))),
);
const names = Listing.fromBuffers(pieces)
  .entries()
  .map((entry) => entry.name);
const scopes: Array<{ path: string; code?: string }> = [];
for (const path of scopePaths) {
  try {
    await file.scanPath({ path, recursive: false }, detachedCall());
    scopes.push({ path });
  } catch (error) {
    scopes.push({ path, code: (error as { code?: string }).code });
  }
}
const log = (await file.getDiagnosticLogs({}, detachedCall())) as string;
await services.close();
process.stdout.write(JSON.stringify({ uid: process.getuid?.(), names, log, scopes }));
