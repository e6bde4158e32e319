import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { cookieAuth, generateToken, isAllowedHost, isOwnOrigin, tokenCookie, tokensEqual } from './access.js';
import { sendAccessPage, type Refusal } from './access_page.js';
import { serveChannelSocket, type FlowLimits } from './channel_socket.js';
import { serveStorageFile } from './files_endpoint.js';
import { appContentSecurityPolicy, sendText, setCommonHeaders, STORAGE_FILE_CSP } from './headers.js';
import { StaticFiles } from './static_files.js';
import type { ServerServices } from './types.js';

export interface TidoraServerOptions {
  services: ServerServices;
  /** Directory of the built app (index.html and its assets). */
  appDir: string;
  /** 0 picks a free port. */
  port: number;
  /** The access secret (the host keeps it between starts); a fresh one when not given. */
  token?: string;
  /** The command that starts this host again, for the page that tells a browser without a pass what to do. */
  startCommand?: (port: number) => string;
  /** What a channel socket may hold unread (see `DEFAULT_FLOW_LIMITS`). */
  flowLimits?: FlowLimits;
}

export interface TidoraServer {
  port: number;
  /** The access secret; hand it over only in the start URL. */
  token: string;
  /** http://127.0.0.1:<port>/?token=<token> */
  startUrl: string;
  close(): Promise<void>;
}

export const CHANNEL_PATH = '/channel';
const FILES_PATH = '/files';
const DEFAULT_START_COMMAND = (port: number) => `node dist-host/host/main.js --port ${port}`;
// Requests are small; a deleteFiles call with a long path list is the largest.
const MAX_FRAME_BYTES = 64 * 1024 * 1024;

/** Listens on 127.0.0.1 only and lets in nothing that lacks the start secret. */
export async function startTidoraServer(options: TidoraServerOptions): Promise<TidoraServer> {
  const token = options.token ?? generateToken();
  const startCommand = options.startCommand ?? DEFAULT_START_COMMAND;
  const staticFiles = new StaticFiles(options.appDir);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  sockets.on('connection', (socket, request: IncomingMessage) =>
    serveChannelSocket(socket, options.services.channels, {
      raw: request.socket,
      limits: options.flowLimits,
    }),
  );

  let port = options.port;
  const server = createServer((request, response) => {
    handleRequest(request, response).catch(() => {
      if (!response.headersSent) sendText(response, 500, 'Internal error');
      else response.destroy();
    });
  });

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = parseRequestUrl(request.url);
    const isFiles = url?.pathname === FILES_PATH;
    setCommonHeaders(response, isFiles ? STORAGE_FILE_CSP : appContentSecurityPolicy(port));
    if (!isAllowedHost(request.headers.host, port)) return sendText(response, 403, 'Forbidden host');
    if (url === null) return sendText(response, 400, 'Bad request');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      return sendText(response, 405, 'Method not allowed');
    }
    const refuse = (refusal: Refusal) =>
      sendAccessPage(response, refusal, request.headers['accept-language'], {
        port,
        startCommand: startCommand(port),
      });
    const offered = url.searchParams.get('token');
    if (url.pathname === '/' && offered !== null) {
      if (!tokensEqual(offered, token)) return refuse('bad_token');
      // Trade the secret for a cookie and drop it from the address bar.
      response.statusCode = 303;
      response.setHeader('Set-Cookie', tokenCookie(port, token));
      response.setHeader('Location', '/');
      response.setHeader('Cache-Control', 'no-store');
      response.end();
      return;
    }
    const auth = cookieAuth(request, port, token);
    // A wrong cookie is usually one from before a new token was made.
    if (auth !== 'ok') return refuse(auth);
    // The app's start page renews the pass, so that an app in use never finds it expired.
    if (url.pathname === '/') response.setHeader('Set-Cookie', tokenCookie(port, token));
    if (isFiles) return serveStorageFile(request, response, url.searchParams, options.services);
    if (url.pathname === CHANNEL_PATH) return sendText(response, 426, 'WebSocket upgrade required');
    return staticFiles.serve(request, response, url.pathname);
  }

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const refusal = upgradeRefusal(request, port, token);
    if (refusal !== 0) {
      refuseUpgrade(socket, refusal);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no TCP address.');
  port = address.port;

  return {
    port,
    token,
    startUrl: `http://127.0.0.1:${port}/?token=${token}`,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function parseRequestUrl(raw: string | undefined): URL | null {
  // Only origin-form targets ("/path?query"); absolute or authority forms are not ours to serve.
  if (raw === undefined || !raw.startsWith('/') || raw.startsWith('//')) return null;
  try {
    return new URL(raw, 'http://127.0.0.1');
  } catch {
    return null;
  }
}

/** The status that refuses a socket upgrade, or 0 when it may go ahead. */
function upgradeRefusal(request: IncomingMessage, port: number, token: string): number {
  const { host, origin } = request.headers;
  if (!isAllowedHost(host, port)) return 403;
  if (parseRequestUrl(request.url)?.pathname !== CHANNEL_PATH) return 404;
  // Browsers always send Origin on WebSocket upgrades; a missing one is not a browser we serve.
  if (!isOwnOrigin(origin, host, port)) return 403;
  const auth = cookieAuth(request, port, token);
  return auth === 'ok' ? 0 : auth === 'missing' ? 401 : 403;
}

function refuseUpgrade(socket: Duplex, status: number): void {
  const reason = status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : 'Forbidden';
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
