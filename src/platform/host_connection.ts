/**
 * How the link to the host stands, for the app to show. "connecting" covers the first connection
 * and brief reconnects; "unreachable" means the user has to act (start the host again); "refused"
 * means the host runs but no longer lets this page in (it was started with a new token).
 */
export type HostStatus = 'connecting' | 'connected' | 'unreachable' | 'refused';

type Listener = () => void;

let status: HostStatus = 'connecting';
let everConnected = false;
const listeners = new Set<Listener>();
const returnListeners = new Set<Listener>();
const connectListeners = new Set<(again: boolean) => void>();

export function getHostStatus(): HostStatus {
  return status;
}

export function setHostStatus(next: HostStatus): void {
  if (next === status) return;
  const cameBack = next === 'connected' && everConnected;
  if (next === 'connected') everConnected = true;
  status = next;
  for (const listener of [...listeners]) listener();
  if (cameBack) for (const listener of [...returnListeners]) listener();
  if (next === 'connected') for (const listener of [...connectListeners]) listener(cameBack);
}

/**
 * Calls `listener` each time the link is made: the first time with false, again after it was lost
 * with true; at once (with false) when it is made already.
 */
export function subscribeHostConnected(listener: (again: boolean) => void): () => void {
  connectListeners.add(listener);
  if (status === 'connected') queueMicrotask(() => connectListeners.has(listener) && listener(false));
  return () => {
    connectListeners.delete(listener);
  };
}

/** Calls `listener` after every change; returns the unsubscribe function (useSyncExternalStore shape). */
export function subscribeHostStatus(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Calls `listener` each time the link is made again after it was lost: the host may have restarted
 * meanwhile (with other options, without the listings it kept), so what was read from it is stale.
 */
export function subscribeHostReturn(listener: Listener): () => void {
  returnListeners.add(listener);
  return () => {
    returnListeners.delete(listener);
  };
}
