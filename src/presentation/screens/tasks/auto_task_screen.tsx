// Unfinished placeholder: the screen's own work replaces this file.
export function AutoTaskScreen() {
  return <div data-placeholder="AutoTaskScreen">Auto clean (unfinished)</div>;
}
