// The app's own channel client (src/platform) running in Node against a real host: logs in with the
// start URL as the browser does, then talks over the WebSocket with the cookie and Origin it would send.
import { request } from 'node:http';
import { WebSocket } from 'ws';
import { setChannelTransport } from '../../src/platform/method_channel.js';
import { WebSocketTransport, type WebSocketLike } from '../../src/platform/websocket_transport.js';

/** Trades the start URL for the cookie the browser would get. */
export function login(startUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = new URL(startUrl);
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { host: url.host } },
      (res) => {
        res.resume();
        const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0];
        if (res.statusCode !== 303 || cookie === '') reject(new Error(`login failed with ${res.statusCode}`));
        else resolve(cookie);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Connects the app's channels to the host that printed `startUrl`; close() ends the link. */
export async function connectAppClient(startUrl: string): Promise<WebSocketTransport> {
  const cookie = await login(startUrl);
  const origin = new URL(startUrl).origin;
  const transport = new WebSocketTransport({
    url: `${origin.replace('http:', 'ws:')}/channel`,
    createSocket: (url) =>
      new WebSocket(url, { headers: { origin, cookie }, maxPayload: 0 }) as unknown as WebSocketLike,
    onStatus: () => {},
  });
  setChannelTransport(transport);
  return transport;
}
