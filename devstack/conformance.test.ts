// The official Direct Line JS client against the emulator, unmodified: what works with it is close
// enough to the real service for the app's purposes.
import { WebSocket } from 'ws';

import type { RunningStack } from './index';
import { bearer, call, startTestStack, TEST_SECRET, waitFor } from './testSupport';

// The client looks for these globals when it is constructed (xhr2 ships no types).
// eslint-disable-next-line @typescript-eslint/no-require-imports
Object.assign(globalThis, { WebSocket, XMLHttpRequest: require('xhr2') as unknown });
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DirectLine, ConnectionStatus } = require('botframework-directlinejs') as typeof import('botframework-directlinejs');

/**
 * The index signature lets a test add fields such as `name` without a cast.
 */
type ClientActivity = { id?: string; type: string; text?: string; from: { id: string }; channelData?: unknown; [k: string]: unknown };

let stack: RunningStack;
/**
 * Every client made by `connect` is kept here so that `afterEach` can end it. A client left
 * running would go on polling or reconnecting and add requests to the next test's record.
 */
const clients: { end(): void }[] = [];

/**
 * Subscribes before anything is posted, so `received` and `statuses` hold everything from the
 * first activity on. `random: () => 0` takes the random part out of the client's reconnect delay,
 * which keeps the reconnect test within its wait.
 */
function connect(options: Record<string, unknown>) {
  const client = new DirectLine({ domain: `${stack.baseUrl}/v3/directline`, random: () => 0, ...options } as never);
  clients.push(client);
  const received: ClientActivity[] = [];
  const statuses: number[] = [];
  const errors: unknown[] = [];
  client.activity$.subscribe({ next: (a) => received.push(a as unknown as ClientActivity), error: (e) => errors.push(e) });
  client.connectionStatus$.subscribe({ next: (s) => statuses.push(s), error: (e) => errors.push(e) });
  // The client's observable does nothing until it is subscribed to, so subscribing is what sends
  // the activity. The promise resolves with the id the emulator gave it.
  const post = (activity: ClientActivity) =>
    new Promise<string>((resolve, reject) => client.postActivity(activity as never).subscribe({ next: resolve, error: reject }));
  return { client, received, statuses, post };
}

/**
 * Leaves out typing and events, so a count of 2 means the participant's own echo plus one bot
 * reply.
 */
const texts = (list: ClientActivity[]) => list.filter((a) => a.type === 'message').map((a) => a.text);

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.stop());
afterEach(async () => {
  // Clients end before the reset, otherwise they would see their sockets close and try to
  // reconnect. Popping also leaves the list empty for the next test.
  while (clients.length > 0) clients.pop()?.end();
  await stack.control.reset();
});

describe('the official client', () => {
  it('starts, streams, posts, gets its echo with every field and the bot’s typing and reply', async () => {
    const { received, statuses, post } = connect({ secret: TEST_SECRET });
    await post({ type: 'event', name: 'hello', from: { id: 'user_DEMO1001' } });
    // Typing signals are not stored: only a client whose stream is open sees them.
    await waitFor(async () => (await stack.control.openStreams()) === 1 || undefined, 5000, 'stream');
    const sent: ClientActivity = { type: 'message', from: { id: 'user_DEMO1001' }, text: 'I need some motivation', channelData: { clientActivityID: 'c-1', extra: [1, { two: 2 }] } };
    const id = await post(sent);
    // The `hello` event took number 1 in this conversation, so the message gets number 2.
    expect(id).toMatch(/^[A-Za-z0-9]+\|0000002$/);
    await waitFor(() => received.some((a) => a.type === 'message' && a.from.id !== 'user_DEMO1001') || undefined, 5000, 'reply');
    expect(statuses).toContain(ConnectionStatus.Online);

    const echo = received.find((a) => a.id === id);
    expect(echo).toMatchObject({ type: 'message', from: { id: 'user_DEMO1001' }, text: 'I need some motivation', channelData: sent.channelData });
    const order = received.map((a) => a.type);
    // `indexOf` finds the first of each type. With the order message, typing, message the indexes
    // are 0, 1 and 2: typing comes after the echo and before the reply.
    expect(order.indexOf('typing')).toBeGreaterThan(order.indexOf('message'));
    const reply = received.filter((a) => a.type === 'message' && a.from.id !== 'user_DEMO1001')[0];
    expect(order.indexOf('typing')).toBeLessThan(received.indexOf(reply));
    expect(reply.text).toMatch(/^"/);
  });

  it('reconnects through GET with its watermark after the emulator closes the socket, and gets what it missed once', async () => {
    const { client, received, post } = connect({ secret: TEST_SECRET });
    await post({ type: 'message', from: { id: 'user_R' }, text: 'Change my name' });
    // Echo and answer are both in before the socket is closed, which fixes the watermark the
    // client must resume from at 2.
    await waitFor(() => texts(received).length === 2 || undefined, 5000, 'first answer');
    const conversationId = (client as unknown as { conversationId: string }).conversationId;

    // Close first, push second: the messages then arrive while the client has no socket, so it can
    // get them only by resuming.
    await stack.control.closeStreams({ conversationId });
    await stack.control.push(conversationId, { count: 3, text: 'While you were away' });
    await waitFor(() => texts(received).length === 5 || undefined, 10_000, 'missed messages');
    // The wait above ends as soon as the fifth message is in. This pause gives a duplicate time to
    // show up before the counts are checked.
    await new Promise((r) => setTimeout(r, 200));

    const all = texts(received);
    expect(all.slice(2)).toEqual(['While you were away 1 of 3', 'While you were away 2 of 3', 'While you were away 3 of 3']);
    const ids = received.filter((a) => a.type === 'message').map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    const { requests } = await stack.control.receivedDirectLine();
    const resume = requests.find((r) => r.method === 'GET' && r.path === `/v3/directline/conversations/${conversationId}`);
    // Two stored activities were seen before the close. The typing signal is not stored and so
    // does not move the watermark.
    expect(resume?.query).toEqual({ watermark: '2' });
  }, 20_000);

  it('works in polling mode', async () => {
    const { received, post } = connect({ secret: TEST_SECRET, webSocket: false, pollingInterval: 200 });
    await post({ type: 'message', from: { id: 'user_P' }, text: 'Edit Quit Date' });
    await waitFor(() => texts(received).length === 2 || undefined, 5000, 'polled reply');
    const { requests } = await stack.control.receivedDirectLine();
    expect(requests.some((r: { method: string; path: string }) => r.method === 'GET' && r.path.endsWith('/activities'))).toBe(true);
    // With no stream open, the reply can only have come through the polled GET.
    expect(await stack.control.openStreams()).toBe(0);
  });

  it('accepts a token from tokens/generate, and tokens/refresh answers a new one', async () => {
    const generated = await call(stack.baseUrl, 'POST', '/v3/directline/tokens/generate', undefined, bearer(TEST_SECRET));
    const { token, conversationId } = generated.json;
    const { client, received, post } = connect({ token });
    await post({ type: 'message', from: { id: 'user_T' }, text: 'Motivational Quotes' });
    await waitFor(() => texts(received).length === 2 || undefined, 5000, 'reply with a token');
    // The token was issued for one conversation, and a client starting with it must land in that
    // one, not in a new one.
    expect((client as unknown as { conversationId: string }).conversationId).toBe(conversationId);

    // The token itself authorises its refresh, not the secret. The answer names the same
    // conversation but carries a different token.
    const refreshed = await call(stack.baseUrl, 'POST', '/v3/directline/tokens/refresh', undefined, bearer(token));
    expect(refreshed.status).toBe(200);
    expect(refreshed.json).toEqual({ conversationId, token: expect.any(String), expires_in: 1800 });
    expect(refreshed.json.token).not.toBe(token);
  });
});
