import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './headers.js';
import type { ServerServices } from './types.js';

/**
 * GET /files?path=<app path>: an image under the storage root or a cached video frame. The resolver
 * confines paths to the root, opens the file and decides its type from its bytes; the open handle is
 * what gets sent.
 */
export async function serveStorageFile(
  request: IncomingMessage,
  response: ServerResponse,
  query: URLSearchParams,
  services: ServerServices,
): Promise<void> {
  const appPath = query.get('path');
  if (appPath === null || appPath === '') {
    sendText(response, 404, 'Not found');
    return;
  }
  const servable = await services.resolveServableFile(appPath).catch(() => null);
  if (servable === null) {
    sendText(response, 404, 'Not found');
    return;
  }
  // Only images are shown, and never SVG (it can carry script).
  if (!servable.contentType.startsWith('image/') || servable.contentType.includes('svg')) {
    await servable.handle.close().catch(() => undefined);
    sendText(response, 404, 'Not found');
    return;
  }
  const { handle, size, contentType } = servable;
  response.statusCode = 200;
  response.setHeader('Content-Type', contentType);
  response.setHeader('Content-Length', String(size));
  response.setHeader('Cache-Control', 'no-cache');
  if (request.method === 'HEAD') {
    await handle.close().catch(() => undefined);
    response.end();
    return;
  }
  const stream = handle.createReadStream({ start: 0, end: Math.max(0, size - 1), autoClose: true });
  stream.on('error', () => response.destroy());
  response.on('close', () => stream.destroy());
  if (size === 0) {
    stream.destroy();
    response.end();
    return;
  }
  stream.pipe(response);
}
