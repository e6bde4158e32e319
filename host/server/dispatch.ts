import { ChannelError, RAW_JSON, type CallContext } from '../services/index.js';
import type { ChannelHandlers } from './types.js';
import {
  failureFrame,
  readRequestFrame,
  type CancelFrame,
  type FailureFrame,
  type RequestFrame,
  type SuccessFrame,
} from '../../wire/envelope.js';

/** A reply that says why a call failed; `id` is null when its frame could not be read at all. */
export type ErrorReply = FailureFrame;
export type SuccessReply = SuccessFrame;
export type Reply = SuccessReply | ErrorReply;
export type ChannelRequest = RequestFrame;
/** Asks the host to stop a call still in flight on the same socket: `{"cancel": <id>}`. */
export type CancelRequest = CancelFrame;

/**
 * Reads one frame; a frame that is not a well-formed request becomes an error reply, with its id when
 * it has one.
 */
export function parseRequest(frame: string): ChannelRequest | CancelRequest | ErrorReply {
  return readRequestFrame(frame);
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
    return failureFrame(request.id, 'unknown_channel', `Unknown channel "${request.channel}".`);
  }
  const handler = Object.hasOwn(channel, request.method) ? channel[request.method] : undefined;
  if (typeof handler !== 'function') {
    return failureFrame(
      request.id,
      'unknown_method',
      `Unknown method "${request.method}" on ${request.channel}.`,
    );
  }
  try {
    const result = await handler(request.args, call);
    return { id: request.id, ok: true, result: result ?? null };
  } catch (error) {
    return failureFrame(request.id, errorCode(error), errorMessage(error));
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
      failureFrame(reply.id, 'error', `The result could not be encoded: ${errorMessage(error)}`),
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
