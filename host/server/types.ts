import type { HostServices } from '../services/index.js';

export type { ChannelHandlers, MethodHandler, ServableFile } from '../services/index.js';

/** What the server needs from the host's services: the channel handlers and the image resolver. */
export type ServerServices = Pick<HostServices, 'channels' | 'resolveServableFile'>;
