/**
 * The host's file and permission services: the real file work behind the two channels.
 *
 * Wiring expected from the server:
 * - `channels[channel][method](args)` answers one channel call; a rejected promise carrying a
 *   `ChannelError` becomes an error reply with its `code` and `message`.
 * - A handler may answer `{ [RAW_JSON]: text }` instead of a plain value: `text` is already the JSON of
 *   the result, as a string or as consecutive UTF-8 Buffers, and is spliced into the reply frame as it
 *   is (large listings are encoded once, in parts, instead of being held as objects and stringified
 *   again). Buffers are sent as fragments of the one text message, never joined. `scanPath` always
 *   answers with Buffers of plain ASCII (other characters are escaped).
 * - Scans and deletions run in a pool of worker threads started by `createHostServices` and stopped by
 *   `close()`; they need nothing from the process environment (no thread-pool size). A built host loads
 *   the compiled `walk_worker.js`; tests and benchmarks running the .ts sources load it through tsx.
 */

export {
  ChannelError,
  FILE_CHANNEL,
  PERMISSION_CHANNEL,
  RAW_JSON,
  type ChannelHandlers,
  type HostConfig,
  type HostServices,
  type MethodHandler,
  type RawJsonResult,
  type ServableFile,
} from './contract.js';
export { createHostServices } from './host_services.js';
