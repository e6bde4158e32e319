import type { FileHandle } from 'node:fs/promises';

/** Shapes shared by the services and the server that dispatches to them. */

export interface HostConfig {
  storageRoot: string;
  dataDir: string;
  ffmpegPath?: string | null;
  /** What `getHostInfo` tells besides the storage folder; asked at each call (the port comes later). */
  about?: () => { demoStorage: boolean; startCommand: string };
}

/**
 * Whether the app keeps up with what its socket is sent: while `paused`, streaming calls make no
 * more pieces (their walkers give their work back and wait).
 */
export interface CallFlow {
  readonly paused: boolean;
  /** Calls `listener` whenever `paused` changes, until the returned function is called. */
  onChange(listener: () => void): () => void;
}

/**
 * What a handler gets besides its arguments: the way to stream pieces, the call's cancellation and
 * its socket's flow.
 */
export interface CallContext {
  /** Sends a binary listing piece for this call ahead of its result (the id is stamped in). */
  sendPiece(piece: ArrayBuffer): void;
  /** Aborted when the app cancels the call or its socket closes. */
  signal: AbortSignal;
  /** Absent where nothing is sent anywhere (a caller inside the host). */
  flow?: CallFlow;
}

export type MethodHandler = (args: unknown, call: CallContext) => Promise<unknown>;
export type ChannelHandlers = Record<string, Record<string, MethodHandler>>;

/** A call context for callers that stream nowhere (pieces are dropped) and never cancel. */
export function detachedCall(onPiece: (piece: ArrayBuffer) => void = () => {}): CallContext {
  return { sendPiece: onPiece, signal: new AbortController().signal };
}

export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

export function cancelledError(): ChannelError {
  return new ChannelError('cancelled', 'The call was cancelled.');
}

/**
 * Marks a result whose JSON text is already encoded: one string, or its UTF-8 bytes in consecutive
 * pieces that are sent as they are, never joined (a large listing would otherwise exist twice more).
 */
export const RAW_JSON: unique symbol = Symbol.for('tidora.rawJson');
export type RawJsonResult = { [RAW_JSON]: string | Buffer[] };

export { FILE_CHANNEL, PERMISSION_CHANNEL } from '../../wire/channels.js';

/** An open image ready to be served; whoever serves it closes the handle. */
export interface ServableFile {
  handle: FileHandle;
  size: number;
  contentType: string;
}

export interface HostServices {
  channels: ChannelHandlers;
  /** An image under the storage root, or a cached video frame; null for anything else. */
  resolveServableFile(appPath: string): Promise<ServableFile | null>;
  /** Looks at the auto-clean tasks now, as the scheduler does regularly: a due one runs or waits. */
  checkAutoTasks(): Promise<void>;
  close(): Promise<void>;
}
