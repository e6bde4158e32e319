// Unfinished placeholder: the screen's own work replaces this file.
export function DiagnosticLogScreen() {
  return <div data-placeholder="DiagnosticLogScreen">Diagnostic logs (unfinished)</div>;
}
