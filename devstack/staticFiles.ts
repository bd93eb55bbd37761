// Serves the web export: files by path, index.html for app routes (paths without an extension).
import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendText } from './httpUtil';
import { sendFileWithRanges } from './media';

/**
 * Keys are lower case with the dot, as mimeTypeOf looks them up.
 */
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
 * The case of the extension does not matter: "A.PNG" gives image/png. An unknown or absent
 * extension gives the generic binary type.
 */
export function mimeTypeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  private readonly root: string;

  constructor(webRoot: string) {
    // Made absolute once, so the prefix check in handle compares two absolute paths.
    this.root = path.resolve(webRoot);
  }

  handle(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    let decoded: string;
    try {
      // Throws on a malformed escape such as "%zz", which is answered with 400.
      decoded = decodeURIComponent(pathname);
    } catch {
      return sendText(res, 400, 'bad path');
    }
    // Resolved below the root only: "..", encoded or not, never leaves it.
    const file = path.resolve(this.root, `.${path.posix.normalize(decoded)}`);
    // The separator matters: without it a sibling folder such as "/srv/web-old" would pass as
    // lying inside "/srv/web".
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return sendText(res, 404, 'not found');
    // A folder stands for its index.html, which is how "/" reaches the start page.
    const target = existsSync(file) && statSync(file).isDirectory() ? path.join(file, 'index.html') : file;
    if (existsSync(target) && statSync(target).isFile()) return sendFileWithRanges(req, res, target, mimeTypeOf(target));
    const index = path.join(this.root, 'index.html');
    // No such file, but no extension either: the app's own router handles the path, so it gets the
    // start page with status 200.
    if (path.extname(decoded) === '' && existsSync(index)) return sendFileWithRanges(req, res, index, MIME['.html']);
    // Without index.html there is no export at all, so the answer says how to make one; with it,
    // just this file is missing.
    if (!existsSync(index)) return sendText(res, 404, `The web export is missing in ${this.root}: run "npm run export:web".`);
    sendText(res, 404, 'not found');
  }
}
