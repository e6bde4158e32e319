import type { WebSocket } from 'ws';
import { dispatch, encodeReply, parseRequest, type EncodedReply } from './dispatch.js';
import type { ChannelHandlers } from './types.js';

/** One app connection: every frame is answered on its own, so many calls can be in flight at once. */
export function serveChannelSocket(socket: WebSocket, handlers: ChannelHandlers): void {
  socket.on('message', (data, isBinary) => {
    const frame = isBinary ? null : data.toString();
    void answer(socket, frame, handlers);
  });
  // A broken connection is the client's business; it must not take the host down.
  socket.on('error', () => socket.terminate());
}

async function answer(socket: WebSocket, frame: string | null, handlers: ChannelHandlers): Promise<void> {
  const parsed =
    frame === null
      ? {
          id: null,
          ok: false as const,
          error: { code: 'bad_request', message: 'Binary frames are not accepted.' },
        }
      : parseRequest(frame);
  const reply = 'ok' in parsed ? parsed : await dispatch(parsed, handlers);
  if (socket.readyState === socket.OPEN) sendReply(socket, encodeReply(reply));
}

/**
 * Sends a reply as one text message. Pieces go out as fragments of it, each handed to the socket as
 * it is, so a large listing is never joined into one more copy. The fragments are sent in one go:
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
