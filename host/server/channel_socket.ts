import type { WebSocket } from 'ws';
import { dispatch, encodeReply, parseRequest } from './dispatch.js';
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
  if (socket.readyState === socket.OPEN) socket.send(encodeReply(reply));
}
