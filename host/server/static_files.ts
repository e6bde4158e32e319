/*
 * Maps a URL path to a regular file inside one directory and streams it. The path is decoded and
 * screened first, then resolved on disk, and headers are set before the stream starts. Requests
 * share one promise for the real root.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { appContentType } from './content_types.js';
import { sendText } from './headers.js';

/** Serves the built app from one directory: no listings, nothing outside it, symlinks included. */
export class StaticFiles {
  /**
   * Symlinks in the root are resolved too, because files are compared by real path.
   */
  private appDirReal: Promise<string>;

  constructor(appDir: string) {
    // The fallback keeps this promise from rejecting when the directory does not exist; lookups
    // then find nothing.
    this.appDirReal = realpath(appDir).catch(() => path.resolve(appDir));
  }

  async serve(request: IncomingMessage, response: ServerResponse, urlPath: string): Promise<void> {
    let decoded: string;
    // Decoding comes before the checks so that "%2e%2e" is judged as "..". A broken escape throws
    // and gives 400.
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      sendText(response, 400, 'Bad request');
      return;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) {
      sendText(response, 400, 'Bad request');
      return;
    }
    // Dot files are the build's own bookkeeping (its stamp), not the app.
    if (decoded.split('/').some((segment) => segment.startsWith('.'))) {
      sendText(response, 404, 'Not found');
      return;
    }
    const root = await this.appDirReal;
    // Leading slashes must go: path.resolve would take "/assets/x" as absolute and drop the root.
    const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
    const file = await this.findFile(root, relative);
    if (file !== null) {
      this.sendFile(request, response, file, 'no-cache');
      return;
    }
    // Client-side routes ("/rules", "/no/such/page") get the app, which shows its own page or error.
    if (!path.posix.basename(decoded).includes('.')) {
      // "/assets/" also lands here, since a directory is not a file; "/assets/x.js" has a dot and
      // gets 404.
      const index = await this.findFile(root, 'index.html');
      if (index !== null) {
        this.sendFile(request, response, index, 'no-cache');
        return;
      }
    }
    sendText(response, 404, 'Not found');
  }

  private async findFile(root: string, relative: string): Promise<string | null> {
    const candidate = path.resolve(root, relative);
    if (!isInside(root, candidate)) return null;
    try {
      const real = await realpath(candidate);
      // The first check saw only the spelling of the path; a symlink shows its target only now.
      if (!isInside(root, real)) return null;
      const info = await stat(real);
      return info.isFile() ? real : null;
    } catch {
      return null;
    }
  }

  private sendFile(request: IncomingMessage, response: ServerResponse, file: string, cache: string): void {
    response.statusCode = 200;
    response.setHeader('Content-Type', appContentType(file));
    response.setHeader('Cache-Control', cache);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    pipeFile(file, response);
  }
}

export function isInside(root: string, candidate: string): boolean {
  // From /a/app, /a/app2 gives "../app2" and is refused, while a file named "..x" inside is
  // allowed.
  const relative = path.relative(root, candidate);
  if (relative === '') return true;
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

export function pipeFile(file: string, response: ServerResponse): void {
  const stream = createReadStream(file);
  stream.on('error', () => {
    // A failed open comes before any body byte, so a 404 still fits; later the connection can only
    // be cut.
    if (!response.headersSent) sendText(response, 404, 'Not found');
    else response.destroy();
  });
  stream.pipe(response);
}
