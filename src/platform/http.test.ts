/*
 * Runs FetchHttpClient against a real HTTP server on the loopback address, so the global fetch,
 * the abort and the error mapping are exercised together. The server echoes method, content type
 * and body, and the path selects a 404 or a late answer. One server and one client serve all
 * cases.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient, HttpError } from '@/platform/http';

describe('FetchHttpClient', () => {
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Answers after 500 ms, ten times the 50 ms limit of the timeout case, so the abort comes
      // first.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 500);
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.writeHead(req.url === '/missing' ? 404 : 200, { 'Content-Type': 'text/plain' });
        res.end(`${req.method} ${req.headers['content-type'] ?? ''} ${body}`);
      });
    });
    // Port 0 lets the system pick a free port; it is known only once listening has begun, so the
    // base address is built afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const client = new FetchHttpClient();

  it('sends method, headers and body, and answers status and text', async () => {
    const res = await client.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(res).toEqual({ status: 200, body: 'POST application/json {"a":1}' });
  });

  it('treats a non-2xx status as an answer', async () => {
    expect((await client.request({ method: 'GET', url: `${base}/missing` })).status).toBe(404);
  });

  it('fails with kind "timeout" when the time limit passes', async () => {
    // The catch turns the rejection into a value; an unexpected success would yield a response and
    // fail the HttpError check.
    const err = await client.request({ method: 'GET', url: `${base}/slow`, timeoutMs: 50 }).catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ kind: 'timeout', message: 'Timed out' });
  });

  it('fails with kind "network" when nothing listens', async () => {
    const err = await client.request({ method: 'GET', url: 'http://127.0.0.1:1/' }).catch((e) => e);
    // No time limit was given, so the failed connection cannot be taken for a timeout.
    expect(err).toMatchObject({ kind: 'network' });
  });
});
