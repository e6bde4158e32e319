export function StorageRing(_props: { fraction: number; size: number }) {
  return null;
}
