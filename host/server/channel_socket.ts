import type { WebSocket } from 'ws';
import { stampPiece } from '../../wire/listing_piece.js';
import { dispatch, encodeReply, parseRequest, type ChannelRequest, type EncodedReply } from './dispatch.js';
import type { ChannelHandlers } from './types.js';

/**
 * One app connection: every frame is answered on its own, so many calls can be in flight at once. A
 * call may send binary listing pieces under its id before its reply; the app may cancel it with
 * `{"cancel": <id>}`, and a closed socket cancels all of its calls.
 */
export function serveChannelSocket(socket: WebSocket, handlers: ChannelHandlers): void {
  const inFlight = new Map<number, AbortController>();
  socket.on('message', (data, isBinary) => {
    const frame = isBinary ? null : data.toString();
    void answer(socket, frame, handlers, inFlight);
  });
  socket.on('close', () => {
    for (const controller of inFlight.values()) controller.abort();
    inFlight.clear();
  });
  // A broken connection is the client's business; it must not take the host down.
  socket.on('error', () => socket.terminate());
}

async function answer(
  socket: WebSocket,
  frame: string | null,
  handlers: ChannelHandlers,
  inFlight: Map<number, AbortController>,
): Promise<void> {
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
  if ('ok' in parsed) {
    if (socket.readyState === socket.OPEN) sendReply(socket, encodeReply(parsed));
    return;
  }
  const reply = await run(socket, parsed, handlers, inFlight);
  if (socket.readyState === socket.OPEN) sendReply(socket, encodeReply(reply));
}

function run(
  socket: WebSocket,
  request: ChannelRequest,
  handlers: ChannelHandlers,
  inFlight: Map<number, AbortController>,
): ReturnType<typeof dispatch> {
  const controller = new AbortController();
  // An id the app reuses while its earlier call runs cannot cancel that one any more.
  inFlight.set(request.id, controller);
  const sendPiece = (piece: ArrayBuffer): void => {
    if (socket.readyState !== socket.OPEN) return;
    stampPiece(piece, request.id);
    socket.send(piece, { binary: true });
  };
  return dispatch(request, handlers, { sendPiece, signal: controller.signal }).finally(() => {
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
