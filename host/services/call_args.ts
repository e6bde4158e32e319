import { readArgs, WireError, type Engine } from '../../wire/channels.js';
import type * as v from 'valibot';
import { ChannelError } from './contract.js';

/** A call's arguments checked against the wire contract; a bad one fails as `invalid_argument`. */
export function checkedArgs<S extends v.GenericSchema>(
  method: string,
  schema: S,
  args: unknown,
): v.InferOutput<S> {
  try {
    return readArgs(method, schema, args);
  } catch (error) {
    if (error instanceof WireError) throw new ChannelError(error.code, error.message);
    throw error;
  }
}

/** This host has no elevated mode: every engine works with the host's own access. */
export function engineNote(engine: Engine): string {
  return engine === 'shizuku' || engine === 'root'
    ? `engine=${engine} (no elevated mode on this host; ran with the host's own access)`
    : `engine=${engine}`;
}
