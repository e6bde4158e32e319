import { ChannelError, RAW_JSON, type CallContext } from '../services/index.js';
import type { ChannelHandlers } from './types.js';

export interface ErrorReply {
  id: number | null;
  ok: false;
  error: { code: string; message: string };
}

export interface SuccessReply {
  id: number;
  ok: true;
  result: unknown;
}

export type Reply = SuccessReply | ErrorReply;

export interface ChannelRequest {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

function errorReply(id: number | null, code: string, message: string): ErrorReply {
  return { id, ok: false, error: { code, message } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Asks the host to stop a call still in flight on the same socket: `{"cancel": <id>}`. */
export interface CancelRequest {
  cancel: number;
}

/**
 * Reads one frame; a frame that is not a well-formed request becomes an error reply, with its id when
 * it has one.
 */
export function parseRequest(frame: string): ChannelRequest | CancelRequest | ErrorReply {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return errorReply(null, 'bad_request', 'The frame is not valid JSON.');
  }
  if (!isRecord(value)) return errorReply(null, 'bad_request', 'The frame is not a JSON object.');
  if ('cancel' in value && Object.keys(value).length === 1 && Number.isSafeInteger(value.cancel)) {
    return { cancel: value.cancel as number };
  }
  const id = Number.isSafeInteger(value.id) ? (value.id as number) : null;
  if (id === null) return errorReply(null, 'bad_request', 'The request has no integer "id".');
  if (typeof value.channel !== 'string')
    return errorReply(id, 'bad_request', 'The request has no "channel" text.');
  if (typeof value.method !== 'string')
    return errorReply(id, 'bad_request', 'The request has no "method" text.');
  return { id, channel: value.channel, method: value.method, args: value.args ?? null };
}

function errorCode(error: unknown): string {
  return error instanceof ChannelError ? error.code : 'error';
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Runs one request against the handlers. Never throws: every failure becomes an error reply. */
export async function dispatch(
  request: ChannelRequest,
  handlers: ChannelHandlers,
  call: CallContext,
): Promise<Reply> {
  // Own properties only, so "constructor" or "__proto__" never reach Object.prototype.
  const channel = Object.hasOwn(handlers, request.channel) ? handlers[request.channel] : undefined;
  if (channel === undefined) {
    return errorReply(request.id, 'unknown_channel', `Unknown channel "${request.channel}".`);
  }
  const handler = Object.hasOwn(channel, request.method) ? channel[request.method] : undefined;
  if (typeof handler !== 'function') {
    return errorReply(
      request.id,
      'unknown_method',
      `Unknown method "${request.method}" on ${request.channel}.`,
    );
  }
  try {
    const result = await handler(request.args, call);
    return { id: request.id, ok: true, result: result ?? null };
  } catch (error) {
    return errorReply(request.id, errorCode(error), errorMessage(error));
  }
}

/** One reply frame: its text, or its UTF-8 bytes in consecutive pieces (see `sendReply`). */
export type EncodedReply = string | Buffer[];

/** A reply that cannot be written as JSON (a cycle, a BigInt) turns into an error reply for the same id. */
export function encodeReply(reply: Reply): EncodedReply {
  const raw = reply.ok ? rawJsonOf(reply.result) : null;
  // Large listings arrive already encoded; splice them in instead of parsing and encoding twice.
  if (typeof raw === 'string') return `{"id":${reply.id},"ok":true,"result":${raw}}`;
  if (raw !== null) {
    const envelope = Buffer.from(`{"id":${reply.id},"ok":true,"result":`);
    return [envelope, ...raw, Buffer.from('}')];
  }
  try {
    return JSON.stringify(reply);
  } catch (error) {
    return JSON.stringify(
      errorReply(reply.id, 'error', `The result could not be encoded: ${errorMessage(error)}`),
    );
  }
}

function rawJsonOf(result: unknown): string | Buffer[] | null {
  if (typeof result !== 'object' || result === null || !(RAW_JSON in result)) return null;
  const text = (result as { [RAW_JSON]: unknown })[RAW_JSON];
  if (typeof text === 'string') return text;
  if (Array.isArray(text) && text.every((piece) => Buffer.isBuffer(piece))) return text as Buffer[];
  return null;
}
