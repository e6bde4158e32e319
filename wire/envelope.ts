/**
 * The frames that carry every call over the channel socket (JSON text), declared once for both
 * sides: the app writes requests and cancels and reads replies; the host reads requests and cancels
 * and writes replies. What a method's arguments and result hold is `channels.ts`'s business.
 */
import * as v from 'valibot';

const callId = v.pipe(v.number(), v.safeInteger());

/** app → host: one method call; `args` is any JSON (null when the method takes nothing). */
export const REQUEST_FRAME = v.object({
  id: callId,
  channel: v.string(),
  method: v.string(),
  args: v.optional(v.unknown(), null),
});
export type RequestFrame = v.InferOutput<typeof REQUEST_FRAME>;

/** app → host: stops the call of that id while it runs; it then fails with `cancelled`. */
export const CANCEL_FRAME = v.strictObject({ cancel: callId });
export type CancelFrame = v.InferOutput<typeof CANCEL_FRAME>;

/** host → app: the result of the call of that id (null for none). */
export const SUCCESS_FRAME = v.object({
  id: callId,
  ok: v.literal(true),
  result: v.optional(v.unknown(), null),
});
export type SuccessFrame = v.InferOutput<typeof SUCCESS_FRAME>;

/** host → app: why the call failed; `id` is null when the request could not be read at all. */
export const FAILURE_FRAME = v.object({
  id: v.nullable(callId),
  ok: v.literal(false),
  error: v.object({ code: v.string(), message: v.string(), details: v.optional(v.unknown()) }),
});
export type FailureFrame = v.InferOutput<typeof FAILURE_FRAME>;

export const REPLY_FRAME = v.variant('ok', [SUCCESS_FRAME, FAILURE_FRAME]);
export type ReplyFrame = SuccessFrame | FailureFrame;

export function requestFrame(id: number, channel: string, method: string, args: unknown): string {
  return JSON.stringify({ id, channel, method, args: args ?? null } satisfies RequestFrame);
}

export function cancelFrame(id: number): string {
  return JSON.stringify({ cancel: id } satisfies CancelFrame);
}

export function failureFrame(id: number | null, code: string, message: string): FailureFrame {
  return { id, ok: false, error: { code, message } };
}

function jsonOf(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The id a frame names, when it names one that could be a call's. */
function idOf(value: Record<string, unknown>): number | null {
  return v.is(callId, value.id) ? value.id : null;
}

/**
 * A frame the host received: a request, a cancel, or the failure to answer it with (`bad_request`,
 * with the frame's id when it has one).
 */
export function readRequestFrame(text: string): RequestFrame | CancelFrame | FailureFrame {
  const json = jsonOf(text);
  if (json === null) return failureFrame(null, 'bad_request', 'The frame is not valid JSON.');
  const { value } = json;
  if (!isMap(value)) return failureFrame(null, 'bad_request', 'The frame is not a JSON object.');
  if (v.is(CANCEL_FRAME, value)) return value;
  const request = v.safeParse(REQUEST_FRAME, value);
  if (request.success) return request.output;
  const id = idOf(value);
  if (id === null) return failureFrame(null, 'bad_request', 'The request has no integer "id".');
  if (typeof value.channel !== 'string')
    return failureFrame(id, 'bad_request', 'The request has no "channel" text.');
  return failureFrame(id, 'bad_request', 'The request has no "method" text.');
}

/**
 * A frame the app received: a reply, or what is wrong with it, with the id it names when it names
 * one (that call then fails: it would otherwise wait for ever).
 */
export function readReplyFrame(text: string): ReplyFrame | { malformed: string; id: number | null } {
  const json = jsonOf(text);
  if (json === null) return { malformed: 'a frame that is not JSON', id: null };
  const reply = v.safeParse(REPLY_FRAME, json.value);
  if (reply.success) return reply.output;
  return { malformed: 'a frame that is not a reply', id: isMap(json.value) ? idOf(json.value) : null };
}
