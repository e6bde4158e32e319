const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Bits needed to write a positive integer in base 2. */
function bitLength(value: number): number {
  return BigInt(value).toString(2).length;
}

/** Rounds to one decimal with exact ties going up, working on the exact quotient. */
function oneDecimal(bytes: number, divisor: number): string {
  // Tenths = round(10 * bytes / divisor); integers keep this exact where plain floats would not.
  const b = BigInt(bytes);
  const d = BigInt(divisor);
  const tenths = (20n * b + d) / (2n * d);
  return `${tenths / 10n}.${tenths % 10n}`;
}

/**
 * "1.5 KB" and the like. The unit steps up at half of the next power of 1024
 * (512 bytes are "0.5 KB"), and everything from 2^49 bytes on stays in TB.
 */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  const whole = Math.floor(bytes);
  const unitIndex = Math.min(Math.floor(bitLength(whole) / 10), UNITS.length - 1);
  return `${oneDecimal(whole, 1024 ** unitIndex)} ${UNITS[unitIndex]}`;
}

/** "250ms", "59s", "62m 5s": no hour unit. */
export function formatDuration(milliseconds: number): string {
  if (milliseconds < 1000) return `${milliseconds}ms`;
  const seconds = Math.floor(milliseconds / 1000);
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}
