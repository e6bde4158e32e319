// Another process changing a tree while the host works on it, as a busy phone or an attacker would.
// Modes (first message, with an optional delayMs before it starts): { mode: 'swap', dir, target } swaps `dir` for a link to `target` and back,
// over and over; { mode: 'save', dirs } keeps saving new files into `dirs`. It answers
// { ready: true } once it has started and, on 'stop', { done: true, swaps, saved } and exits.
import fs from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';

let stopping = false;
let swaps = 0;
const saved = [];

function swapOnce(dir, target) {
  const moved = `${dir}.moved`;
  try {
    fs.renameSync(dir, moved);
  } catch {
    return;
  }
  try {
    fs.symlinkSync(target, dir);
    swaps++;
    fs.unlinkSync(dir);
  } catch {
    // The folder around it is being removed.
  }
  try {
    fs.renameSync(moved, dir);
  } catch {
    // Gone meanwhile.
  }
}

function saveOnce(dirs, n) {
  const file = `${dirs[n % dirs.length]}/saved-later-${process.pid}-${n}.txt`;
  try {
    fs.writeFileSync(file, 'saved while the folder was being removed', { flag: 'wx' });
    saved.push(file);
  } catch {
    // Its folder is gone.
  }
}

process.on('message', async (message) => {
  if (message === 'stop') {
    stopping = true;
    return;
  }
  let n = 0;
  process.send({ ready: true });
  // Starting late lets a round meet the removal at a later step than the inspection.
  if (message.delayMs) await new Promise((resolve) => setTimeout(resolve, message.delayMs));
  while (!stopping) {
    for (let i = 0; i < 40; i++, n++) {
      if (message.mode === 'swap') swapOnce(message.dir, message.target);
      else saveOnce(message.dirs, n);
    }
    await nextTurn();
  }
  process.send({ done: true, swaps, saved }, () => process.exit(0));
});
