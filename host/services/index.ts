/**
 * The host's file and permission services: the real file work behind the two channels.
 *
 * Wiring expected from the server:
 * - `channels[channel][method](args, call)` answers one channel call; a rejected promise carrying a
 *   `ChannelError` becomes an error reply with its `code` and `message`. `call.sendPiece` sends a
 *   binary listing piece under the call's id ahead of its reply (`scanPath` streams its entries so);
 *   `call.signal` aborts when the app cancels the call or its socket closes.
 * - A handler may answer `{ [RAW_JSON]: text }` instead of a plain value: `text` is already the JSON of
 *   the result, as a string or as consecutive UTF-8 Buffers, and is spliced into the reply frame as it
 *   is. Buffers are sent as fragments of the one text message, never joined (`deleteFiles` answers
 *   so, its path lists encoded a slice at a time).
 * - Scans and deletions run in a pool of worker threads started by `createHostServices` and stopped by
 *   `close()`; they need nothing from the process environment (no thread-pool size). A built host loads
 *   the compiled `walk_worker.js`; tests and benchmarks running the .ts sources load it through tsx.
 */

export {
  ChannelError,
  FILE_CHANNEL,
  PERMISSION_CHANNEL,
  RAW_JSON,
  detachedCall,
  type CallContext,
  type ChannelHandlers,
  type HostConfig,
  type HostServices,
  type MethodHandler,
  type RawJsonResult,
  type ServableFile,
} from './contract.js';
export { createHostServices } from './host_services.js';
