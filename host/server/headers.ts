import type { ServerResponse } from 'node:http';

/**
 * What the built app needs and nothing more: its own scripts, wasm for SQLite, the channel socket.
 * An IPv6 literal is not a valid CSP source (browsers drop it with a warning); we listen on 127.0.0.1 only anyway.
 */
export function appContentSecurityPolicy(port: number): string {
  const sockets = ['127.0.0.1', 'localhost'].map((host) => `ws://${host}:${port}`).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src 'self' ${sockets}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Files from storage are shown, never run: no script, no plugins, no same-origin rights. */
export const STORAGE_FILE_CSP = "sandbox; default-src 'none'; frame-ancestors 'none'";

export function setCommonHeaders(response: ServerResponse, csp: string): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Content-Security-Policy', csp);
  response.setHeader('X-Frame-Options', 'DENY');
  // The start URL carries the secret; no page of ours may pass it on.
  response.setHeader('Referrer-Policy', 'no-referrer');
  response.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.setHeader('Cache-Control', 'no-store');
  response.end(text);
}
