import { getHostStatus } from './host_connection';

/** What can be asked to make its link at once; `WebSocketTransport.connect` fits. */
export interface Reconnectable {
  connect(): void;
}

/**
 * Tries the host again at once, instead of waiting out the transport's back-off, whenever the device
 * is back online or the page comes back into view (an installed app brought to the front, a tab
 * switched to, a page restored from the back-forward cache). Returns the function that stops it.
 */
export function reconnectWhenWoken(transport: Reconnectable, view: Window = window): () => void {
  const tryNow = (): void => {
    if (getHostStatus() !== 'connected') transport.connect();
  };
  const onVisibility = (): void => {
    if (view.document.visibilityState === 'visible') tryNow();
  };
  const windowEvents = ['online', 'focus', 'pageshow'] as const;
  for (const type of windowEvents) view.addEventListener(type, tryNow);
  view.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    for (const type of windowEvents) view.removeEventListener(type, tryNow);
    view.document.removeEventListener('visibilitychange', onVisibility);
  };
}
