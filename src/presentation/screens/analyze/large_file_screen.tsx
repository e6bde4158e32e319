// Unfinished placeholder: the screen's own work replaces this file.
export function LargeFileScreen() {
  return <div data-placeholder="LargeFileScreen">Large files (unfinished)</div>;
}
