import { ENTRY_MAP, FILE_CHANNEL, FILE_METHODS, readResult } from '../../wire/channels';
import { encodeReport, type DuplicateReport } from '../../wire/duplicate_report';
import { NO_COUNT, PieceBuilder, stampPiece } from '../../wire/listing_piece';
import { fileChannelName, permissionChannelName } from '../platform/channels';
import {
  cancelledException,
  PlatformException,
  setChannelTransport,
  type CallOptions,
  type ChannelTransport,
} from '../platform/method_channel';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
  /** The call's cancellation, when it has one. */
  signal?: AbortSignal;
}

/** Answers a call; `options` carries the call's way to stream binary messages and its signal. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (args: any, options: CallOptions) => unknown | Promise<unknown>;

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

  async invoke(channel: string, method: string, args: unknown, options: CallOptions = {}): Promise<unknown> {
    this.calls.push({ channel, method, args, signal: options.signal });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) {
      throw new PlatformException('unimplemented', `No fake answer for ${channel}.${method}`);
    }
    if (options.signal?.aborted) throw cancelledException(method);
    const result = await handler(args, options);
    if (options.signal?.aborted) throw cancelledException(method);
    const streams =
      channel === FILE_CHANNEL && (FILE_METHODS as Record<string, { streams?: true }>)[method]?.streams;
    return streams && Array.isArray(result) ? streamEntries(result, options) : result;
  }
}

/**
 * Sends entry maps as the real host does: listing pieces, one group per run of entries in one
 * directory, and the count at the end. A malformed map fails the call as a malformed reply would.
 */
function streamEntries(maps: unknown[], options: CallOptions): { entries: number; pieces: number } {
  const builder = new PieceBuilder(maps.length + 1);
  let dirPath: string | null = null;
  for (const map of maps) {
    let entry;
    try {
      entry = readResult('scanPath', ENTRY_MAP, map);
    } catch (error) {
      throw new PlatformException('bad_result', String((error as Error).message));
    }
    const parent = entry.path.slice(0, entry.path.lastIndexOf('/')) || '/';
    if (parent !== dirPath) {
      builder.beginGroup(parent, NO_COUNT);
      dirPath = parent;
    }
    builder.add(
      entry.name,
      entry.size,
      entry.lastModified,
      entry.isDirectory,
      entry.subfileCount ?? NO_COUNT,
    );
  }
  const piece = builder.finish();
  stampPiece(piece, 1);
  options.onPiece?.(piece);
  return { entries: maps.length, pieces: 1 };
}

export type { DuplicateReport } from '../../wire/duplicate_report';

/** Streams `findDuplicates` reports to the call as the real host does, ahead of its reply. */
export function sendReports(options: CallOptions, reports: readonly DuplicateReport[]): void {
  for (const report of reports) options.onPiece?.(encodeReport(report));
}

/** Routes every channel call to a fresh FakeHost and returns it. */
export function installFakeHost(): FakeHost {
  const host = new FakeHost();
  setChannelTransport(host);
  return host;
}
