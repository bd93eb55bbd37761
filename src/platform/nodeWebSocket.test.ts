/*
 * Runs the Node socket port against a real `ws` server on the loopback interface that greets each
 * client with `hello`. Handler calls are recorded as strings in one array, so the tests compare
 * their order as well as their content.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { nodeWebSocket } from '@/platform/nodeWebSocket';

let server: Server;
let wss: WebSocketServer;
let url: string;

beforeAll(async () => {
  server = createServer();
  wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => ws.send('hello'));
  // Port 0 lets the system pick a free port, so `url` can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  wss.close();
  await new Promise((resolve) => server.close(resolve));
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('nodeWebSocket', () => {
  it('delivers text messages, then the close', async () => {
    const events: string[] = [];
    nodeWebSocket(url, {
      onMessage: (text) => events.push(`message ${text}`),
      onError: (e) => events.push(`error ${e.message}`),
      onClose: () => events.push('close'),
    });
    await settle();
    for (const client of wss.clients) client.close();
    await settle();
    expect(events).toEqual(['message hello', 'close']);
  });

  it('can be closed while it is still connecting, without an uncaught error or a handler call', async () => {
    const events: string[] = [];
    const uncaught: unknown[] = [];
    const onUncaught = (e: unknown) => uncaught.push(e);
    // A `ws` client closed before its handshake ends emits an error, which is thrown if nobody
    // listens; collecting uncaught exceptions makes that visible.
    process.on('uncaughtException', onUncaught);
    const connection = nodeWebSocket(url, {
      onMessage: () => events.push('message'),
      onError: () => events.push('error'),
      onClose: () => events.push('close'),
    });
    connection.close();
    await settle();
    process.off('uncaughtException', onUncaught);
    expect(uncaught).toEqual([]);
    expect(events).toEqual([]);
  });
});
