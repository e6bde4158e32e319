import { fileChannelName, permissionChannelName } from '../platform/channels';
import { PlatformException, setChannelTransport, type ChannelTransport } from '../platform/method_channel';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (args: any) => unknown | Promise<unknown>;

function fullChannelName(channel: string): string {
  if (channel === 'file') return fileChannelName;
  if (channel === 'permission') return permissionChannelName;
  return channel;
}

/**
 * A stand-in host for component tests: answers the methods it was told about and records every
 * call. A method nobody set up fails the way an unknown method of the real host does.
 */
export class FakeHost implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Answers `method` on `channel` ('file', 'permission' or a full channel name) with `handler`. */
  on(channel: 'file' | 'permission' | (string & {}), method: string, handler: Handler): this {
    this.handlers.set(`${fullChannelName(channel)}#${method}`, handler);
    return this;
  }

  /** The calls made to one method, in order. */
  callsOf(channel: 'file' | 'permission' | (string & {}), method: string): RecordedCall[] {
    const name = fullChannelName(channel);
    return this.calls.filter((call) => call.channel === name && call.method === method);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) {
      throw new PlatformException('unimplemented', `No fake answer for ${channel}.${method}`);
    }
    return await handler(args);
  }
}

/** Routes every channel call to a fresh FakeHost and returns it. */
export function installFakeHost(): FakeHost {
  const host = new FakeHost();
  setChannelTransport(host);
  return host;
}
