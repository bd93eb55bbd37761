/*
 * Checks how the stack serves a web export, using a small one built in a temporary folder. The
 * setup writes the files first and then starts one stack on that folder, which the tests share.
 * Most requests go through a raw HTTP helper, so that unusual paths arrive unchanged, and the
 * tests compare status, content type and body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { RunningStack } from './index';
import { startTestStack } from './testSupport';

let stack: RunningStack;
/**
 * The temporary folder, which holds the web root and also a file beside it that must not be
 * served.
 */
let parent: string;
let root: string;

/** A raw GET, so that paths reach the server exactly as written (fetch would normalise ".."). */
function rawGet(rawPath: string): Promise<{ status: number; type: string | undefined; body: string }> {
  // Resolves for error statuses too; only a failed connection rejects. The body is gathered as
  // text, so binary files are checked with fetch instead.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: stack.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'ostrel-web-'));
  root = path.join(parent, 'web');
  // Sits one level above the web root, where a path with ".." would lead if it were followed.
  writeFileSync(path.join(parent, 'secret.txt'), 'outside the web root');
  mkdirSync(path.join(root, 'sqlite-wasm'), { recursive: true });
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'sqlite-worker.mjs'), 'export {}');
  writeFileSync(path.join(root, 'sqlite-wasm', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'favicon.ico'), 'ico');
  stack = await startTestStack({ webRoot: root });
});
afterAll(async () => {
  // The stack goes first, so that it is no longer serving from the folder when the folder is
  // deleted.
  await stack.stop();
  rmSync(parent, { recursive: true, force: true });
});

describe('web export', () => {
  // Paths without an extension, such as "/chat", are app routes and get index.html, with or
  // without a query. A missing file with an extension gets 404, so a lost script is not answered
  // with HTML.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/sqlite-worker.mjs', 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['/_expo/static/js/entry-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 200, 'image/x-icon', 'ico'],
    ['/chat', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/pinned_messages?x=1', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'not found'],
    ['/sqlite-wasm/missing.wasm', 404, 'text/plain; charset=utf-8', 'not found'],
  ])('GET %p answers %p (%p)', async (p, status, type, body) => {
    expect(await rawGet(p)).toEqual({ status, type, body });
  });

  it('serves .wasm as application/wasm', async () => {
    const res = await fetch(`http://127.0.0.1:${stack.port}/sqlite-wasm/sqlite3.wasm`);
    expect(res.headers.get('content-type')).toBe('application/wasm');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
  });

  // The first two paths are already reduced to "/secret.txt" by URL parsing. "%2f" survives that
  // step, so "/..%2fsecret.txt" is decoded to "/../secret.txt" and reduced by the file server
  // itself. The result is a name that does not exist inside the root, hence 404.
  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/..%2fsecret.txt'],
    ['/sqlite-wasm/..%2f..%2fsecret.txt'],
  ])('never serves a file outside the root for %p', async (p) => {
    const res = await rawGet(p);
    expect(res.body).not.toContain('outside the web root');
    expect(res.status).toBe(404);
  });

  it('says plainly when the export is missing', async () => {
    // Uses its own stack, because the shared one has an index.html and would answer "/chat" with
    // it.
    const bare = await startTestStack({ webRoot: path.join(root, 'nothing-here') });
    try {
      const res = await fetch(`${bare.baseUrl}/chat`);
      expect(res.status).toBe(404);
      expect(await res.text()).toContain('export');
    } finally {
      await bare.stop();
    }
  });
});
