import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * The cookie is named after the port: browsers do not keep cookies apart by port, so two hosts on
 * different ports would otherwise overwrite each other's secret.
 */
export function tokenCookieName(port: number): string {
  return `tidora_token_${port}`;
}

/** 32 random bytes in base64url: 43 characters. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function generateToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Constant-time comparison, so the secret cannot be guessed byte by byte from timings. Both sides are
 * hashed first, so that not even the given text's length decides how long the comparison takes.
 */
export function tokensEqual(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The Host header values this server answers to; anything else may be a DNS-rebinding attempt. */
export function allowedHosts(port: number): Set<string> {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  const hosts = new Set(names.map((name) => `${name}:${port}`));
  if (port === 80) for (const name of names) hosts.add(name);
  return hosts;
}

/** Exact match against the allow-list: no userinfo, paths, trailing dots or extra ports slip through. */
export function isAllowedHost(hostHeader: string | undefined, port: number): boolean {
  if (hostHeader === undefined) return false;
  return allowedHosts(port).has(hostHeader.toLowerCase());
}

/** A WebSocket upgrade must come from the page this server served, on the very host it asked for. */
export function isOwnOrigin(
  originHeader: string | undefined,
  hostHeader: string | undefined,
  port: number,
): boolean {
  if (originHeader === undefined || !isAllowedHost(hostHeader, port)) return false;
  return originHeader.toLowerCase() === `http://${(hostHeader as string).toLowerCase()}`;
}

export function readCookie(cookieHeader: string | undefined, name: string): string | undefined {
  if (cookieHeader === undefined) return undefined;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export type AuthState = 'ok' | 'missing' | 'wrong';

export function cookieAuth(request: IncomingMessage, port: number, token: string): AuthState {
  const given = readCookie(request.headers.cookie, tokenCookieName(port));
  if (given === undefined || given === '') return 'missing';
  return tokensEqual(given, token) ? 'ok' : 'wrong';
}

/** 400 days, the longest a browser keeps a cookie: an installed app reopens without the start URL. */
export const TOKEN_COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

export function tokenCookie(port: number, token: string): string {
  return `${tokenCookieName(port)}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${TOKEN_COOKIE_MAX_AGE_S}`;
}
