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

/** Carries one method call to the host and brings back its result. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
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

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const result = await getChannelTransport().invoke(this.name, method, args ?? null);
    return (result ?? null) as T | null;
  }
}
