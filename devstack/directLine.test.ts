/*
 * Checks the stack's conversation service from the outside: REST calls through `call` and
 * `postActivity`, WebSocket streams through StreamRecorder, and the control surface to fill
 * conversations or read what was stored. Most tests start a conversation, act on it with the
 * secret or its token, and compare the answer with the stream or the store. They share one stack
 * that is reset after each test, while the tests for token expiry and keep-alive start their own
 * with short times. The last group calls the watermark and frame helpers directly, without a
 * server.
 */
import type { RunningStack } from './index';
import { framesOf, parseWatermark, type Activity } from './directLine';
import { CONTROL_PREFIX } from './control';
import { bearer, call, postActivity, startConversation, startTestStack, StreamRecorder, TEST_SECRET, userMessage, waitFor } from './testSupport';

const DL = '/v3/directline';
let stack: RunningStack;
let streams: StreamRecorder[] = [];

async function openStream(url: string) {
  const s = await StreamRecorder.open(url);
  // Recorded only after a successful open, so refused connections leave nothing to close.
  streams.push(s);
  return s;
}

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.stop());
afterEach(async () => {
  // Streams are closed and forgotten before the reset, so no recorder is carried over into the
  // next test.
  for (const s of streams) s.close();
  streams = [];
  await stack.control.reset();
});

describe('starting and resuming a conversation', () => {
  it('starts with or without a body and answers 201 with id, token, expiry and a stream address', async () => {
    // The body is optional, so both forms must give the same kind of answer.
    for (const body of [undefined, { user: { id: 'user_X' }, locale: 'en-US' }]) {
      const res = await call(stack.baseUrl, 'POST', `${DL}/conversations`, body, bearer(TEST_SECRET));
      expect(res.status).toBe(201);
      const { conversationId, token, expires_in, streamUrl } = res.json;
      expect(conversationId).toMatch(/^[A-Za-z0-9]+$/);
      expect(token.length).toBeGreaterThan(20);
      // Seconds, so half an hour; this stack is started without a lifetime of its own, unlike the
      // one in the expiry test.
      expect(expires_in).toBe(1800);
      // The address is complete as answered: `watermark=-` stands for no position yet, and the
      // token is URL-encoded because it travels in the query.
      expect(streamUrl).toBe(
        `ws://127.0.0.1:${stack.port}${DL}/conversations/${conversationId}/stream?watermark=-&t=${encodeURIComponent(token)}`,
      );
    }
  });

  // The expected part ends in `&` so that the whole value is compared: `watermark=7&` would not
  // match an address with `watermark=70`. An empty watermark must come back as `-`, just like a
  // missing one.
  it.each([
    ['with a watermark', '?watermark=7', 'watermark=7&'],
    ['with an empty watermark', '?watermark=', 'watermark=-&'],
    ['without a watermark', '', 'watermark=-&'],
  ])('resumes %s, with a fresh token', async (_label, query, expected) => {
    const started = await startConversation(stack.baseUrl);
    const res = await call(stack.baseUrl, 'GET', `${DL}/conversations/${started.conversationId}${query}`, undefined, bearer(TEST_SECRET));
    expect(res.status).toBe(200);
    expect(res.json.conversationId).toBe(started.conversationId);
    expect(res.json.token).not.toBe(started.token);
    expect(res.json.streamUrl).toContain(`/stream?${expected}t=`);
  });

  it('answers 404 for malformed ids, in REST paths and stream addresses, and keeps serving', async () => {
    // The id ends in a cut-off percent escape, on which decodeURIComponent throws. The REST,
    // stream and control routes each have to turn that into a refusal, and the ordinary start at
    // the end shows the server survived all three.
    expect((await call(stack.baseUrl, 'GET', `${DL}/conversations/%E0%A4%A`, undefined, bearer(TEST_SECRET))).status).toBe(404);
    await expect(StreamRecorder.open(`ws://127.0.0.1:${stack.port}${DL}/conversations/%E0%A4%A/stream?t=x`)).rejects.toThrow();
    expect((await call(stack.baseUrl, 'POST', `${CONTROL_PREFIX}/conversations/%E0%A4%A/typing`)).status).toBe(404);
    expect((await call(stack.baseUrl, 'POST', `${DL}/conversations`, undefined, bearer(TEST_SECRET))).status).toBe(201);
  });

  it('answers 404 for an unknown conversation', async () => {
    const res = await call(stack.baseUrl, 'GET', `${DL}/conversations/NoSuchConversation`, undefined, bearer(TEST_SECRET));
    expect(res.status).toBe(404);
  });
});

describe('authentication', () => {
  // The basic header carries the right secret, so that row shows the scheme is checked and not
  // just the value.
  it.each([
    ['no header', {}],
    ['a wrong secret', bearer('not-the-secret')],
    ['a basic header', { Authorization: `Basic ${TEST_SECRET}` }],
  ])('refuses REST calls with %s (403)', async (_label, headers) => {
    const started = await startConversation(stack.baseUrl);
    const calls = [
      call(stack.baseUrl, 'POST', `${DL}/conversations`, undefined, headers),
      call(stack.baseUrl, 'GET', `${DL}/conversations/${started.conversationId}`, undefined, headers),
      call(stack.baseUrl, 'POST', `${DL}/conversations/${started.conversationId}/activities`, userMessage('hi'), headers),
      call(stack.baseUrl, 'GET', `${DL}/conversations/${started.conversationId}/activities`, undefined, headers),
      call(stack.baseUrl, 'POST', `${DL}/tokens/generate`, undefined, headers),
    ];
    // The five calls are already running at this point; waiting for them together checks each
    // route with the same headers.
    for (const res of await Promise.all(calls)) expect(res.status).toBe(403);
    // One of the calls was a post, so an empty store shows that it was refused before it had an
    // effect.
    expect(await stack.control.activities(started.conversationId)).toEqual([]);
  });

  it('accepts a conversation token for its own conversation only', async () => {
    const a = await startConversation(stack.baseUrl);
    const b = await startConversation(stack.baseUrl);
    expect((await postActivity(stack.baseUrl, a.conversationId, userMessage('mine'), a.token)).status).toBe(200);
    // The token is valid, only for another conversation, so this refusal depends on matching the
    // token to the id in the path.
    expect((await postActivity(stack.baseUrl, b.conversationId, userMessage('theirs'), a.token)).status).toBe(403);
  });

  it('refuses a stream without its token, with a token of another conversation, or for an unknown conversation', async () => {
    const a = await startConversation(stack.baseUrl);
    const b = await startConversation(stack.baseUrl);
    // Cuts off the query so each attempt below can bring its own token, or none, to the same path.
    const base = a.streamUrl.split('?')[0];
    await expect(StreamRecorder.open(`${base}?watermark=-`)).rejects.toThrow('403');
    await expect(StreamRecorder.open(`${base}?watermark=-&t=${encodeURIComponent(b.token)}`)).rejects.toThrow('403');
    await expect(StreamRecorder.open(`${base}?watermark=-&t=garbage`)).rejects.toThrow('403');
    // The same path opens with its own token, so the refusals above came from the token and not
    // from the address.
    const s = await openStream(a.streamUrl);
    expect(s.ws.readyState).toBe(s.ws.OPEN);
  });

  it('expires tokens after their lifetime', async () => {
    // A separate stack, so that the 0.2 second lifetime does not affect the other tests. The wait
    // of 300 ms is longer than those 200 ms, so the token has expired when it is used.
    const shortLived = await startTestStack({ tokenLifetimeSec: 0.2 });
    try {
      const started = await startConversation(shortLived.baseUrl);
      await new Promise((r) => setTimeout(r, 300));
      expect((await postActivity(shortLived.baseUrl, started.conversationId, userMessage('late'), started.token)).status).toBe(403);
      await expect(StreamRecorder.open(started.streamUrl)).rejects.toThrow('403');
      // Posted without a token argument, which falls back to the secret: the conversation outlives
      // its token, and only the token stops working.
      expect((await postActivity(shortLived.baseUrl, started.conversationId, userMessage('secret still works'))).status).toBe(200);
    } finally {
      await shortLived.stop();
    }
  });
});

describe('tokens', () => {
  it('generates a token for a new conversation, which the token then starts, and refreshes it', async () => {
    const gen = await call(stack.baseUrl, 'POST', `${DL}/tokens/generate`, undefined, bearer(TEST_SECRET));
    expect(gen.status).toBe(200);
    const { conversationId, token } = gen.json;
    // Starting with a generated token must open the conversation that token was made for, not a
    // new one, hence the comparison of ids below.
    const start = await call(stack.baseUrl, 'POST', `${DL}/conversations`, undefined, bearer(token));
    expect(start.status).toBe(201);
    expect(start.json.conversationId).toBe(conversationId);

    const refreshed = await call(stack.baseUrl, 'POST', `${DL}/tokens/refresh`, undefined, bearer(token));
    expect(refreshed.status).toBe(200);
    expect(refreshed.json.conversationId).toBe(conversationId);
    expect(refreshed.json.token).not.toBe(token);
    // A different token string is not enough; the new one must also be accepted for the same
    // conversation.
    expect((await postActivity(stack.baseUrl, conversationId, userMessage('with refreshed'), refreshed.json.token)).status).toBe(200);
  });

  it('refreshes only a token, and generates only with the secret', async () => {
    const started = await startConversation(stack.baseUrl);
    // The two routes take opposite credentials: refreshing needs a token to renew, and generating
    // needs the secret, so a token cannot be used to obtain access to a further conversation.
    expect((await call(stack.baseUrl, 'POST', `${DL}/tokens/refresh`, undefined, bearer(TEST_SECRET))).status).toBe(403);
    expect((await call(stack.baseUrl, 'POST', `${DL}/tokens/generate`, undefined, bearer(started.token))).status).toBe(403);
  });
});

describe('posting and the stream', () => {
  it('stores a posted activity with a service id and timestamp, keeps its fields and echoes it with its sender', async () => {
    const started = await startConversation(stack.baseUrl);
    const stream = await openStream(started.streamUrl);
    // Outer spaces, a nested array and an explicit null are fields that trimming, flattening or
    // dropping of empty values would change, so the echo below would show any of these.
    const sent = { ...userMessage('  hello there  ', 'P42'), channelData: { clientActivityID: 'abc', nested: [1, 2] }, attachments: null };
    const res = await postActivity(stack.baseUrl, started.conversationId, sent);
    expect(res.status).toBe(200);
    // The first activity of a conversation gets number 1, padded to seven digits, after the
    // conversation id and a bar.
    expect(res.json.id).toBe(`${started.conversationId}|0000001`);

    // The first activity received is taken as the echo, which holds because the conversation was
    // empty when the stream opened.
    const [echo] = await stream.waitForActivities((all) => all.some((a) => a.id === res.json.id), 2000, 'echo');
    expect(echo).toMatchObject({
      id: `${started.conversationId}|0000001`,
      type: 'message',
      locale: 'en-EN',
      from: { id: 'user_P42' },
      text: '  hello there  ',
      channelData: { clientActivityID: 'abc', nested: [1, 2] },
      attachments: null,
      localTimestamp: '2026-07-04T09:00:00.000',
      conversation: { id: started.conversationId },
    });
    // Seven fractional digits, where toISOString would give three, so the format is checked on its
    // own before the time is compared with the clock.
    expect(echo.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{7}Z$/);
    expect(Math.abs(Date.parse(echo.timestamp) - Date.now())).toBeLessThan(5000);
    // The watermark is a string holding the number of the last activity in the frame, here the
    // first one stored.
    expect(stream.frames[0].watermark).toBe('1');
  });

  // Each row fails at a different point: parsing, being an object, having a type, having a sender.
  // The last two are otherwise well-formed, so only the missing field can cause the 400.
  it.each([
    ['not JSON', 'hello'],
    ['an array', '[]'],
    ['no type', JSON.stringify({ from: { id: 'user_1' }, text: 'x' })],
    ['no sender', JSON.stringify({ type: 'message', text: 'x' })],
  ])('refuses a posted body that is %s with 400 and stores nothing', async (_label, body) => {
    const started = await startConversation(stack.baseUrl);
    const res = await call(stack.baseUrl, 'POST', `${DL}/conversations/${started.conversationId}/activities`, body, bearer(TEST_SECRET));
    expect(res.status).toBe(400);
    expect(await stack.control.activities(started.conversationId)).toEqual([]);
  });

  it('numbers activities with seven digits and timestamps that only grow', async () => {
    const started = await startConversation(stack.baseUrl);
    // Posted one after another so that the order is fixed, and as events because the exact list of
    // twelve ids leaves no room for other activities in between.
    for (let i = 0; i < 12; i += 1) await postActivity(stack.baseUrl, started.conversationId, { type: 'event', from: { id: 'user_1' }, name: `e${i}` });
    const stored: Activity[] = await stack.control.activities(started.conversationId);
    expect(stored.map((a) => a.id)).toEqual(Array.from({ length: 12 }, (_, i) => `${started.conversationId}|${String(i + 1).padStart(7, '0')}`));
    const stamps = stored.map((a) => a.timestamp);
    // Sorting as text equals sorting by time here because the timestamps all have the same width.
    // The set then rules out equal stamps, even for posts within the same millisecond.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it('sends the backlog after the watermark on connect, in frames of at most 100, then new frames', async () => {
    const started = await startConversation(stack.baseUrl);
    // The stream is opened only after this, so the messages reach it as backlog: 250 split into
    // 100, 100 and 50, each frame marked with the running total.
    await stack.control.push(started.conversationId, { count: 250 });

    const fromStart = await openStream(started.streamUrl);
    await fromStart.waitForActivities((all) => all.length === 250, 3000, 'backlog');
    expect(fromStart.frames.map((f) => [f.activities.length, f.watermark])).toEqual([
      [100, '100'],
      [100, '200'],
      [50, '250'],
    ]);

    // Resuming after 240 leaves activities 241 to 250, so ten arrive and the first one is number
    // 241.
    const resumed = await call(stack.baseUrl, 'GET', `${DL}/conversations/${started.conversationId}?watermark=240`, undefined, bearer(TEST_SECRET));
    const afterMark = await openStream(resumed.json.streamUrl);
    await afterMark.waitForActivities((all) => all.length === 10, 3000, 'the rest');
    expect(afterMark.activities()[0].text).toBe('Reliability check 241 of 250');

    await stack.control.push(started.conversationId, { count: 1, text: 'fresh' });
    for (const s of [fromStart, afterMark]) {
      await s.waitForActivities((all) => all.some((a) => a.text === 'fresh 1 of 1'), 2000, 'new frame');
      // Both streams end on 251 although one received 251 activities and the other 11: the
      // watermark is a position in the conversation, not a count per stream.
      expect(s.frames[s.frames.length - 1].watermark).toBe('251');
    }
  });

  it('sends nothing on connect to an empty conversation', async () => {
    const started = await startConversation(stack.baseUrl);
    const stream = await openStream(started.streamUrl);
    await new Promise((r) => setTimeout(r, 100));
    // `raw` also records empty keep-alive frames, so this holds only while the keep-alive interval
    // is longer than the 100 ms wait.
    expect(stream.raw).toEqual([]);
  });

  it('sends empty keep-alive frames at the configured interval and accepts empty pings', async () => {
    // A separate stack with a 40 ms interval, so three keep-alives are due after about 120 ms,
    // well within the 2000 ms limit.
    const quick = await startTestStack({ keepAliveMs: 40 });
    try {
      const started = await startConversation(quick.baseUrl);
      // Opened without openStream and closed below, because the stack it belongs to is stopped
      // within this test.
      const stream = await StreamRecorder.open(started.streamUrl);
      stream.ws.send('');
      await waitFor(() => stream.raw.filter((m) => m === '').length >= 3 || undefined, 2000, 'keep-alives');
      // Keep-alives show up in `raw` but are not counted as frames, since they hold no activities
      // and no watermark.
      expect(stream.frames).toEqual([]);
      expect(stream.ws.readyState).toBe(stream.ws.OPEN);
      stream.close();
    } finally {
      await quick.stop();
    }
  });
});

describe('polling', () => {
  it('answers the activities after a watermark with the new watermark', async () => {
    const started = await startConversation(stack.baseUrl);
    for (const text of ['one', 'two', 'three']) await postActivity(stack.baseUrl, started.conversationId, { type: 'event', from: { id: 'user_1' }, text });
    const path = `${DL}/conversations/${started.conversationId}/activities`;
    const all = await call(stack.baseUrl, 'GET', path, undefined, bearer(started.token));
    expect(all.json.activities.map((a: Activity) => a.text)).toEqual(['one', 'two', 'three']);
    expect(all.json.watermark).toBe('3');
    const later = await call(stack.baseUrl, 'GET', `${path}?watermark=2`, undefined, bearer(started.token));
    expect(later.json.activities.map((a: Activity) => a.text)).toEqual(['three']);
    // At the end of the conversation the list is empty and the watermark comes back unchanged, so
    // a poller can keep using the latest answer for its next request.
    const none = await call(stack.baseUrl, 'GET', `${path}?watermark=3`, undefined, bearer(started.token));
    expect(none.json).toEqual({ activities: [], watermark: '3' });
  });
});

describe('CORS', () => {
  it('answers a preflight and marks answers for browser clients', async () => {
    const pre = await fetch(`${stack.baseUrl}${DL}/conversations`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    // The origin and the requested headers are echoed as sent rather than answered with a
    // wildcard.
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    // A browser checks the actual answer as well as the preflight, so the header must be on both.
    const res = await call(stack.baseUrl, 'POST', `${DL}/conversations`, undefined, { ...bearer(TEST_SECRET), Origin: 'http://localhost:8081' });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('lets only pages served on this machine call the control surface from a browser', async () => {
    // Browsers send a text/plain POST without a preflight, so the server has to refuse the POST
    // itself; refusing OPTIONS alone would not keep a foreign page from recording a tap.
    const tap = (origin: string) => fetch(`${stack.baseUrl}/__control/notification-tap`, { method: 'POST', body: '{}', headers: { Origin: origin, 'Content-Type': 'text/plain' } });
    const foreign = await tap('http://elsewhere.example');
    expect(foreign.status).toBe(403);
    // Without this header the browser also keeps the page from reading the answer.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(`${stack.baseUrl}/__control/notification-taps`, { method: 'OPTIONS', headers: { Origin: 'http://elsewhere.example' } });
    expect(pre.status).toBe(403);
    // Still 0, so the foreign call was turned away before a tap was recorded; the local one below
    // brings it to 1.
    expect((await stack.control.notificationTaps()).last).toBe(0);

    const local = await tap('http://localhost:8081');
    expect(local.status).toBe(200);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect((await stack.control.notificationTaps()).last).toBe(1);
  });
});

describe('frame helpers', () => {
  // Only plain digits count as a position. Number('1e3') would be 1000 and Number('-5') would be
  // negative, but both must read as 0, which means from the start of the conversation.
  it.each([
    [null, 0],
    ['-', 0],
    ['', 0],
    ['12', 12],
    ['1e3', 0],
    ['-5', 0],
  ])('reads watermark %p as %p', (text, expected) => {
    expect(parseWatermark(text)).toBe(expected);
  });

  it('splits 201 activities into frames of 100, 100 and 1 with running watermarks', () => {
    const acts = Array.from({ length: 201 }, (_, i) => ({ id: String(i), type: 'message', timestamp: '' }));
    // The second argument is the position before the first activity, so the watermarks run 10 +
    // 100 = 110, then 210, then 211. The last frame holds the single activity left over.
    expect(framesOf(acts, 10).map((f) => [f.activities.length, f.watermark])).toEqual([
      [100, '110'],
      [100, '210'],
      [1, '211'],
    ]);
  });
});
