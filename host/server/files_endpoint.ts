import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './headers.js';
import { pipeFile } from './static_files.js';
import type { ServerServices } from './types.js';

/**
 * GET /files?path=<app path>: an image under the storage root or a cached video frame.
 * The resolver confines paths to the root; here we only refuse anything that is not an image.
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
  let servable;
  try {
    servable = await services.resolveServableFile(appPath);
  } catch {
    servable = null;
  }
  if (
    servable === null ||
    !servable.contentType.startsWith('image/') ||
    servable.contentType.includes('svg')
  ) {
    sendText(response, 404, 'Not found');
    return;
  }
  try {
    const info = await stat(servable.fsPath);
    if (!info.isFile()) throw new Error('not a file');
    response.statusCode = 200;
    response.setHeader('Content-Type', servable.contentType);
    response.setHeader('Content-Length', String(info.size));
    response.setHeader('Cache-Control', 'no-cache');
  } catch {
    sendText(response, 404, 'Not found');
    return;
  }
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  pipeFile(servable.fsPath, response);
}
