import type { FileHandle } from 'node:fs/promises';

/** Shapes shared by the services and the server that dispatches to them. */

export interface HostConfig {
  storageRoot: string;
  dataDir: string;
  ffmpegPath?: string | null;
}

export type MethodHandler = (args: unknown) => Promise<unknown>;
export type ChannelHandlers = Record<string, Record<string, MethodHandler>>;

export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

/**
 * Marks a result whose JSON text is already encoded: one string, or its UTF-8 bytes in consecutive
 * pieces that are sent as they are, never joined (a large listing would otherwise exist twice more).
 */
export const RAW_JSON: unique symbol = Symbol.for('tidora.rawJson');
export type RawJsonResult = { [RAW_JSON]: string | Buffer[] };

export const FILE_CHANNEL = 'com.larkhaven.tidora/file';
export const PERMISSION_CHANNEL = 'com.larkhaven.tidora/permission';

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
  close(): Promise<void>;
}
