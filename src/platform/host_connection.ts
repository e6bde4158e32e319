/**
 * How the link to the host stands, for the app to show. "connecting" covers the first connection
 * and brief reconnects; "unreachable" means the user has to act (start the host again).
 */
export type HostStatus = 'connecting' | 'connected' | 'unreachable';

type Listener = () => void;

let status: HostStatus = 'connecting';
const listeners = new Set<Listener>();

export function getHostStatus(): HostStatus {
  return status;
}

export function setHostStatus(next: HostStatus): void {
  if (next === status) return;
  status = next;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change; returns the unsubscribe function (useSyncExternalStore shape). */
export function subscribeHostStatus(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
