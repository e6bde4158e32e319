export { startTidoraServer } from './tidora_server.js';
export type { TidoraServer, TidoraServerOptions } from './tidora_server.js';
export type { ChannelHandlers, MethodHandler, ServableFile, ServerServices } from './types.js';
