import { mkdtemp, mkdir, open, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChannelError, RAW_JSON } from '../services/index.js';
import { startTidoraServer, type TidoraServer } from './tidora_server.js';
import type { ServerServices } from './types.js';

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request, so tests can send Host headers a browser or fetch would not. */
function send(
  port: number,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last so that a test can replace Host. Node sends the path as
    // given and follows no redirect, so dot segments go out unchanged and a 303 can be inspected.
    const req = httpRequest(
      { host: '127.0.0.1', port, path: target, method, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

let server: TidoraServer;
let storageDir: string;
let appDir: string;
let tempDir: string;
let cookie: string;
/**
 * Release functions of pending `slow` calls. A test that uses them assigns a new array before
 * sending, and the handler pushes into whichever array is current when it runs.
 */
let deferred: Array<() => void> = [];

const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

const services: ServerServices = {
  channels: {
    'com.larkhaven.tidora/file': {
      echo: async (args) => args,
      // Undefined has no JSON form, so dispatch turns it into null in the reply.
      nothing: async () => undefined,
      failsPlain: async () => {
        throw new Error('disk on fire');
      },
      failsLikeFs: async () => {
        // The code property alone does not count: only a ChannelError passes its code on, so this
        // one is reported as 'error'.
        throw Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' });
      },
      failsWithCode: async () => {
        throw new ChannelError('not_found', 'No such directory');
      },
      // The handler itself succeeds; JSON.stringify throws on a BigInt later, while the reply is
      // being encoded.
      unencodable: async () => BigInt(1),
      // The text under RAW_JSON goes into the reply unparsed, so it has to be valid JSON by
      // itself.
      preEncoded: async () => ({ [RAW_JSON]: '[{"path":"/a"},{"path":"/b"}]' }),
      // A large listing in pieces; one character's bytes are split between two of them.
      preEncodedPieces: async () => {
        // The character takes four UTF-8 bytes, cut two and two. Turning each piece into text
        // separately would damage it; only the joined bytes decode properly.
        const smiley = Buffer.from('😀');
        return {
          [RAW_JSON]: [
            Buffer.from('[{"name":"'),
            smiley.subarray(0, 2),
            Buffer.concat([smiley.subarray(2), Buffer.from('"},')]),
            Buffer.from(JSON.stringify({ name: 'x'.repeat(3 * 2 ** 20) })),
            Buffer.from(']'),
          ],
        };
      },
      // Answers only when the test releases it, to prove replies are matched by id, not order.
      slow: (args) => new Promise((resolve) => deferred.push(() => resolve(args))),
    },
  },
  // Each successful call opens a new handle and passes it on; the /files endpoint closes it,
  // whether it sends the file or refuses it.
  async resolveServableFile(appPath) {
    const opened = async (name: string, contentType: string) => {
      const handle = await open(path.join(storageDir, name));
      return { handle, size: (await handle.stat()).size, contentType };
    };
    if (appPath === '/storage/emulated/0/a.png') return opened('a.png', 'image/png');
    // This resolves successfully on purpose, so that the refusal has to come from the endpoint's
    // own image check.
    if (appPath === '/storage/emulated/0/page.html') return opened('page.html', 'text/html');
    if (appPath === '/storage/emulated/0/throws.png') throw new Error('resolver failed');
    return null;
  },
};

beforeAll(async () => {
  tempDir = await mkdtemp(path.join(tmpdir(), 'tidora-server-'));
  // The storage and app directories are siblings below tempDir, which leaves room for a file that
  // belongs to neither.
  storageDir = path.join(tempDir, 'storage');
  appDir = path.join(tempDir, 'app');
  await mkdir(path.join(appDir, 'assets'), { recursive: true });
  await mkdir(storageDir);
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Tidora</title>');
  await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
  await writeFile(path.join(appDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(path.join(appDir, 'assets', 'style.css'), 'body{}');
  await writeFile(path.join(tempDir, 'secret.txt'), 'outside the app');
  // The link has an ordinary name inside the app directory, so only resolving it reveals that its
  // target lies outside.
  await symlink(path.join(tempDir, 'secret.txt'), path.join(appDir, 'assets', 'link.txt'));
  await writeFile(path.join(storageDir, 'a.png'), PNG_BYTES);
  await writeFile(path.join(storageDir, 'page.html'), '<script>alert(1)</script>');
  server = await startTidoraServer({ services, appDir, port: 0 });
  // The server must be running first, because both the port and the token are known only from then
  // on.
  const login = await send(server.port, `/?token=${server.token}`);
  // Keeps the name=value pair and drops attributes such as HttpOnly, which a client does not send
  // back.
  cookie = String(login.headers['set-cookie']).split(';')[0];
});

afterAll(async () => {
  // The server is closed before its directories are removed, so no request can meet a half-deleted
  // tree.
  await server.close();
  await rm(tempDir, { recursive: true, force: true });
});

describe('start URL and cookie', () => {
  it('prints a start URL on 127.0.0.1 with a long random token', () => {
    expect(server.startUrl).toBe(`http://127.0.0.1:${server.port}/?token=${server.token}`);
    expect(server.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('trades the token for an HttpOnly SameSite=Strict cookie and redirects to /', async () => {
    const res = await send(server.port, `/?token=${server.token}`);
    expect(res.status).toBe(303);
    expect(res.headers.location).toBe('/');
    // The port is part of the cookie name, which keeps hosts on different ports apart. Max-Age
    // counts seconds: 34560000 / 86400 is 400 days.
    expect(res.headers['set-cookie']).toEqual([
      `tidora_token_${server.port}=${server.token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=34560000`,
    ]);
  });

  it('makes a fresh token unless it is given the one to keep', async () => {
    const kept = await startTidoraServer({ services, appDir, port: 0, token: server.token });
    // Only the token matters here, and it can still be read after the server has closed.
    await kept.close();
    expect(kept.token).toBe(server.token);
    const other = await startTidoraServer({ services, appDir, port: 0 });
    try {
      expect(other.token).not.toBe(server.token);
      // Browsers keep one cookie jar for all ports of a host: each host's cookie must survive the other's.
      const login = await send(other.port, `/?token=${other.token}`);
      const otherCookie = String(login.headers['set-cookie']).split(';')[0];
      const both = `${cookie}; ${otherCookie}`;
      // Each server gets both cookies in one header and has to pick the one named after its own
      // port; the other one must not count as a wrong guess.
      expect((await send(server.port, '/', { cookie: both })).status).toBe(200);
      expect((await send(other.port, '/', { cookie: both })).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('HTTP refusals', () => {
  // A missing credential gives 401 and a wrong one 403. An empty value, or a cookie named after
  // another port, counts as missing. PORT and TOKEN are filled in inside the test, because the
  // table is built before the server starts.
  it.each([
    ['no cookie', '/', {}, 401],
    ['no cookie on an asset', '/assets/main.js', {}, 401],
    ['no cookie on /files', '/files?path=/storage/emulated/0/a.png', {}, 401],
    ['a wrong cookie', '/', { cookie: 'tidora_token_PORT=guess' }, 403],
    ['an empty cookie', '/', { cookie: 'tidora_token_PORT=' }, 401],
    ["the right token under another port's name", '/', { cookie: 'tidora_token_1=TOKEN' }, 401],
    ['a wrong token in the URL', '/?token=guess', {}, 403],
    ['the token on another path is not a login', `/assets/main.js?token=TOKEN`, {}, 401],
  ])('refuses %s without data', async (_name, target, headers, status) => {
    // `replace` changes the first match only, which is enough because no text in the table holds
    // the same placeholder twice.
    const fill = (text: string): string =>
      text.replace('TOKEN', server.token).replace('PORT', String(server.port));
    const res = await send(
      server.port,
      fill(target),
      Object.fromEntries(Object.entries(headers).map(([key, value]) => [key, fill(value)])),
    );
    expect(res.status).toBe(status);
    // The status alone would not show a leak, so the body is also searched for text from the index
    // page and the script.
    expect(res.body).not.toContain('Tidora</title>');
    expect(res.body).not.toContain('console.log');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['a foreign name', 'evil.example'],
    ['a foreign name with the right port', 'evil.example:PORT'],
    ['the wrong port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
    ['userinfo tricks', '127.0.0.1:PORT@evil.example'],
    ['a rebinding-style subdomain', '127.0.0.1.evil.example:PORT'],
    ['a trailing dot', 'localhost.:PORT'],
    ['two ports', '127.0.0.1:PORT:PORT'],
  ])('refuses a Host header with %s even with the cookie', async (_name, host) => {
    // The cookie is valid, which leaves the Host header as the only reason to refuse. `replaceAll`
    // is needed for the row that names the port twice.
    const res = await send(server.port, '/', { host: host.replaceAll('PORT', String(server.port)), cookie });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('Tidora</title>');
  });

  it.each(['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]'])(
    'accepts the Host %s with the exact port',
    async (name) => {
      const res = await send(server.port, '/', { host: `${name}:${server.port}`, cookie });
      expect(res.status).toBe(200);
    },
  );

  it('refuses a request without a Host header', async () => {
    const socket = connect(server.port, '127.0.0.1');
    // HTTP/1.0 allows a request without Host, whereas Node by default rejects such an HTTP/1.1
    // request with 400 before any handler runs. This way the server's own check gives the answer.
    socket.write(`GET / HTTP/1.0\r\nCookie: ${cookie}\r\n\r\n`);
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      // The text is complete once the connection closes, since an HTTP/1.0 request without
      // keep-alive is not held open.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.[01] 403/);
    expect(answer).not.toContain('Tidora</title>');
  });

  it('refuses methods other than GET and HEAD', async () => {
    // The valid cookie rules out a 401, so the 405 can only be about the method.
    const res = await send(server.port, '/', { cookie }, 'POST');
    expect(res.status).toBe(405);
  });
});

describe('security headers', () => {
  it.each([
    ['the app', '/', true],
    ['a refusal', '/', false],
    ['a storage image', '/files?path=%2Fstorage%2Femulated%2F0%2Fa.png', true],
  ])(
    'sends nosniff, a CSP with frame-ancestors none and no CORS header on %s',
    async (_name, target, withCookie) => {
      // The foreign Origin is sent to provoke a CORS answer: a server that echoed it would show an
      // access-control header below.
      const res = await send(server.port, target, {
        ...(withCookie ? { cookie } : {}),
        origin: 'http://evil.example',
      });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(Object.keys(res.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    },
  );

  it('lets the app reach only its own socket and run wasm', async () => {
    const csp = String((await send(server.port, '/', { cookie })).headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain(`ws://127.0.0.1:${server.port}`);
    // The opening quote matters: 'wasm-unsafe-eval' ends in the same letters, but has a hyphen
    // where this text has a quote.
    expect(csp).not.toContain("'unsafe-eval'");
  });
});

describe('static app files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/main.js', 'text/javascript; charset=utf-8'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
  ])('serves %s as %s', async (target, type) => {
    const res = await send(server.port, target, { cookie });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it('never lists a directory', async () => {
    // The path has no dot in its last segment, so the app page comes back instead of a 404; hence
    // the test looks at the body and not at the status.
    const res = await send(server.port, '/assets/', { cookie });
    expect(res.body).not.toContain('main.js');
  });

  it('serves the app for client-side routes so the router can answer', async () => {
    for (const target of ['/rules', '/no/such/page']) {
      const res = await send(server.port, target, { cookie });
      expect(res.status).toBe(200);
      expect(res.body).toContain('<title>Tidora</title>');
    }
  });

  // Undecodable escapes, NUL bytes and backslashes are malformed and give 400; the other paths are
  // well formed but name nothing that may be served, so they give 404. The symlink passes every
  // check on its name and fails only on its real path. The missing script has a dot in its name,
  // so it does not get the app page.
  it.each([
    ['a missing asset', '/assets/missing.js', 404],
    ['dot segments', '/../secret.txt', 404],
    ['encoded dot segments', '/%2e%2e/secret.txt', 404],
    ['encoded slashes', '/assets/..%2f..%2fsecret.txt', 404],
    ['a symlink leading out', '/assets/link.txt', 404],
    ['a bad escape', '/assets/%E0%A4%A.js', 400],
    ['a NUL byte', '/assets/main.js%00.png', 400],
    ['a backslash', '/assets%5c..%5c..%5csecret.txt', 400],
  ])('refuses %s', async (_name, target, status) => {
    const res = await send(server.port, target, { cookie });
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('outside the app');
  });
});

describe('/files endpoint', () => {
  it('serves an image the resolver names, sandboxed, with its content type', async () => {
    const res = await send(server.port, '/files?path=%2Fstorage%2Femulated%2F0%2Fa.png', { cookie });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-security-policy']).toMatch(/^sandbox; default-src 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The length is the size taken from the open handle, so it has to equal the bytes written
    // during setup.
    expect(res.headers['content-length']).toBe(String(PNG_BYTES.length));
  });

  // The rows leave the endpoint at different points: no parameter, a null from the resolver, a
  // type that is not an image, and a rejected promise. The client sees the same 404 for all of
  // them.
  it.each([
    ['no path', '/files'],
    ['an unknown path', '/files?path=%2Fstorage%2Femulated%2F0%2Fmissing.png'],
    ['a non-image the resolver let through', '/files?path=%2Fstorage%2Femulated%2F0%2Fpage.html'],
    ['a resolver failure', '/files?path=%2Fstorage%2Femulated%2F0%2Fthrows.png'],
  ])('answers 404 for %s', async (_name, target) => {
    const res = await send(server.port, target, { cookie });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('<script>');
  });
});

function openSocket(headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/channel`, { headers });
    ws.once('open', () => resolve(ws));
    // ws emits this when the server answers the handshake with a plain HTTP response. The status
    // goes into the message because the refusal tests match on that text.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * A function and not a constant, because the port is unknown until the setup has run.
 */
function ownOrigin(): string {
  return `http://127.0.0.1:${server.port}`;
}

describe('WebSocket upgrade', () => {
  it('accepts the app with its own Origin and the cookie', async () => {
    const ws = await openSocket({ origin: ownOrigin(), cookie });
    ws.close();
  });

  // Headers are given as functions because the cookie and port do not exist yet when the table is
  // built. The localhost row shows that a valid local name is not enough: the Origin has to match
  // the Host that was used, here 127.0.0.1.
  it.each([
    ['a foreign Origin', () => ({ origin: 'http://evil.example', cookie }), 403],
    ['an Origin on another port', () => ({ origin: 'http://127.0.0.1:1', cookie }), 403],
    [
      'an Origin that differs from the Host',
      () => ({ origin: `http://localhost:${server.port}`, cookie }),
      403,
    ],
    ['the string "null" as Origin', () => ({ origin: 'null', cookie }), 403],
    ['no Origin', () => ({ cookie }), 403],
    ['no cookie', () => ({ origin: ownOrigin() }), 401],
    ['a wrong cookie', () => ({ origin: ownOrigin(), cookie: `tidora_token_${server.port}=guess` }), 403],
    ['a foreign Host', () => ({ origin: 'http://evil.example', cookie, host: 'evil.example' }), 403],
  ])('refuses %s', async (_name, headers, status) => {
    await expect(openSocket(headers())).rejects.toThrow(`refused with ${status}`);
  });

  it('refuses upgrades on other paths', async () => {
    await expect(
      new Promise((resolve, reject) => {
        // Origin and cookie are both right, so the path is the only thing left to refuse.
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/other`, {
          headers: { origin: ownOrigin(), cookie },
        });
        ws.once('open', resolve);
        ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      }),
    ).rejects.toThrow('refused with 404');
  });
});

describe('channel calls', () => {
  let ws: WebSocket;
  let replies: Array<Record<string, unknown>>;
  // Wake-up functions of readers that found too few replies in the queue.
  let waiters: Array<() => void>;

  beforeAll(async () => {
    // The setup at the top of the file runs before this nested one, so the cookie is already
    // there.
    ws = await openSocket({ origin: ownOrigin(), cookie });
    replies = [];
    waiters = [];
    ws.on('message', (data) => {
      replies.push(JSON.parse(String(data)) as Record<string, unknown>);
      // The list is emptied as the waiters are taken out, so none is woken twice. Each one counts
      // the replies again and queues anew if it still needs more.
      for (const wake of waiters.splice(0)) wake();
    });
  });

  afterAll(() => ws.close());

  async function nextReplies(count: number): Promise<Array<Record<string, unknown>>> {
    // The loop is needed because one wake-up means one new message, while the caller may want ten.
    while (replies.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    // Takes out just the replies asked for; later ones stay queued for the next reader.
    return replies.splice(0, count);
  }

  // Strings are sent untouched so that broken JSON can be tested. The next reply is returned
  // without a look at its id, so this works only while no other call is pending.
  async function call(frame: unknown): Promise<Record<string, unknown>> {
    ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    return (await nextReplies(1))[0];
  }

  const file = 'com.larkhaven.tidora/file';

  it('returns a handler result under the request id, null for nothing', async () => {
    expect(
      await call({ id: 1, channel: file, method: 'echo', args: { path: '/x', recursive: true } }),
    ).toEqual({
      id: 1,
      ok: true,
      result: { path: '/x', recursive: true },
    });
    expect(await call({ id: 2, channel: file, method: 'nothing', args: null })).toEqual({
      id: 2,
      ok: true,
      result: null,
    });
  });

  // The id comes back as null when the frame has no usable one, and is kept when only another
  // field is wrong. The inherited names would be found on Object.prototype by a plain lookup;
  // dispatch accepts own properties only.
  it.each([
    ['not JSON', '{"id": 3, "channel":', null, 'bad_request'],
    ['a JSON array', '[1,2]', null, 'bad_request'],
    ['a frame without id', { channel: file, method: 'echo' }, null, 'bad_request'],
    ['a fractional id', { id: 1.5, channel: file, method: 'echo' }, null, 'bad_request'],
    ['a frame without method', { id: 4, channel: file }, 4, 'bad_request'],
    ['an unknown channel', { id: 5, channel: 'com.example/other', method: 'echo' }, 5, 'unknown_channel'],
    ['an unknown method', { id: 6, channel: file, method: 'formatDisk' }, 6, 'unknown_method'],
    ['an inherited name as method', { id: 7, channel: file, method: 'constructor' }, 7, 'unknown_method'],
    [
      'an inherited name as channel',
      { id: 8, channel: '__proto__', method: 'toString' },
      8,
      'unknown_channel',
    ],
    ['a plain handler error', { id: 9, channel: file, method: 'failsPlain' }, 9, 'error'],
    ['a system error with its own code', { id: 14, channel: file, method: 'failsLikeFs' }, 14, 'error'],
    ['a coded handler error', { id: 10, channel: file, method: 'failsWithCode' }, 10, 'not_found'],
    ['a result that is not JSON', { id: 11, channel: file, method: 'unencodable' }, 11, 'error'],
  ])('answers %s with an error reply and keeps the connection', async (_name, frame, id, code) => {
    const reply = await call(frame);
    expect(reply).toMatchObject({ id, ok: false, error: { code } });
    expect(typeof (reply.error as { message: unknown }).message).toBe('string');
    // Id 100 can be used again for every row because the call before it has already been answered.
    expect(await call({ id: 100, channel: file, method: 'echo', args: 'alive' })).toMatchObject({
      result: 'alive',
    });
  });

  it('splices a pre-encoded result into the reply as it is', async () => {
    expect(await call({ id: 13, channel: file, method: 'preEncoded' })).toEqual({
      id: 13,
      ok: true,
      result: [{ path: '/a' }, { path: '/b' }],
    });
  });

  it('sends a result in pieces as one text message, whole, with calls after it answered too', async () => {
    ws.send(JSON.stringify({ id: 15, channel: file, method: 'preEncodedPieces' }));
    // Sent without waiting, so its reply competes with the large one. If it landed between two
    // fragments, the messages would no longer parse.
    ws.send(JSON.stringify({ id: 16, channel: file, method: 'echo', args: 'after' }));
    // The two replies may arrive in either order, so they are sorted by id before being compared.
    const [pieces, after] = (await nextReplies(2)).sort((a, b) => Number(a.id) - Number(b.id));
    expect(pieces).toEqual({ id: 15, ok: true, result: [{ name: '😀' }, { name: 'x'.repeat(3 * 2 ** 20) }] });
    expect(after).toEqual({ id: 16, ok: true, result: 'after' });
  });

  it('passes the handler message through', async () => {
    expect(await call({ id: 12, channel: file, method: 'failsWithCode' })).toEqual({
      id: 12,
      ok: false,
      error: { code: 'not_found', message: 'No such directory' },
    });
  });

  it('answers a binary frame with an error reply', async () => {
    // Valid JSON in a binary frame would fare no better: the frame type alone decides, the content
    // is not read, and so no id can be given back.
    ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect((await nextReplies(1))[0]).toMatchObject({ id: null, ok: false, error: { code: 'bad_request' } });
  });

  it('refuses a call under an id still in flight, and answers the first', async () => {
    deferred = [];
    ws.send(JSON.stringify({ id: 400, channel: file, method: 'slow', args: 'first' }));
    // The first call registers its id before this frame is handled, and it cannot finish until it
    // is released. The refusal is therefore the first reply to arrive.
    ws.send(JSON.stringify({ id: 400, channel: file, method: 'echo', args: 'second' }));
    expect((await nextReplies(1))[0]).toMatchObject({
      id: 400,
      ok: false,
      error: { code: 'invalid_argument' },
    });
    while (deferred.length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    deferred[0]();
    // The refused call must leave the registration of the first alone, or this answer could be
    // lost.
    expect((await nextReplies(1))[0]).toEqual({ id: 400, ok: true, result: 'first' });
    // Once answered, the id is free again.
    expect(await call({ id: 400, channel: file, method: 'echo', args: 'again' })).toMatchObject({
      result: 'again',
    });
  });

  it('keeps many calls in flight and matches replies by id', async () => {
    deferred = [];
    // Each call carries its own id as the argument, so the result shows which request a reply
    // belongs to.
    for (let id = 200; id < 210; id++)
      ws.send(JSON.stringify({ id, channel: file, method: 'slow', args: id }));
    ws.send(JSON.stringify({ id: 300, channel: file, method: 'echo', args: 'fast' }));
    // The quick call is not held up behind the slow ones.
    expect((await nextReplies(1))[0]).toEqual({ id: 300, ok: true, result: 'fast' });
    // All ten release functions must be stored before the order is reversed, or a late call would
    // never be released.
    while (deferred.length < 10) await new Promise((resolve) => setTimeout(resolve, 5));
    // Releasing the last call first makes the replies come back from 209 down to 200, which a
    // queue answering in order of arrival could not do.
    for (const release of deferred.reverse()) release();
    const slow = await nextReplies(10);
    expect(slow.map((reply) => reply.id)).toEqual([209, 208, 207, 206, 205, 204, 203, 202, 201, 200]);
    for (const reply of slow) expect(reply.result).toBe(reply.id);
  });
});
