/*
 * Picks a Content-Type value from a file path's extension alone; the file is never opened.
 */
import path from 'node:path';

/**
 * Keys need the leading dot and lower case, or the lookup never matches them.
 */
const APP_CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

export function appContentType(filePath: string): string {
  // Only the last extension counts: "main.js.MAP" gives ".map", so JSON. No extension, or an
  // unlisted one, falls back to generic bytes.
  return APP_CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}
