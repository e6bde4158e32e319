import type { ServerServices } from './types.js';

export interface TidoraServerOptions {
  services: ServerServices;
  /** Directory of the built app (index.html and its assets). */
  appDir: string;
  /** 0 picks a free port. */
  port: number;
}

export interface TidoraServer {
  port: number;
  /** The per-start secret; hand it over once, in the start URL. */
  token: string;
  /** http://127.0.0.1:<port>/?token=<token> */
  startUrl: string;
  close(): Promise<void>;
}

export async function startTidoraServer(_options: TidoraServerOptions): Promise<TidoraServer> {
  throw new Error('not ready yet');
}
