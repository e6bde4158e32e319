import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalkerPool } from './walker_pool.js';
import type { DirectoryTask, WorkerReply } from './worker_messages.js';

// Running as root, no directory is unreadable; a task naming a file fails its readdir the same way.
describe('walker threads', () => {
  let dir: string;
  let pool: WalkerPool;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-walker-'));
    fs.writeFileSync(path.join(dir, 'not-a-dir'), 'x');
    pool = new WalkerPool(1);
  });
  afterAll(async () => {
    await pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const task = (isScope: boolean): DirectoryTask => ({
    fsPath: path.join(dir, 'not-a-dir'),
    descend: true,
    isScope,
    dev: 3,
    ino: 4,
  });

  function run(isScope: boolean): Promise<WorkerReply[]> {
    return pool.run(
      ({ walkers, listen }) =>
        new Promise((resolve) => {
          const replies: WorkerReply[] = [];
          listen({
            onReply: (_index, reply) => {
              replies.push(reply);
              if (reply.kind === 'idle') resolve(replies);
            },
            onFailure: () => resolve(replies),
          });
          walkers[0].post({
            kind: 'scan',
            scopeFs: dir,
            scopeApp: '/app',
            recursive: true,
            minSize: -1,
            hidden: { dir: '/nowhere', name: '' },
            tasks: [task(isScope)],
          });
        }),
    );
  }

  it('reports a directory it cannot read as skipped and lists nothing for it', async () => {
    const replies = await run(false);
    expect(replies.find((reply) => reply.kind === 'skipped')).toMatchObject({
      reason: 'a part of it is not a directory',
    });
    expect(replies.some((reply) => reply.kind === 'piece')).toBe(false);
  });

  it('fails the walk when the scope itself cannot be read', async () => {
    const replies = await run(true);
    expect(replies.at(-1)).toMatchObject({ kind: 'idle', scopeError: 'a part of it is not a directory' });
  });
});
