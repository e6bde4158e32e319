/*
 * Runs the app's channel calls over a WebSocket against a real host and a real tree on disk. One
 * harness, server and client are opened before the tests and shared by them, so files written by a
 * test join the same tree. Listings are checked against what `find` reports, and trash results
 * against the files themselves. The tests also cover cancelling a call and using the connection
 * again afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileChannel } from '../../src/platform/channels.js';
import type { WebSocketTransport } from '../../src/platform/websocket_transport.js';
import { connectAppClient } from '../test_support/app_client.js';
import { findListing, SHARED, ServicesHarness } from '../test_support/services_harness.js';
import { startTidoraServer, type TidoraServer } from './tidora_server.js';

// The app's channel client against the real host: listings stream in pieces and come out whole.
const host = new ServicesHarness();
let server: TidoraServer;
let client: WebSocketTransport;

beforeAll(async () => {
  await host.open();
  await host.start();
  // Spreads 9000 files over 40 folders, 225 in each.
  for (let i = 0; i < 9000; i++) host.write(`DCIM/d${i % 40}/IMG_${i}.jpg`, i % 97);
  host.write('Music/фото 😀.mp3', 5);
  // The link leads to a place outside the root, so the comparison with `find` also covers how
  // links are listed.
  fs.symlinkSync(host.outside, host.at('link'));
  server = await startTidoraServer({ services: host.services, appDir: host.sandbox, port: 0 });
  client = await connectAppClient(server.startUrl);
});

// Closes from the client inwards: the connection, then the server, then the services the server
// relies on.
afterAll(async () => {
  client.close();
  await server.close();
  await host.stop();
  await host.close();
});

describe('the app channel client against the host', () => {
  it('receives a listing streamed in many pieces as the same entries find sees', async () => {
    // Each report overwrites the last, so the check below is about the final count.
    let progress = 0;
    const listed = await FileChannel.scanPath(
      { path: SHARED, recursive: true, engine: 'auto' },
      { onProgress: (entries) => (progress = entries) },
    );
    const expected = findListing(host.root, SHARED);
    expect(listed).toHaveLength(expected.size);
    expect(progress).toBe(expected.size);
    for (const entry of listed) {
      // A path that `find` did not see leaves `want` undefined, and reading `subfileCount` from it
      // then throws and fails the test. Where `find` gives no count, the client must report 0.
      const want = expected.get(entry.path)!;
      expect(entry).toMatchObject({ ...want, subfileCount: want.subfileCount ?? 0 });
    }
  });

  it('gives the same order on every scan of an unchanged tree', async () => {
    const first = (await FileChannel.scanPath({ path: SHARED, recursive: true, engine: 'auto' })).map(
      (e) => e.path,
    );
    const second = (await FileChannel.scanPath({ path: SHARED, recursive: true, engine: 'auto' })).map(
      (e) => e.path,
    );
    expect(second).toEqual(first);
    expect(path.posix.basename(first[0])).toBe('DCIM');
  });

  it('cancels a listing in flight, and the host takes the next call', async () => {
    const controller = new AbortController();
    const cancelled = FileChannel.listScope(
      { path: SHARED, recursive: true, engine: 'auto' },
      { signal: controller.signal },
    );
    // Right behind the call frame, the cancel reaches the host while its walkers are still at it (on
    // a tree this small the first piece comes only as the walk ends, and a cancel then is too late).
    setTimeout(() => controller.abort(), 0);
    await expect(cancelled).rejects.toMatchObject({ code: 'cancelled' });
    // A second call on the same connection shows that the cancel ended only its own call.
    const listed = await FileChannel.scanPath({ path: `${SHARED}/Music`, recursive: false, engine: 'auto' });
    expect(listed.map((entry) => entry.name)).toEqual(['фото 😀.mp3']);
    // The client's rejection does not wait for this log line, so the log is polled.
    await expect
      .poll(async () => (await FileChannel.getDiagnosticLogs()).includes('The call was cancelled'))
      .toBe(true);
  });
});

describe('the app channel client and the trash', () => {
  it('moves, lists, restores and empties through the channel', async () => {
    host.write('Trash me/a.txt', 'aaa');
    await FileChannel.scanPath({ path: SHARED, recursive: true, engine: 'auto' });
    const moved = await FileChannel.trashFiles([`${SHARED}/Trash me`], 'auto', {
      keepDays: 7,
      label: 'Test',
    });
    // The folder counts as one item whatever it holds, and moving it to the trash frees no bytes.
    expect(moved).toMatchObject({ successCount: 1, freedBytes: 0 });
    const { runs } = await FileChannel.listTrash();
    expect(runs[0]).toMatchObject({ id: moved.runId, label: 'Test', count: 1 });
    expect(await FileChannel.restoreTrash(String(moved.runId))).toMatchObject({
      restoredPaths: [`${SHARED}/Trash me`],
    });
    expect(fs.readFileSync(host.at('Trash me/a.txt'), 'utf8')).toBe('aaa');
    // The restore took out the only run, so there is nothing left to free or remove.
    expect(await FileChannel.emptyTrash()).toEqual({ freedBytes: 0, removedRuns: [] });
    // The one entry is a.txt; the folder itself is not counted, but its own size is. That size
    // depends on the file system, so it is read from disk, and the 3 is the length of 'aaa'.
    expect(await FileChannel.measureFolders([`${SHARED}/Trash me`])).toEqual([
      { path: `${SHARED}/Trash me`, entries: 1, bytes: fs.statSync(host.at('Trash me')).size + 3 },
    ]);
  });
});
