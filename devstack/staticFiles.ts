// Serves the web export: files by path, index.html for app routes (paths without an extension),
// with the caching and compression a study's web server should give them (webCaching.ts).
import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendText } from './httpUtil';
import { sendFileWithRanges } from './media';
import { PreparedFiles, REVALIDATE, acceptsGzip, cacheControlFor, matchesEtag } from './webCaching';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Goes by the extension in any letter case, so "LOGO.PNG" is image/png; an unknown or absent one
 * gives application/octet-stream.
 */
export function mimeTypeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  /**
   * Absolute, because handle() compares resolved paths against it by prefix.
   */
  private readonly root: string;
  private readonly prepared = new PreparedFiles();

  constructor(webRoot: string) {
    this.root = path.resolve(webRoot);
  }

  handle(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    let decoded: string;
    try {
      // A malformed escape such as "%zz" makes decodeURIComponent throw, which is answered with
      // 400.
      decoded = decodeURIComponent(pathname);
    } catch {
      return sendText(res, 400, 'bad path');
    }
    // Resolved below the root only: "..", encoded or not, never leaves it.
    const file = path.resolve(this.root, `.${path.posix.normalize(decoded)}`);
    // The separator matters: without it a sibling such as "/srv/web-old" would count as inside
    // "/srv/web".
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return sendText(res, 404, 'not found');
    const target = existsSync(file) && statSync(file).isDirectory() ? path.join(file, 'index.html') : file;
    if (existsSync(target) && statSync(target).isFile()) {
      // The target differs from the file only when a folder was asked for. Its index.html keeps
      // its name between builds, so it must be revalidated whatever the folder's path is.
      const cacheControl = target === file ? cacheControlFor(path.posix.normalize(decoded)) : REVALIDATE;
      return this.send(req, res, target, cacheControl);
    }
    const index = path.join(this.root, 'index.html');
    // "/chat" gets index.html so that the app can route it, while a missing "/x.js" falls through
    // to a 404.
    if (path.extname(decoded) === '' && existsSync(index)) return this.send(req, res, index, REVALIDATE);
    if (!existsSync(index)) return sendText(res, 404, `The web export is missing in ${this.root}: run "npm run export:web".`);
    sendText(res, 404, 'not found');
  }

  /**
   * The headers are set before the validator is compared, so a 304 carries Cache-Control, Vary and
   * ETag too.
   */
  private send(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): void {
    res.setHeader('Cache-Control', cacheControl);
    res.setHeader('Vary', 'Accept-Encoding');
    // a range asks for bytes of the file as stored
    const gzip = req.headers.range === undefined && acceptsGzip(req.headers['accept-encoding']) ? this.prepared.gzipOf(file) : undefined;
    // The gzipped form has its own tag, the file's tag with "-gzip" added inside the quotes.
    const etag = gzip?.etag ?? this.prepared.etagOf(file);
    res.setHeader('ETag', etag);
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.writeHead(304);
      res.end();
      return;
    }
    // Files that are not compressible, clients without gzip and range requests all take this path.
    if (!gzip) return sendFileWithRanges(req, res, file, mimeTypeOf(file));
    res.writeHead(200, { 'Content-Type': mimeTypeOf(file), 'Content-Encoding': 'gzip', 'Content-Length': gzip.body.length });
    // HEAD gets the same headers as GET, including the gzipped length, but no body.
    res.end(req.method === 'HEAD' ? undefined : gzip.body);
  }
}
