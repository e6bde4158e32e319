/** What the server needs from the host's services: the channel handlers and the image resolver. */
export type MethodHandler = (args: unknown) => Promise<unknown>;
export type ChannelHandlers = Record<string, Record<string, MethodHandler>>;

export interface ServableFile {
  fsPath: string;
  contentType: string;
}

export interface ServerServices {
  channels: ChannelHandlers;
  resolveServableFile(appPath: string): Promise<ServableFile | null>;
}
