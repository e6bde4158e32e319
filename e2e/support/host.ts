export interface StartHostOptions {
  root: string;
  dataDir?: string;
  env?: Record<string, string>;
}

export interface RunningHost {
  /** The printed start URL, token included. */
  url: string;
  /** http://127.0.0.1:<port> */
  origin: string;
  stop(): Promise<void>;
}

export async function startHost(_opts: StartHostOptions): Promise<RunningHost> {
  throw new Error('not ready yet');
}
