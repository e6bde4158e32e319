/*
 * Runs a real pool of two walker threads on a temporary directory. Both tests share the one pool,
 * so each must leave the walkers ready for another job; the cancel test checks this itself with a
 * scan at its end. The pool closes before the directory is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalkerPool } from './walker_pool.js';
import type { MeasureOutput } from './worker_measure.js';
import type { DirectoryTask, ScanOutput } from './worker_scan.js';

describe('walker threads', () => {
  let dir: string;
  let pool: WalkerPool;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-walker-'));
    fs.writeFileSync(path.join(dir, 'not-a-dir'), 'x');
    for (let f = 0; f < 1000; f++) fs.writeFileSync(path.join(dir, `f${f}`), '');
    pool = new WalkerPool(2);
  });
  afterAll(async () => {
    await pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Running as root, no directory is unreadable; a task naming a file fails its open the same way.
  async function scanOf(isScope: boolean): Promise<ScanOutput[]> {
    const task: DirectoryTask = {
      fsPath: path.join(dir, 'not-a-dir'),
      descend: true,
      isScope,
      dev: 3,
      ino: 4,
    };
    const outputs: ScanOutput[] = [];
    await pool.job({
      kind: 'scan',
      setup: {
        scopeFs: dir,
        scopeApp: '/app',
        recursive: true,
        minSize: -1,
        hidden: { dir: '/nowhere', name: '' },
      },
      tasks: [task],
      onOutput: (output) => outputs.push(output),
    });
    // Complete once the job has settled: WorkShare ignores an output that comes after its walker's
    // idle message.
    return outputs;
  }

  it('reports a directory it cannot read as skipped, and the scope as the scan failing', async () => {
    expect(await scanOf(false)).toEqual([
      { kind: 'skipped', fsPath: path.join(dir, 'not-a-dir'), reason: 'a part of it is not a directory' },
    ]);
    expect(await scanOf(true)).toEqual([
      { kind: 'scopeError', reason: 'a part of it is not a directory', denied: false },
    ]);
  });

  it('drops a cancelled job at the walkers and takes the next one', async () => {
    const { dev, ino } = fs.statSync(dir);
    const tasks = Array.from({ length: 2000 }, (_, folder) => ({ folder, path: dir, dev, ino }));
    const controller = new AbortController();
    const measured: number[] = [];
    // `job` deals the tasks out before it returns, 2000 / 2 = 1000 to each walker, so the abort
    // finds an empty queue and can act only through the walkers' DROP order.
    const job = pool.job(
      {
        kind: 'measure',
        setup: { rootDev: dev },
        tasks,
        onOutput: (output: MeasureOutput) => measured.push(...output.folders),
      },
      { signal: controller.signal },
    );
    // The walkers have their shares already; they drop them at their next task.
    controller.abort();
    await job;
    // Not zero: an output that arrives before its walker says idle still reaches `onOutput`, even
    // after the abort. The bound equals one walker's whole share.
    expect(measured.length).toBeLessThan(tasks.length / 2);
    expect(await scanOf(false)).toHaveLength(1);
  });
});
