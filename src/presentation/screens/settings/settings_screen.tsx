// Unfinished placeholder: the screen's own work replaces this file.
export function SettingsScreen() {
  return <div data-placeholder="SettingsScreen">Settings (unfinished)</div>;
}
