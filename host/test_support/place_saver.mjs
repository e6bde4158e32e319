// Another app saving files where the host restores: over and over, at places drawn from `seed` among
// `paths`, it saves a file of its own (never over anything: O_EXCL) and keeps it. It answers
// { ready: true } once it has started and, on 'stop', answers { saved } (the paths it saved at) and
// exits.
import fs from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';

const SAVED_TEXT = 'saved by another app';

let stopping = false;

function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

process.on('message', async (message) => {
  if (message === 'stop') {
    stopping = true;
    return;
  }
  const { seed, paths } = message;
  const draw = random(seed);
  const saved = [];
  process.send({ ready: true });
  while (!stopping) {
    const path = paths[Math.floor(draw() * paths.length)];
    try {
      fs.writeFileSync(path, SAVED_TEXT, { flag: 'wx' });
      saved.push(path);
    } catch {
      // Something stands there, or its folder is not there (yet).
    }
    await nextTurn();
  }
  process.send({ saved }, () => process.exit(0));
});
