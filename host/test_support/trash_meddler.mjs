// Another app sharing the storage, working on the trash while the host does: over and over, in an
// order drawn from `seed`, it swaps each of `swaps` ({ path, target }) for a link to `target` and
// back, and writes each of `plants` ({ path, text }) for a moment. It answers { ready: true } once it
// has started and, on 'stop', puts everything back, answers { done: true, rounds } and exits.
import fs from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';

let stopping = false;
let rounds = 0;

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

function swapOnce({ path, target }) {
  const moved = `${path}.moved`;
  try {
    fs.renameSync(path, moved);
  } catch {
    return;
  }
  try {
    fs.symlinkSync(target, path);
    fs.unlinkSync(path);
  } catch {
    // Its folder is gone meanwhile.
  }
  putBack(path);
}

function putBack(path) {
  const moved = `${path}.moved`;
  if (!fs.existsSync(moved)) return;
  try {
    if (fs.lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink()) fs.unlinkSync(path);
    fs.renameSync(moved, path);
  } catch {
    // Gone meanwhile.
  }
}

function plantOnce({ path, text }) {
  try {
    fs.writeFileSync(path, text, { flag: 'wx' });
    fs.unlinkSync(path);
  } catch {
    // Its folder is gone, or something stands there.
  }
}

process.on('message', async (message) => {
  if (message === 'stop') {
    stopping = true;
    return;
  }
  const { swaps = [], plants = [], seed = 1 } = message;
  const next = random(seed);
  process.send({ ready: true });
  while (!stopping) {
    for (let i = 0; i < 20; i++, rounds++) {
      const pick = Math.floor(next() * (swaps.length + plants.length));
      if (pick < swaps.length) swapOnce(swaps[pick]);
      else plantOnce(plants[pick - swaps.length]);
    }
    await nextTurn();
  }
  for (const swap of swaps) putBack(swap.path);
  process.send({ done: true, rounds }, () => process.exit(0));
});
