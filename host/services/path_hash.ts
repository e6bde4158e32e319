/**
 * Two independent 32-bit hashes of a path, used as a compact key for remembered listings.
 * A collision is harmless: a remembered entry also has to match the inode, type, size and mtime.
 */
export function hashPath(path: string): [number, number] {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return [a >>> 0, (b ^ (b >>> 13)) >>> 0];
}
