import { FileChannel } from './channels';
import { getHostStatus, subscribeHostStatus } from './host_connection';
import { reconnectWhenWoken } from './host_reconnect';
import { setChannelTransport } from './method_channel';
import { channelUrlFor, probeHostPage, WebSocketTransport } from './websocket_transport';

let bound = false;

/** Connects the channels to the host that served this page; only the first call does anything. */
export function ensureHostBindings(): void {
  if (bound) return;
  bound = true;
  const transport = new WebSocketTransport({ url: channelUrlFor(window.location), probe: probeHostPage });
  setChannelTransport(transport);
  // Each connection asks how the host runs, so that the notices shown once it is gone can say.
  subscribeHostStatus(() => {
    if (getHostStatus() === 'connected') FileChannel.getHostInfo().catch(() => undefined);
  });
  transport.connect();
  reconnectWhenWoken(transport);
}
