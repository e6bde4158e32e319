import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { stampPiece } from '../../wire/listing_piece.js';
import type { CallFlow } from '../services/contract.js';
import {
  dispatch,
  encodeReply,
  parseRequest,
  type ChannelRequest,
  type EncodedReply,
  type Reply,
} from './dispatch.js';
import type { ChannelHandlers } from './types.js';

/** How much a socket may hold that its client has not read yet. */
export interface FlowLimits {
  /** Streams pause while the socket holds more than this, and go on once it holds less than `resumeBelowBytes`. */
  pauseAboveBytes: number;
  resumeBelowBytes: number;
  /** A socket holding more than `pauseAboveBytes` without a break for this long is closed. */
  closeAfterMs: number;
}

// A piece is about 180 KiB: the bound lets a fast reader stay well fed, and holds a few dozen pieces.
export const DEFAULT_FLOW_LIMITS: FlowLimits = {
  pauseAboveBytes: 8 * 2 ** 20,
  resumeBelowBytes: 2 * 2 ** 20,
  closeAfterMs: 60_000,
};
const POLL_MS = 10;

/**
 * The flow of one socket: paused while its client leaves too much unread. `bufferedAmount` is looked
 * at after every send and, while above the bound, every few milliseconds (ws tells no drain).
 */
class SocketFlow implements CallFlow {
  paused = false;
  private readonly listeners = new Set<() => void>();
  private timer: NodeJS.Timeout | null = null;
  private aboveSince = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: FlowLimits,
    private readonly onStalled: () => void,
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** After a send: pauses the streams once the socket holds too much. */
  sent(): void {
    if (this.socket.bufferedAmount <= this.limits.pauseAboveBytes) return;
    if (this.timer === null) {
      this.aboveSince = Date.now();
      this.timer = setInterval(() => this.look(), POLL_MS);
      this.timer.unref();
    }
    if (!this.paused) this.set(true);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private look(): void {
    const buffered = this.socket.bufferedAmount;
    const now = Date.now();
    if (buffered <= this.limits.pauseAboveBytes) this.aboveSince = now;
    else if (now - this.aboveSince >= this.limits.closeAfterMs) return this.onStalled();
    if (this.paused && buffered < this.limits.resumeBelowBytes) this.set(false);
    if (!this.paused && buffered <= this.limits.pauseAboveBytes) {
      clearInterval(this.timer!);
      this.timer = null;
    }
  }

  private set(paused: boolean): void {
    this.paused = paused;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface ChannelSocketOptions {
  /** The connection under the WebSocket: its end is heard at once, whatever ws still waits for. */
  raw?: Duplex;
  limits?: FlowLimits;
}

/**
 * One app connection: every frame is answered on its own, so many calls can be in flight at once,
 * each under an id of its own (a second call under an id still in flight is refused). A call may send
 * binary listing pieces under its id before its reply; the app may cancel it with `{"cancel": <id>}`.
 * The first sign of the end (a close frame, the connection's end) cancels every call of the socket.
 */
export function serveChannelSocket(
  socket: WebSocket,
  handlers: ChannelHandlers,
  options: ChannelSocketOptions = {},
): void {
  const inFlight = new Map<number, AbortController>();
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    flow.stop();
    for (const controller of inFlight.values()) controller.abort();
    inFlight.clear();
  };
  const flow = new SocketFlow(socket, options.limits ?? DEFAULT_FLOW_LIMITS, () => {
    end();
    socket.terminate();
  });
  // ws answers a close frame by calling `close()`, and emits 'close' only once the closing handshake
  // is done, which a client that reads nothing never lets happen: the call itself is the first sign.
  const close = socket.close.bind(socket);
  socket.close = (...args: Parameters<WebSocket['close']>): void => {
    end();
    close(...args);
  };
  options.raw?.once('end', end).once('close', end);
  socket.on('close', end);
  socket.on('message', (data, isBinary) => {
    if (ended) return;
    const frame = isBinary ? null : data.toString();
    void answer({ socket, handlers, inFlight, flow }, frame);
  });
  // A broken connection is the client's business; it must not take the host down.
  socket.on('error', () => {
    end();
    socket.terminate();
  });
}

interface Connection {
  socket: WebSocket;
  handlers: ChannelHandlers;
  inFlight: Map<number, AbortController>;
  flow: SocketFlow;
}

async function answer(connection: Connection, frame: string | null): Promise<void> {
  const { socket, inFlight } = connection;
  const parsed =
    frame === null
      ? {
          id: null,
          ok: false as const,
          error: { code: 'bad_request', message: 'Binary frames are not accepted.' },
        }
      : parseRequest(frame);
  if ('cancel' in parsed) {
    inFlight.get(parsed.cancel)?.abort();
    return;
  }
  const reply = 'ok' in parsed ? parsed : await run(connection, parsed);
  if (socket.readyState !== socket.OPEN) return;
  sendReply(socket, encodeReply(reply));
  connection.flow.sent();
}

function run(connection: Connection, request: ChannelRequest): Promise<Reply> {
  const { socket, handlers, inFlight, flow } = connection;
  if (inFlight.has(request.id)) {
    return Promise.resolve({
      id: request.id,
      ok: false,
      error: { code: 'invalid_argument', message: `A call with the id ${request.id} is still in flight.` },
    });
  }
  const controller = new AbortController();
  inFlight.set(request.id, controller);
  const sendPiece = (piece: ArrayBuffer): void => {
    if (socket.readyState !== socket.OPEN) return;
    stampPiece(piece, request.id);
    socket.send(piece, { binary: true });
    flow.sent();
  };
  return dispatch(request, handlers, { sendPiece, signal: controller.signal, flow }).finally(() => {
    if (inFlight.get(request.id) === controller) inFlight.delete(request.id);
  });
}

/**
 * Sends a reply as one text message. Pieces go out as fragments of it, each handed to the socket as
 * it is, so a large reply is never joined into one more copy. The fragments are sent in one go:
 * no other message may start between the first and the last. `onSent` runs once all is written.
 */
export function sendReply(socket: WebSocket, reply: EncodedReply, onSent?: (error?: Error) => void): void {
  if (typeof reply === 'string') {
    socket.send(reply, onSent);
    return;
  }
  reply.forEach((piece, index) => {
    const fin = index === reply.length - 1;
    socket.send(piece, { binary: false, fin }, fin ? onSent : undefined);
  });
}
