import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { sendReply } from './channel_socket.js';

interface Sent {
  data: unknown;
  options: unknown;
  hasCallback: boolean;
}

function recordingSocket(): { socket: WebSocket; sent: Sent[] } {
  const sent: Sent[] = [];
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
    expect(sent.map((each) => each.options)).toEqual([
      { binary: false, fin: false },
      { binary: false, fin: false },
      { binary: false, fin: true },
    ]);
    // The very same buffers: nothing joined or copied on the way.
    sent.forEach((each, index) => expect(each.data).toBe(pieces[index]));
    expect(sent.map((each) => each.hasCallback)).toEqual([false, false, true]);
  });

  it('sends a text reply as one message', () => {
    const { socket, sent } = recordingSocket();
    sendReply(socket, '{"id":1}');
    expect(sent).toEqual([{ data: '{"id":1}', options: undefined, hasCallback: false }]);
  });
});
