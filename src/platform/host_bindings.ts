import { setChannelTransport } from './method_channel';
import { channelUrlFor, probeHostPage, WebSocketTransport } from './websocket_transport';

let bound = false;

/** Connects the channels to the host that served this page; only the first call does anything. */
export function ensureHostBindings(): void {
  if (bound) return;
  bound = true;
  const transport = new WebSocketTransport({ url: channelUrlFor(window.location), probe: probeHostPage });
  setChannelTransport(transport);
  transport.connect();
}
