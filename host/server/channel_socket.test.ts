/*
 * Tests how a channel socket sends replies, holds back when its client does not read, and cancels
 * calls when the connection ends. The reply tests record the calls made to `send`. The flow tests
 * put a fake socket in front of real services, whose buffer empties only on demand, and watch the
 * walker pool to see scans pause and resume. The last group uses real TCP connections with
 * hand-made frames, because an ordinary client would read and answer the closing handshake by
 * itself.
 */
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { FILE_CHANNEL, type ChannelHandlers } from '../services/index.js';
import { SHARED, ServicesHarness } from '../test_support/services_harness.js';
import { sendReply, serveChannelSocket, type FlowLimits } from './channel_socket.js';
import { MAX_OUTSTANDING } from '../services/worker_protocol.js';

/**
 * One call of `send`, with its arguments kept by reference so that a test can check identity as
 * well as content.
 */
interface Sent {
  data: unknown;
  options: unknown;
  hasCallback: boolean;
}

function recordingSocket(): { socket: WebSocket; sent: Sent[] } {
  const sent: Sent[] = [];
  // `send` in ws takes either (data, callback) or (data, options, callback), so a function in
  // second place is the callback and leaves no options.
  const send = (data: unknown, options?: unknown, callback?: unknown): void => {
    if (typeof options === 'function') sent.push({ data, options: undefined, hasCallback: true });
    else sent.push({ data, options, hasCallback: typeof callback === 'function' });
  };
  return { socket: { send } as unknown as WebSocket, sent };
}

describe('sendReply', () => {
  it('hands each piece to the socket as it is, as text fragments of one message', () => {
    const { socket, sent } = recordingSocket();
    const pieces = [Buffer.from('{"a":'), Buffer.from('[1,2'), Buffer.from(']}')];
    sendReply(socket, pieces, () => undefined);
    // `binary: false` has to be explicit, since ws sends a Buffer as a binary message by default.
    // `fin` stays false until the last piece, which makes the three pieces one message.
    expect(sent.map((each) => each.options)).toEqual([
      { binary: false, fin: false },
      { binary: false, fin: false },
      { binary: false, fin: true },
    ]);
    // The very same buffers: nothing joined or copied on the way.
    sent.forEach((each, index) => expect(each.data).toBe(pieces[index]));
    // Only the last piece carries the callback, so it is called once per reply and not once per
    // fragment.
    expect(sent.map((each) => each.hasCallback)).toEqual([false, false, true]);
  });

  it('sends a text reply as one message', () => {
    const { socket, sent } = recordingSocket();
    sendReply(socket, '{"id":1}');
    expect(sent).toEqual([{ data: '{"id":1}', options: undefined, hasCallback: false }]);
  });
});

/**
 * The host's side of a socket whose client reads only when told: everything sent stays buffered
 * (as `bufferedAmount` counts it) until `read()`.
 */
class UnreadSocket extends EventEmitter {
  /**
   * The numbers follow the WebSocket states: 1 open, 2 closing, 3 closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  /**
   * Size of the largest binary message so far, measured here so that the bound on held bytes need
   * not assume a piece size.
   */
  largestPiece = 0;
  terminated = false;
  readonly replies: Array<Record<string, unknown>> = [];
  /**
   * Fragments of a text message whose last piece has not come yet.
   */
  private text: Buffer[] = [];

  send(
    data: string | Buffer | ArrayBuffer,
    options?: { binary?: boolean; fin?: boolean } | (() => void),
  ): void {
    // A string is turned into bytes before counting, because characters outside ASCII take more
    // than one byte in UTF-8.
    const bytes = typeof data === 'string' ? Buffer.from(data) : Buffer.from(data as ArrayBuffer);
    this.bufferedAmount += bytes.byteLength;
    const binary = typeof options === 'object' && options.binary === true;
    // Binary pieces are counted but not kept; the tests need only their size.
    if (binary) {
      this.largestPiece = Math.max(this.largestPiece, bytes.byteLength);
      return;
    }
    this.text.push(bytes);
    // An unfinished message waits for its remaining fragments. With '{"id":1,' and then
    // '"ok":true}' the first call returns here and the second parses both as one reply.
    if (typeof options === 'object' && options.fin === false) return;
    this.replies.push(JSON.parse(Buffer.concat(this.text).toString('utf8')) as Record<string, unknown>);
    this.text = [];
  }

  /**
   * Takes everything at once and emits no event, so the serving side has to notice the drop in
   * `bufferedAmount` by itself.
   */
  read(): void {
    this.bufferedAmount = 0;
  }

  /**
   * Arrives as ws delivers a text message: a Buffer, with the binary flag false.
   */
  request(frame: unknown): void {
    this.emit('message', Buffer.from(JSON.stringify(frame)), false);
  }

  /**
   * Stops at closing and emits nothing, since a client that reads nothing never completes the
   * closing handshake.
   */
  close(): void {
    this.readyState = 2;
  }

  /**
   * Ends the socket at once and emits 'close' before returning.
   */
  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
    this.emit('close');
  }
}

const scanArgs = { path: SHARED, recursive: true, engine: 'auto' };

describe('a channel socket whose client reads nothing', () => {
  const host = new ServicesHarness();
  const ENTRIES = 30_000;
  const FOLDERS = 600;

  beforeAll(async () => {
    await host.open(3);
    await host.start();
    // 30,000 files in 600 folders make 50 files per folder.
    for (let i = 0; i < ENTRIES; i++) host.write(`d${i % FOLDERS}/file-number-${i}.bin`, '');
  });
  afterAll(async () => {
    await host.stop();
    await host.close();
  });

  it('pauses its scans with the host holding a bounded amount, and finishes them whole once read', async () => {
    // Ten minutes before closing is longer than any wait in this test, so only pausing and
    // resuming are at work. The gap between 64 KiB and 16 KiB keeps a scan from switching at every
    // piece.
    const limits: FlowLimits = {
      pauseAboveBytes: 64 * 1024,
      resumeBelowBytes: 16 * 1024,
      closeAfterMs: 600_000,
    };
    const socket = new UnreadSocket();
    // Serving must start before the first request, because an emitter drops events that have no
    // listener yet.
    serveChannelSocket(socket as unknown as WebSocket, host.services.channels, { limits });
    const SCANS = 6;
    for (let id = 1; id <= SCANS; id++)
      socket.request({ id, channel: FILE_CHANNEL, method: 'scanPath', args: scanArgs });
    const pool = host.walkers;
    // Runs after a failure too, so that no held scan is left when the harness stops.
    onTestFinished(() => socket.terminate());
    // Held: every scan running, no walker working for any of them. (Without the pause they finish.)
    await vi.waitFor(
      () =>
        expect(socket.replies.length > 0 || (pool.load.jobs === SCANS && pool.load.working === 0)).toBe(true),
      { timeout: 60_000, interval: 5 },
    );
    // The wait above also ends when a reply comes out, so a scan that ran through without pausing
    // fails here at once and not by a timeout.
    expect(socket.replies).toEqual([]);
    // What it holds: up to the bound, plus what each walker had on its way when the pause came.
    const listingBytes = SCANS * ENTRIES * 20;
    const held = socket.bufferedAmount;
    expect(held).toBeLessThanOrEqual(
      limits.pauseAboveBytes + pool.size * (MAX_OUTSTANDING + 1) * socket.largestPiece,
    );
    // The yardstick is 6 × 30,000 × 20 = 3,600,000 bytes, so less than 900,000 may be held.
    expect(held).toBeLessThan(listingBytes / 4);
    // The held scans keep no walker from other calls.
    const other = (await host.file('measureFolders', { paths: [`${SHARED}/d1`] })) as { folders: unknown[] };
    expect(other.folders).toEqual([
      { path: `${SHARED}/d1`, entries: ENTRIES / FOLDERS, bytes: expect.any(Number) },
    ]);

    // The client reads, the scans go on and each lists everything.
    const reading = setInterval(() => socket.read(), 2);
    // The interval must stop even when the wait fails, or it would go on running behind the later
    // tests.
    try {
      await vi.waitFor(() => expect(socket.replies).toHaveLength(SCANS), { timeout: 120_000, interval: 10 });
    } finally {
      clearInterval(reading);
    }
    for (const reply of socket.replies) {
      // Files and folders both count: 30,000 + 600 = 30,600 entries in every reply.
      expect(reply).toMatchObject({ ok: true, result: { entries: ENTRIES + FOLDERS } });
    }
  });

  it('is closed, its calls cancelled, once it has held too much for too long', async () => {
    // Nothing calls `read()` here, so once the buffer passes 1024 bytes it cannot fall below 512
    // again and the 50 ms run out.
    const limits: FlowLimits = { pauseAboveBytes: 1024, resumeBelowBytes: 512, closeAfterMs: 50 };
    const socket = new UnreadSocket();
    serveChannelSocket(socket as unknown as WebSocket, host.services.channels, { limits });
    onTestFinished(() => socket.terminate());
    socket.request({ id: 1, channel: FILE_CHANNEL, method: 'scanPath', args: scanArgs });
    await vi.waitFor(() => expect(socket.terminated).toBe(true), { timeout: 60_000, interval: 10 });
    // The scan was cancelled: the walkers are free again, and no reply ever went out.
    await vi.waitFor(() => expect(host.walkers.load.jobs).toBe(0), { timeout: 60_000, interval: 10 });
    expect(socket.replies).toEqual([]);
  });
});

describe('a paused scan', () => {
  // One walker, so that a paused scan that kept it would hold up every other call.
  const host = new ServicesHarness();

  beforeAll(async () => {
    await host.open(1);
    await host.start();
    for (let i = 0; i < 30_000; i++) host.write(`d${i % 600}/file-number-${i}.bin`, '');
  });
  afterAll(async () => {
    await host.stop();
    await host.close();
  });

  it('gives its walker back: other calls run while it waits for its client', async () => {
    const socket = new UnreadSocket();
    // With a limit of one byte the first piece is enough to pause the scan, and nothing drains the
    // buffer to let it resume.
    serveChannelSocket(socket as unknown as WebSocket, host.services.channels, {
      limits: { pauseAboveBytes: 1, resumeBelowBytes: 0, closeAfterMs: 600_000 },
    });
    onTestFinished(() => socket.terminate());
    socket.request({ id: 1, channel: FILE_CHANNEL, method: 'scanPath', args: scanArgs });
    // The job is still there but no walker works on it, which tells a paused scan from a finished
    // one.
    await vi.waitFor(() => expect(host.walkers.load).toEqual({ jobs: 1, working: 0 }), {
      timeout: 60_000,
      interval: 5,
    });
    const other = (await host.file('measureFolders', { paths: [`${SHARED}/d1`] })) as { folders: unknown[] };
    expect(other.folders).toEqual([{ path: `${SHARED}/d1`, entries: 50, bytes: expect.any(Number) }]);
    expect(socket.replies).toEqual([]);
  });
});

describe('a channel socket that ends', () => {
  let server: WebSocketServer;
  let port: number;
  /** Per call of `hold`: the state of the host's socket when the call was cancelled. */
  let cancelledAt: number[];
  // Host sockets in the order they connected; each test opens one client, so the last is the
  // current one.
  let served: Array<{ socket: WebSocket }>;
  // 8 MiB, meant to be more than the system's own socket buffers take, so that part of it stays in
  // `bufferedAmount`.
  const BIG = Buffer.alloc(8 * 2 ** 20).buffer;

  const handlers: ChannelHandlers = {
    [FILE_CHANNEL]: {
      // Fills the socket, then waits to be cancelled.
      hold: (_args, call) =>
        new Promise((resolve) => {
          const socket = served.at(-1)!.socket;
          // `slice(0)` makes a copy, so `BIG` stays whole for the next test whatever becomes of
          // the piece sent.
          if (_args === 'fill') call.sendPiece(BIG.slice(0));
          call.signal.addEventListener('abort', () => {
            // The state is noted at the moment of the abort, because the tests ask whether the
            // cancel came before ws had closed.
            cancelledAt.push(socket.readyState);
            resolve(null);
          });
        }),
    },
  };

  beforeAll(async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    port = (server.address() as { port: number }).port;
    server.on('connection', (socket, request) => {
      served.push({ socket });
      // `raw` is the TCP connection under the WebSocket; its other side can end while ws still has
      // data to send.
      serveChannelSocket(socket, handlers, { raw: request.socket });
    });
  });
  beforeEach(() => {
    cancelledAt = [];
    served = [];
  });
  afterEach(() => {
    // Connections with unsent data may not close by themselves, and `server.close` at the end
    // would wait for them.
    for (const client of server.clients) client.terminate();
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  /** A client that never reads: the handshake by hand, then masked frames (mask 0 keeps the bytes). */
  async function readerless(): Promise<{ raw: Socket; send(frame: unknown): void; close(): void }> {
    const raw = connect(port, '127.0.0.1');
    await new Promise((resolve) => raw.once('connect', resolve));
    raw.write(
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    // The first data is the answer to the handshake. From the pause on nothing more is read, so
    // what the host sends piles up on its side.
    await new Promise((resolve) => raw.once('data', resolve));
    raw.pause();
    // Builds one unfragmented client frame. 0x80 marks the final fragment in the first byte and
    // masking, which clients must use, in the second. Payloads under 126 bytes put their length
    // there; longer ones put 126 and then two length bytes, so 200 bytes give 0xfe, 0x00, 0xc8. It
    // serves payloads up to 65,535 bytes.
    const frame = (opcode: number, payload: Buffer): Buffer => {
      const length = payload.length;
      const head =
        length < 126
          ? Buffer.from([0x80 | opcode, 0x80 | length])
          : Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff]);
      return Buffer.concat([head, Buffer.alloc(4), payload]);
    };
    return {
      raw,
      send: (value) => raw.write(frame(0x1, Buffer.from(JSON.stringify(value)))),
      // Opcode 8 is a close frame, and the bytes 0x03 0xe8 are its status code, 1000, a normal
      // closure.
      close: () => raw.write(frame(0x8, Buffer.from([0x03, 0xe8]))),
    };
  }

  it('cancels every call, whatever their ids, at the first close frame of a client that reads nothing', async () => {
    const client = await readerless();
    client.send({ id: 1, channel: FILE_CHANNEL, method: 'hold', args: 'fill' });
    client.send({ id: 2, channel: FILE_CHANNEL, method: 'hold', args: null });
    // The same id while the first runs: refused, and the first is still cancelled below.
    client.send({ id: 2, channel: FILE_CHANNEL, method: 'hold', args: null });
    await vi.waitFor(() => expect(served).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The close frame travels behind the three calls on the same stream, so the host receives it
    // after them.
    client.close();
    // Three frames give two cancellations, since the refused duplicate never reached `hold`.
    await vi.waitFor(() => expect(cancelledAt).toHaveLength(2), { timeout: 30_000 });
    // Cancelled before ws gave up on the closing handshake, which the client never reads.
    expect(cancelledAt.every((state) => state !== WebSocket.CLOSED)).toBe(true);
    // The closing handshake is stuck behind the unread 8 MiB, so the host's socket is still
    // closing.
    expect(served[0].socket.readyState).toBe(WebSocket.CLOSING);
    client.raw.destroy();
  });

  it('cancels its calls when the connection ends without a close frame', async () => {
    const client = await readerless();
    client.send({ id: 7, channel: FILE_CHANNEL, method: 'hold', args: 'fill' });
    // Unsent bytes prove that the call is running and the client's side is full. The `?.` covers
    // the time before the connection is recorded, when the check fails and is tried again.
    await vi.waitFor(() => expect(served[0]?.socket.bufferedAmount).toBeGreaterThan(0));
    // `end` closes only the client's sending half, so the host sees the stream finish without a
    // close frame.
    client.raw.end();
    await vi.waitFor(() => expect(cancelledAt).toHaveLength(1), { timeout: 30_000 });
    // The host's side cannot finish sending what it holds, so ws has not closed yet.
    expect(served[0].socket.readyState).not.toBe(WebSocket.CLOSED);
    client.raw.destroy();
  });
});
