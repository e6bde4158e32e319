import { setHostStatus, type HostStatus } from './host_connection';
import { streamedCallId } from '../../wire/streamed_frames';
import { cancelFrame, readReplyFrame, requestFrame } from '../../wire/envelope';
import {
  cancelledException,
  PlatformException,
  type CallOptions,
  type ChannelTransport,
} from './method_channel';

/** The part of a WebSocket the transport uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

const openState = 1;

export interface WebSocketTransportOptions {
  /** ws(s)://host/channel */
  url: string;
  /** Makes a socket; defaults to the global WebSocket. */
  createSocket?: (url: string) => WebSocketLike;
  /** Waits between reconnect attempts, by consecutive failure; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  /** Consecutive failed connection attempts after which the host counts as unreachable. */
  unreachableAfterFailures?: number;
  /** Asks the host's page for its HTTP status (null: no answer). 401/403 means this page's pass is stale ("refused"). */
  probe?: () => Promise<number | null>;
  /** Receives every change of the link's state; defaults to the app's host status store. */
  onStatus?: (status: HostStatus) => void;
}

const defaultDelays = [250, 500, 1000, 2000, 5000];

export const hostUnreachableMessage = 'The Tidora host cannot be reached.';

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  onPiece?: (piece: ArrayBuffer) => void;
}

function badReply(what: string): PlatformException {
  return new PlatformException('bad_result', `The host sent ${what}.`);
}

function browserSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

/**
 * Method calls over one WebSocket to the host, as JSON text frames matched to their replies by id,
 * with any number in flight. A call may receive binary pieces under its id before its reply; a
 * cancelled call sends `{"cancel": id}` and fails at once. A dropped connection fails the calls in
 * flight (their outcome on the host is unknown) and is re-made in the background, and on demand by
 * the next call.
 */
export class WebSocketTransport implements ChannelTransport {
  private readonly url: string;
  private readonly createSocket: (url: string) => WebSocketLike;
  private readonly delays: readonly number[];
  private readonly unreachableAfter: number;
  private readonly probe?: () => Promise<number | null>;
  private readonly onStatus: (status: HostStatus) => void;

  private socket: WebSocketLike | null = null;
  private opening: Promise<WebSocketLike> | null = null;
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;
  private failures = 0;
  /** The host's page last answered 401/403: it runs, but this page's pass is no longer good. */
  private refused = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(options: WebSocketTransportOptions) {
    this.url = options.url;
    this.createSocket = options.createSocket ?? browserSocket;
    this.delays = options.reconnectDelaysMs?.length ? options.reconnectDelaysMs : defaultDelays;
    this.unreachableAfter = options.unreachableAfterFailures ?? 3;
    this.probe = options.probe;
    this.onStatus = options.onStatus ?? setHostStatus;
  }

  async invoke(channel: string, method: string, args: unknown, options: CallOptions = {}): Promise<unknown> {
    if (this.closed) throw new PlatformException('closed', 'The connection to the Tidora host was closed.');
    if (options.signal?.aborted) throw cancelledException(method);
    let frame: string;
    const id = this.nextId++;
    try {
      frame = requestFrame(id, channel, method, args);
    } catch (error) {
      throw new PlatformException(
        'invalid_argument',
        `Arguments of ${method} cannot be sent: ${String(error)}`,
      );
    }
    const socket = await this.connected();
    const { signal, onPiece } = options;
    // Cancelled while connecting: nothing was sent, and the abort event has already gone by.
    if (signal?.aborted) throw cancelledException(method);
    return new Promise((resolve, reject) => {
      const onAbort = (): void => {
        if (!this.pending.delete(id)) return;
        try {
          socket.send(cancelFrame(id));
        } catch {
          // The link is gone: the host drops the call with it.
        }
        reject(cancelledException(method));
      };
      const settle = (): void => signal?.removeEventListener('abort', onAbort);
      this.pending.set(id, {
        resolve: (value) => (settle(), resolve(value)),
        reject: (error) => (settle(), reject(error)),
        onPiece,
      });
      signal?.addEventListener('abort', onAbort);
      try {
        socket.send(frame);
      } catch (error) {
        this.pending.delete(id);
        settle();
        reject(
          new PlatformException('disconnected', `The call ${method} could not be sent: ${String(error)}`),
        );
      }
    });
  }

  /** Opens the link now rather than at the first call, so the app learns early if the host is gone. */
  connect(): void {
    this.connected().catch(() => {
      // Reported through the status; the next call tries again.
    });
  }

  /** Ends the link for good: calls in flight fail and no reconnect follows. */
  close(): void {
    this.closed = true;
    this.clearRetry();
    this.failPending(new PlatformException('closed', 'The connection to the Tidora host was closed.'));
    this.socket?.close();
    this.socket = null;
  }

  /** Calls waiting for a reply. */
  get inFlight(): number {
    return this.pending.size;
  }

  private connected(): Promise<WebSocketLike> {
    if (this.socket !== null && this.socket.readyState === openState) return Promise.resolve(this.socket);
    this.opening ??= this.open();
    return this.opening;
  }

  private open(): Promise<WebSocketLike> {
    this.clearRetry();
    return new Promise((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = this.createSocket(this.url);
      } catch (error) {
        this.opening = null;
        this.connectionFailed();
        reject(new PlatformException('unreachable', `${hostUnreachableMessage} ${String(error)}`));
        return;
      }
      let opened = false;
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        this.opening = null;
        this.failures = 0;
        this.refused = false;
        this.onStatus('connected');
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(event.data);
      // An error is always followed by a close, where it is handled.
      socket.onerror = () => {};
      socket.onclose = () => {
        if (!opened) {
          this.opening = null;
          this.connectionFailed();
          reject(new PlatformException('unreachable', hostUnreachableMessage));
          return;
        }
        if (this.socket === socket) this.socket = null;
        this.failPending(
          new PlatformException(
            'disconnected',
            'The connection to the Tidora host was lost before the call finished; its outcome is unknown.',
          ),
        );
        if (this.closed) return;
        this.onStatus('connecting');
        this.scheduleReconnect(0);
      };
    });
  }

  private connectionFailed(): void {
    this.failures += 1;
    if (this.closed) return;
    if (this.failures >= this.unreachableAfter && !this.refused) this.onStatus('unreachable');
    this.probe?.().then(
      (status) => {
        if (this.closed || this.socket !== null) return;
        this.refused = status === 401 || status === 403;
        if (this.refused) this.onStatus('refused');
        else if (this.failures >= this.unreachableAfter) this.onStatus('unreachable');
      },
      () => {},
    );
    this.scheduleReconnect(this.delays[Math.min(this.failures - 1, this.delays.length - 1)]);
  }

  private scheduleReconnect(delayMs: number): void {
    if (this.closed || this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connected().catch(() => {
        // The failure itself schedules the next attempt.
      });
    }, delayMs);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private failPending(error: PlatformException): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(error);
  }

  private receive(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      const id = streamedCallId(data);
      if (id === null)
        console.error(
          'Tidora host sent a binary frame that is neither a listing piece nor a report; it was ignored.',
        );
      else this.pending.get(id)?.onPiece?.(data);
      return;
    }
    const frame = readReplyFrame(typeof data === 'string' ? data : String(data));
    const call = frame.id === null ? undefined : this.pending.get(frame.id);
    if ('malformed' in frame) {
      if (call === undefined || frame.id === null)
        console.error(`Tidora host sent ${frame.malformed}; it was ignored.`);
      // The call it names would otherwise wait for ever.
      else this.settle(frame.id, () => call.reject(badReply(frame.malformed)));
      return;
    }
    if (frame.ok) {
      if (call !== undefined) this.settle(frame.id, () => call.resolve(frame.result ?? null));
      return;
    }
    const { code, message, details } = frame.error;
    // With no id, the host could not read one of our frames and cannot say which.
    if (frame.id === null) console.error('Tidora host rejected a request:', message);
    else if (call !== undefined)
      this.settle(frame.id, () => call.reject(new PlatformException(code, message, details)));
  }

  private settle(id: number, answer: () => void): void {
    this.pending.delete(id);
    answer();
  }
}

/** The host's channel address for a page served at `location`. */
export function channelUrlFor(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/channel`;
}

/** HTTP status of the host's page, or null when nothing answers. */
export async function probeHostPage(): Promise<number | null> {
  try {
    const response = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
    return response.status;
  } catch {
    return null;
  }
}
