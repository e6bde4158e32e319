import type * as v from 'valibot';
import {
  FILE_CHANNEL,
  FILE_METHODS,
  PERMISSION_CHANNEL,
  PERMISSION_METHODS,
  readResult,
  WireError,
  type FileMethod,
  type PermissionMethod,
} from '../../wire/channels';
import { getChannelTransport, PlatformException, type CallOptions } from './method_channel';

/** Every method the host answers; the two channels' method names never overlap. */
export type Method = FileMethod | PermissionMethod;

type Declaration<M extends Method> = M extends FileMethod
  ? (typeof FILE_METHODS)[M]
  : M extends PermissionMethod
    ? (typeof PERMISSION_METHODS)[M]
    : never;

/** What a call sends: the declared arguments, any with a default left out at will. */
export type CallArgs<M extends Method> = v.InferInput<Declaration<M>['args']>;
/** What a call gives back, as its declaration checks it. */
export type CallResult<M extends Method> = v.InferOutput<Declaration<M>['result']>;

function declarationOf(method: Method): { channel: string; result: v.GenericSchema } {
  if (Object.hasOwn(FILE_METHODS, method)) {
    return { channel: FILE_CHANNEL, result: FILE_METHODS[method as FileMethod].result };
  }
  return { channel: PERMISSION_CHANNEL, result: PERMISSION_METHODS[method as PermissionMethod].result };
}

/** A value checked against its declared shape; one that does not fit fails as `bad_result`. */
export function checked<S extends v.GenericSchema>(
  what: string,
  schema: S,
  value: unknown,
): v.InferOutput<S> {
  try {
    return readResult(what, schema, value);
  } catch (error) {
    if (error instanceof WireError) throw new PlatformException(error.code, error.message);
    throw error;
  }
}

/**
 * The one door to the host: calls `method` and gives back its result as `wire/channels.ts` declares
 * it, checked there; a result that does not fit fails as `bad_result`. Methods without arguments
 * take none.
 */
export async function call<M extends Method>(
  method: M,
  ...[args, options]: Record<never, never> extends CallArgs<M>
    ? [args?: CallArgs<M>, options?: CallOptions]
    : [args: CallArgs<M>, options?: CallOptions]
): Promise<CallResult<M>> {
  const { channel, result: schema } = declarationOf(method);
  const result = await getChannelTransport().invoke(channel, method, args ?? null, options);
  return checked(method, schema, result ?? null) as CallResult<M>;
}
