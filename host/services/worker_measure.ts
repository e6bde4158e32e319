// A walker thread's share of measuring folders: everything below each, counted and weighed as
// `find -mindepth 1` and `du -sb` would, without following links or leaving the file system.
import fs from 'node:fs';
import { closeQuietly, openDirectory, othersAreIdle, send, viaHandle } from './worker_context.js';
import type { MeasureRequest, MeasureTask } from './worker_messages.js';

class Tally {
  private readonly byFolder = new Map<number, { entries: number; bytes: number; linked: number[] }>();
  private readonly unreadable = new Set<number>();

  of(folder: number): { entries: number; bytes: number; linked: number[] } {
    let tally = this.byFolder.get(folder);
    if (!tally) {
      tally = { entries: 0, bytes: 0, linked: [] };
      this.byFolder.set(folder, tally);
    }
    return tally;
  }

  failed(folder: number): void {
    this.unreadable.add(folder);
  }

  send(): void {
    const folders = [...this.byFolder.keys()];
    send({
      kind: 'measured',
      folders,
      entries: folders.map((folder) => this.byFolder.get(folder)!.entries),
      bytes: folders.map((folder) => this.byFolder.get(folder)!.bytes),
      linked: folders.map((folder) => this.byFolder.get(folder)!.linked),
      unreadable: [...this.unreadable],
    });
    this.byFolder.clear();
    this.unreadable.clear();
  }
}

export function runMeasure(request: MeasureRequest): void {
  const tally = new Tally();
  const stack: MeasureTask[] = request.tasks.slice();
  while (stack.length > 0) {
    const task = stack.pop()!;
    let fd: number;
    try {
      fd = openDirectory(task.path);
    } catch {
      tally.failed(task.folder);
      continue;
    }
    try {
      const stats = fs.fstatSync(fd);
      if (stats.dev !== task.dev || stats.ino !== task.ino) {
        tally.failed(task.folder);
        continue;
      }
      const counts = tally.of(task.folder);
      for (const name of fs.readdirSync(viaHandle(fd))) {
        const child = task.path + '/' + name;
        const entry = fs.lstatSync(child, { throwIfNoEntry: false });
        if (!entry) continue;
        counts.entries++;
        if (entry.isDirectory()) {
          counts.bytes += entry.size;
          if (entry.dev === request.rootDev)
            stack.push({ folder: task.folder, path: child, dev: entry.dev, ino: entry.ino });
        } else if (entry.nlink > 1) counts.linked.push(entry.ino, entry.size);
        else counts.bytes += entry.size;
      }
    } catch {
      tally.failed(task.folder);
    } finally {
      closeQuietly(fd);
    }
    if (stack.length >= 2 && othersAreIdle()) {
      send({ kind: 'donateMeasure', tasks: stack.splice(0, stack.length >> 1) });
    }
  }
  tally.send();
  send({ kind: 'idle' });
}
