import { FILE_METHODS, readResult, type HostInfo } from '../../wire/channels';

// The latest host description this page received, kept in the page's storage: while the host is
// down (the app opened from its offline copy) the notice still names the command that starts it.
const KEY = 'tidora.hostInfo';

export function rememberHostInfo(info: HostInfo): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(info));
  } catch {
    // No page storage (private mode, quota): the notice falls back to the plain start command.
  }
}

/** The host description kept by an earlier answer, or null when there is none that reads right. */
export function lastKnownHostInfo(): HostInfo | null {
  try {
    const text = localStorage.getItem(KEY);
    return text === null
      ? null
      : readResult('getHostInfo', FILE_METHODS.getHostInfo.result, JSON.parse(text));
  } catch {
    return null;
  }
}
