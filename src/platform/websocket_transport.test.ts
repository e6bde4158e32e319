/*
 * Runs the WebSocket transport against real `ws` servers on the loopback address, so drops,
 * refusals and reconnects go through actual sockets. A typical test starts a host whose responder
 * decides how requests are answered, points a transport with short retry delays at it, and checks
 * the results and the recorded statuses. What a test starts goes on a shared cleanup list that is
 * emptied after it. Statuses are collected in an array of the test's own instead of the app's
 * status store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { AddressInfo } from 'node:net';
import { MethodChannel, PlatformException, setChannelTransport } from './method_channel';
import { channelUrlFor, WebSocketTransport, type WebSocketLike } from './websocket_transport';
import type { HostStatus } from './host_connection';

interface Request {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

type Responder = (request: Request, reply: (frame: unknown) => void, socket: WebSocket) => void;

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Newest first: a transport made after its host is closed before that host cuts its sockets, so
  // the cut starts no reconnect.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Port 0 lets the system pick a free port; a given port brings a host back at an address that a
 * transport is already retrying.
 */
async function startHost(respond: Responder, port = 0) {
  const server = new WebSocketServer({ host: '127.0.0.1', port, path: '/channel' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const sockets = new Set<WebSocket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('message', (data: RawData) => {
      const request = JSON.parse(data.toString()) as Request;
      respond(request, (frame) => socket.send(JSON.stringify(frame)), socket);
    });
  });
  const stop = async () => {
    // Closing the server does not end connections already made, so they are cut first; terminate()
    // skips the closing handshake, as a lost link would.
    for (const socket of sockets) socket.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  cleanups.push(stop);
  const { port: actualPort } = server.address() as AddressInfo;
  return {
    port: actualPort,
    url: `ws://127.0.0.1:${actualPort}/channel`,
    stop,
    connections: () => sockets.size,
  };
}

/**
 * With a single delay in the list, each failed attempt is followed by a 20 ms wait, and the second
 * failure in a row already counts as unreachable. `extra` is spread last, so it wins over these
 * values.
 */
function transportTo(url: string, extra: { probe?: () => Promise<number | null> } = {}) {
  const statuses: HostStatus[] = [];
  const transport = new WebSocketTransport({
    url,
    createSocket: (address) => new WebSocket(address) as unknown as WebSocketLike,
    reconnectDelaysMs: [20],
    unreachableAfterFailures: 2,
    onStatus: (status) => statuses.push(status),
    ...extra,
  });
  // Closing also clears the retry timer; without it the transport would go on dialling during
  // later tests.
  cleanups.push(() => transport.close());
  return { transport, statuses };
}

/** Polls until `check` holds; the bound only names what never came, well inside the test's own timeout. */
async function waitFor(check: () => boolean, what: string) {
  const until = Date.now() + 60_000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Sends the whole request back as the result, so a test can see what travelled over the wire.
 */
const echo: Responder = (request, reply) => reply({ id: request.id, ok: true, result: request });

describe('WebSocketTransport', () => {
  it('sends the request frame and hands back the result through a MethodChannel', async () => {
    const host = await startHost(echo);
    const { transport } = transportTo(host.url);
    // The channel looks up this module-wide transport at call time, so it must be set before
    // invokeMethod runs.
    setChannelTransport(transport);

    const result = await new MethodChannel('com.larkhaven.tidora/file').invokeMethod('scanPath', {
      path: '/x',
    });

    expect(result).toEqual({
      id: expect.any(Number),
      channel: 'com.larkhaven.tidora/file',
      method: 'scanPath',
      args: { path: '/x' },
    });
    // No argument travels as null, and a null result stays null.
    const none = await startHost((request, reply) =>
      reply({ id: request.id, ok: true, result: request.args }),
    );
    const second = transportTo(none.url).transport;
    expect(await second.invoke('c', 'm', undefined)).toBeNull();
  });

  it('matches replies to calls by id when many are in flight and answered out of order', async () => {
    const held: { request: Request; reply: (frame: unknown) => void }[] = [];
    const host = await startHost((request, reply) => {
      held.push({ request, reply });
      // Nothing is answered until the 20th request is in, which forces all calls to be in flight
      // together. The replies then go out backwards: n = 19 is answered first, with 190.
      if (held.length === 20) {
        for (const { request: r, reply: send } of [...held].reverse()) {
          send({ id: r.id, ok: true, result: (r.args as { n: number }).n * 10 });
        }
      }
    });
    const { transport } = transportTo(host.url);

    const results = await Promise.all(
      Array.from({ length: 20 }, (_, n) => transport.invoke('c', 'm', { n })),
    );

    // Promise.all keeps the order of the calls, so index 3 must hold 30 although its reply was the
    // 17th sent. Matching by arrival would put 160 there.
    expect(results).toEqual(Array.from({ length: 20 }, (_, n) => n * 10));
    expect(transport.inFlight).toBe(0);
  });

  it('turns an error reply into a PlatformException with the host code and message', async () => {
    const host = await startHost((request, reply) =>
      reply({ id: request.id, ok: false, error: { code: 'not_found', message: 'No such directory' } }),
    );
    const { transport } = transportTo(host.url);

    // The rejection becomes a plain value so that its class and fields can both be checked; a call
    // that wrongly succeeded would fail the class check.
    const failure = await transport.invoke('c', 'm', null).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'not_found', message: 'No such directory' });
  });

  it('ignores frames it cannot match and still answers the call', async () => {
    const host = await startHost((request, reply, socket) => {
      // None of the first three frames names a waiting call, so the pending entry has to survive
      // them until the fourth arrives.
      socket.send('not json');
      reply({ id: 999_999, ok: true, result: 'stray' });
      reply({ id: null, ok: false, error: { code: 'bad_frame', message: 'unreadable' } });
      reply({ id: request.id, ok: true, result: 'mine' });
    });
    const { transport } = transportTo(host.url);

    await expect(transport.invoke('c', 'm', null)).resolves.toBe('mine');
  });

  it.each([
    ['a failure without its code', { ok: false, error: { message: 'no code' } }],
    ['a reply without "ok"', { result: 1 }],
    ['a success whose "ok" is a text', { ok: 'true', result: 1 }],
  ])('fails the call a malformed reply names (%s) instead of leaving it waiting', async (_, frame) => {
    // The real id is added to the broken frame, so the transport can tell which call to fail;
    // without an id it could only log the frame.
    const host = await startHost((request, reply) => reply({ id: request.id, ...frame }));
    const { transport } = transportTo(host.url);

    const failure = await transport.invoke('c', 'm', null).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('bad_result');
    expect(transport.inFlight).toBe(0);
  });

  it('fails calls in flight when the connection drops, then reconnects for later calls', async () => {
    let dropNext = true;
    const host = await startHost((request, reply, socket) => {
      // The first request reaches the host before the socket is cut, so the call was sent and its
      // outcome is unknown; requests after it are answered.
      if (dropNext) {
        dropNext = false;
        socket.terminate();
        return;
      }
      reply({ id: request.id, ok: true, result: 'after reconnect' });
    });
    const { transport, statuses } = transportTo(host.url);

    const dropped = await transport.invoke('c', 'deleteFiles', null).catch((error: unknown) => error);

    expect(dropped).toBeInstanceOf(PlatformException);
    expect((dropped as PlatformException).code).toBe('disconnected');
    // Called while the link is down: the call opens a socket or joins the attempt under way, and
    // is sent once that is open.
    await expect(transport.invoke('c', 'm', null)).resolves.toBe('after reconnect');
    // The list starts with 'connected' because the transport does not report its first attempt;
    // 'connecting' appears only after an open link is lost.
    expect(statuses).toEqual(['connected', 'connecting', 'connected']);
  });

  it('says the host is unreachable after repeated failures instead of waiting forever, and recovers', async () => {
    const first = await startHost(echo);
    const port = first.port;
    // Starting and stopping a host yields a port on which nothing listens any more.
    await first.stop();
    const { transport, statuses } = transportTo(`ws://127.0.0.1:${port}/channel`);

    const failure = await transport.invoke('c', 'm', null).catch((error: unknown) => error);
    // The call fails with the first failed attempt and does not wait for the retries. The status
    // needs a second failure, about 20 ms later, hence the separate wait.
    expect((failure as PlatformException).code).toBe('unreachable');
    await waitFor(() => statuses.includes('unreachable'), 'the unreachable status');

    await startHost(echo, port);
    await waitFor(() => statuses.at(-1) === 'connected', 'the background reconnect');
    await expect(transport.invoke('c', 'm', 1)).resolves.toMatchObject({ args: 1 });
  });

  it('says at once that the host refuses this tab (a new token), and lets it in once its pass is good', async () => {
    let letIn = false;
    // `letIn` is read at each handshake, so changing it later affects the next retry. A refused
    // handshake closes the socket before it opens, which the transport counts as a failed
    // connection.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0, verifyClient: () => letIn });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { port } = server.address() as AddressInfo;
    const statuses: HostStatus[] = [];
    let pageStatus: number | null = 401;
    const transport = new WebSocketTransport({
      url: `ws://127.0.0.1:${port}/channel`,
      createSocket: (address) => new WebSocket(address) as unknown as WebSocketLike,
      reconnectDelaysMs: [20],
      unreachableAfterFailures: 2,
      probe: async () => pageStatus,
      onStatus: (status) => statuses.push(status),
    });
    cleanups.push(() => transport.close());

    // The call itself gets the general code; that the host runs but refuses the page shows only in
    // the status, once the probe has answered 401.
    await expect(transport.invoke('c', 'm', null)).rejects.toMatchObject({ code: 'unreachable' });
    await waitFor(() => statuses.filter((status) => status === 'refused').length >= 1, 'the refused status');
    // Retries go on; while the page refuses, the tab never flips to "unreachable".
    const attempts = statuses.length;
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The slice starts at the last status seen before the wait, so it is never empty. Retries
    // every 20 ms or so report 'refused' again, as the transport does not filter repeats.
    expect(statuses.slice(attempts - 1).every((status) => status === 'refused')).toBe(true);

    // The host stops answering altogether: then it is unreachable.
    pageStatus = null;
    // A null answer clears the refused mark, and as the failures are already past two, the same
    // probe reports 'unreachable'.
    await waitFor(() => statuses.at(-1) === 'unreachable', 'the unreachable status');
    // The pass is good again (the start URL opened in another tab): the link comes back by itself.
    pageStatus = 200;
    letIn = true;
    await waitFor(() => statuses.at(-1) === 'connected', 'the reconnect');
  });

  it('refuses arguments that cannot be encoded without sending anything', async () => {
    const requests: Request[] = [];
    const host = await startHost((request, reply) => {
      requests.push(request);
      reply({ id: request.id, ok: true, result: null });
    });
    const { transport } = transportTo(host.url);

    // JSON cannot encode a BigInt. The frame is built before the transport connects, so this call
    // does not even open a socket.
    await expect(transport.invoke('c', 'm', { size: 1n })).rejects.toMatchObject({
      code: 'invalid_argument',
    });
    await transport.invoke('c', 'm', null);
    // The second call proves the first sent nothing: an earlier frame would have arrived before it
    // and made the count two.
    expect(requests).toHaveLength(1);
  });

  it('fails a call cancelled while it waits for the connection, and sends nothing for it', async () => {
    const requests: Request[] = [];
    const host = await startHost((request, reply) => {
      requests.push(request);
      reply({ id: request.id, ok: true, result: 'answered' });
    });
    const { transport } = transportTo(host.url);
    const controller = new AbortController();
    // The first call opens the socket; the abort comes before it is open.
    const call = transport.invoke('c', 'm', null, { signal: controller.signal });
    // The abort listener is added only once the socket is open, so this event passes unheard; the
    // transport checks the signal again after connecting and fails the call there.
    controller.abort();
    await expect(call).rejects.toMatchObject({ code: 'cancelled' });
    await transport.invoke('c', 'next', null);
    expect(requests.map((request) => request.method)).toEqual(['next']);
  });
});

describe('channelUrlFor', () => {
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:8787' }, 'ws://127.0.0.1:8787/channel'],
    [{ protocol: 'https:', host: 'phone.local' }, 'wss://phone.local/channel'],
  ])('%o → %s', (location, url) => {
    // `host` includes the port, so 8787 carries over. A page on https needs wss, since browsers
    // block plain ws from it.
    expect(channelUrlFor(location)).toBe(url);
  });
});
