/** A failure reported by the host (or by the link to it), with the host's code and message. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details?: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** What a call may do besides waiting for its result. */
export interface CallOptions {
  /** Receives each binary piece the host streams ahead of the result (listings come so). */
  onPiece?: (piece: ArrayBuffer) => void;
  /** Cancels the call: it fails with `cancelled` and the host stops its work. */
  signal?: AbortSignal;
}

/** Carries one method call to the host and brings back its result. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown, options?: CallOptions): Promise<unknown>;
}

export function cancelledException(method: string): PlatformException {
  return new PlatformException('cancelled', `The call ${method} was cancelled.`);
}

let currentTransport: ChannelTransport | null = null;

export function setChannelTransport(transport: ChannelTransport): void {
  currentTransport = transport;
}

export function getChannelTransport(): ChannelTransport {
  if (currentTransport === null) {
    throw new PlatformException('no_transport', 'No connection to the Tidora host has been set up.');
  }
  return currentTransport;
}

/** A named channel of method calls to the host. */
export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown, options?: CallOptions): Promise<T | null> {
    const result = await getChannelTransport().invoke(this.name, method, args ?? null, options);
    return (result ?? null) as T | null;
  }
}
