export function LogListScreen() {
  return null;
}
