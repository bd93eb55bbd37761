/*
 * Tests the serving of the web export over real HTTP, against a small export written to a
 * temporary folder. The setup builds the folder tree before it starts the stack, and the tests
 * then share both, so a test that changes a file has to put it back. Requests go through node:http
 * where the exact path, headers or raw bytes matter, and through fetch elsewhere. The checks cover
 * content types, the fallback to index.html, paths that climb out of the root, revalidation and
 * gzip.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { RunningStack } from './index';
import { startTestStack } from './testSupport';
import { IMMUTABLE } from './webCaching';

let stack: RunningStack;
let parent: string;
let root: string;

/** A raw GET, so that paths reach the server exactly as written (fetch would normalise ".."). */
function rawGet(rawPath: string): Promise<{ status: number; type: string | undefined; body: string }> {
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

/** A raw GET with the given request headers: status, headers and the body's bytes as sent. */
function getWith(rawPath: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Unlike fetch, node:http neither adds an Accept-Encoding header nor unpacks the answer. The
  // chunks stay Buffers because gzip data would be damaged by decoding it as text.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: stack.port, path: rawPath, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const HASHED_ASSET = '/assets/assets/images/logo.9bd93fc536717f17cad03bb79faba640@3x.png';

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'ostrel-web-'));
  root = path.join(parent, 'web');
  // Lies beside the web root, exactly where "/../secret.txt" would lead if a path could climb out.
  writeFileSync(path.join(parent, 'secret.txt'), 'outside the web root');
  mkdirSync(path.join(root, 'sqlite-wasm'), { recursive: true });
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'sqlite-worker.mjs'), 'export {}');
  writeFileSync(path.join(root, 'sqlite-wasm', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'favicon.ico'), 'ico');
  mkdirSync(path.join(root, path.dirname(HASHED_ASSET)), { recursive: true });
  // The content need not be a real picture: type and compression are decided by the extension.
  writeFileSync(path.join(root, HASHED_ASSET), 'png');
  stack = await startTestStack({ webRoot: root });
});
afterAll(async () => {
  // The server goes first, so that it is not serving from the folder while it is deleted.
  await stack.stop();
  rmSync(parent, { recursive: true, force: true });
});

describe('web export', () => {
  // Paths without an extension, such as "/chat", are app routes and get index.html. "/missing.js"
  // has an extension, so it gets a 404 instead of a page that a script loader could not use.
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

  // URL parsing already resolves the first two forms to "/secret.txt". It leaves "%2f" alone, so
  // the last two reach StaticFiles with their ".." and become "/secret.txt" only after decoding
  // and normalising. No such file exists inside the root, hence the 404.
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
    // A second stack with a root that does not exist; the finally block stops it even when an
    // expectation fails, so no server is left listening.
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

describe('caching of the web export', () => {
  it.each([
    ['/_expo/static/js/entry-abc.js', IMMUTABLE],
    [HASHED_ASSET, IMMUTABLE],
    ['/', 'no-cache'],
    ['/chat', 'no-cache'],
    ['/sqlite-worker.mjs', 'no-cache'],
    ['/sqlite-wasm/sqlite3.wasm', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%p is sent with Cache-Control %p and a validator', async (p, cacheControl) => {
    const res = await getWith(p, {});
    expect([res.status, res.headers['cache-control']]).toEqual([200, cacheControl]);
    // The pattern demands a strong validator: a quoted tag with no W/ prefix.
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
  });

  it('answers 304 with no body while a file is unchanged, and the new file once it changes', async () => {
    const file = path.join(root, 'sqlite-wasm', 'sqlite3.wasm');
    const first = await getWith('/sqlite-wasm/sqlite3.wasm', {});
    const again = await getWith('/sqlite-wasm/sqlite3.wasm', { 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    try {
      // The fifth byte changes the size as well as the content. PreparedFiles compares
      // modification time and size, so the change is noticed even if both writes fall on the same
      // timestamp.
      writeFileSync(file, Buffer.from([0, 0x61, 0x73, 0x6d, 1]));
      const changed = await getWith('/sqlite-wasm/sqlite3.wasm', { 'If-None-Match': String(first.headers.etag) });
      expect(changed.status).toBe(200);
      expect(changed.body).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d, 1]));
      expect(changed.headers.etag).not.toBe(first.headers.etag);
    } finally {
      // Restores the four bytes, since the other tests read the same file.
      writeFileSync(file, Buffer.from([0, 0x61, 0x73, 0x6d]));
    }
  });

  it('sends text, scripts and wasm gzipped to a browser that takes gzip, with a validator of their own', async () => {
    const plain = await getWith('/sqlite-worker.mjs', {});
    const zipped = await getWith('/sqlite-worker.mjs', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toContain('Accept-Encoding');
    expect(gunzipSync(zipped.body).toString()).toBe('export {}');
    // The two forms differ in bytes, so a shared validator could confirm a cached copy of the
    // wrong form.
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
    // Accept-Encoding has to be sent again: without it the server compares against the validator
    // of the plain file and would answer 200.
    const revalidated = await getWith('/sqlite-worker.mjs', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(zipped.headers.etag) });
    expect(revalidated.status).toBe(304);
    // pictures are compressed already; a refusal of gzip is honoured
    expect((await getWith(HASHED_ASSET, { 'Accept-Encoding': 'gzip' })).headers['content-encoding']).toBeUndefined();
    expect((await getWith('/sqlite-worker.mjs', { 'Accept-Encoding': 'gzip;q=0' })).headers['content-encoding']).toBeUndefined();
  });
});
