/*
 * Drives a running stack over real HTTP and WebSocket connections and checks what a client sees
 * while the control calls inject faults, delays, raw frames, bot messages and taps. Tests set the
 * stack up through `stack.control`, act through plain requests or stream recorders, then read the
 * records back to confirm the effect. One stack is shared, and a reset after each test empties its
 * records, which lets tests expect exact request lists and sequence numbers. Two tests need their
 * own timing, so they start a separate stack and stop it themselves.
 */
import { DEV_STUDY_SERVER_TOKEN } from '../src/settingsDefaults';
import type { Activity } from './directLine';
import type { RunningStack } from './index';
import { loadParticipants } from './studyServer';
import { CONTROL_PREFIX, type FaultRequest, type SeedRequest } from './control';
import { bearer, call, postActivity, startConversation, startTestStack, StreamRecorder, TEST_SECRET, userMessage, waitFor } from './testSupport';

/**
 * The first participant of the list is the one who logs in throughout, and the seeding test looks
 * for this code in the sender id.
 */
const [demo] = loadParticipants();
let stack: RunningStack;
/**
 * Holds the recorders the running test opened on the shared stack, so that the cleanup can close
 * them even when an assertion fails.
 */
let streams: StreamRecorder[] = [];

/**
 * Registers the recorder for cleanup only once the connection is open; an open that rejects leaves
 * nothing to close.
 */
async function openStream(url: string) {
  const s = await StreamRecorder.open(url);
  streams.push(s);
  return s;
}

/**
 * A complete, valid login, so any status but 200 in these tests comes from an injected rule.
 */
const loginBody = { participationCode: demo.participationCode, pin: demo.pin, timezone: 'UTC', token: DEV_STUDY_SERVER_TOKEN };

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.stop());
// Closes the recorders, then resets. The reset is awaited because the next test may count requests
// from an empty log or expect the first tap to be number 1.
afterEach(async () => {
  for (const s of streams) s.close();
  streams = [];
  await stack.control.reset();
});

describe('failing the next requests', () => {
  // Each row gives the rule, then the status, content type and text the client must see. A string
  // body goes out unchanged, an object body becomes JSON, and a missing body means no content type
  // and an empty text.
  it.each([
    ['a 404 HTML page', { status: 404, body: '<html><body>Not here</body></html>', contentType: 'text/html' }, 404, 'text/html', '<html><body>Not here</body></html>'],
    ['a 503 with an empty body', { status: 503 }, 503, null, ''],
    ['a 200 JSON body lacking a key', { status: 200, body: { unexpected: true } }, 200, 'application/json; charset=utf-8', '{"unexpected":true}'],
    ['a 401 JSON message', { status: 401, body: { message: 'Nope' } }, 401, 'application/json; charset=utf-8', '{"message":"Nope"}'],
  ])('answers %s for the next N requests, then normally again', async (_label, rule, status, contentType, text) => {
    // The rule rows carry no `times` of their own, so the 2 set here survives the spread.
    expect(await stack.control.addFault({ path: '/api/participant/login', times: 2, ...rule })).toEqual(expect.any(Number));
    for (let i = 0; i < 2; i += 1) {
      const res = await call(stack.baseUrl, 'POST', '/api/participant/login', loginBody);
      expect([res.status, res.headers.get('content-type'), res.text]).toEqual([status, contentType, text]);
    }
    // The third request finds the rule used up and reaches the real login, which a leftover rule
    // would prevent.
    const normal = await call(stack.baseUrl, 'POST', '/api/participant/login', loginBody);
    expect(normal.status).toBe(200);
    expect(typeof normal.json.conversationId).toBe('string');
    // Injected failures are logged like real answers, with the status the client got: for the
    // first row that is 404, 404, 200.
    const { requests } = await stack.control.receivedStudy();
    expect(requests.map((r) => r.status)).toEqual([status, status, 200]);
  });

  it('matches by method and by path pattern', async () => {
    const started = await startConversation(stack.baseUrl);
    // With `times` left out the rule is good for one request, so the first GET gets 502 and the
    // second 200.
    await stack.control.addFault({ path: '/v3/directline/conversations/*', method: 'GET', status: 502 });
    const path = `/v3/directline/conversations/${started.conversationId}`;
    // The POST comes before the GETs on purpose: had it used up the rule's single use, the next
    // GET would answer 200 instead of 502.
    expect((await postActivity(stack.baseUrl, started.conversationId, userMessage('posts are not matched'))).status).toBe(200);
    expect((await call(stack.baseUrl, 'GET', path, undefined, bearer(TEST_SECRET))).status).toBe(502);
    expect((await call(stack.baseUrl, 'GET', path, undefined, bearer(TEST_SECRET))).status).toBe(200);
    // The double star covers both the bare conversations path and the longer activities path. The
    // two uses belong to the rule and not to a path, so two different routes consume them.
    await stack.control.addFault({ path: '/v3/directline/**', status: 500, times: 2 });
    expect((await call(stack.baseUrl, 'POST', '/v3/directline/conversations', undefined, bearer(TEST_SECRET))).status).toBe(500);
    expect((await postActivity(stack.baseUrl, started.conversationId, userMessage('x'))).status).toBe(500);
    // A used-up rule leaves the table instead of staying listed with no uses left.
    expect(await stack.control.faults()).toEqual({ failures: [], delays: [] });
  });

  it('holds a request without an answer until the client gives up', async () => {
    await stack.control.addFault({ path: '/api/notification/link', noAnswer: true });
    // The client's own limit of 300 ms ends the wait; without a signal the fetch would hang, as
    // the server sends nothing.
    const signal = AbortSignal.timeout(300);
    await expect(fetch(`${stack.baseUrl}/api/notification/link`, { method: 'POST', body: '{}', signal })).rejects.toThrow();
    // The held request is still logged, with the text 'no answer' where other entries have a
    // numeric status.
    const { requests } = await stack.control.receivedStudy();
    expect(requests[0].status).toBe('no answer');
    // The rule had its default single use, so the same route answers normally straight afterwards.
    expect((await call(stack.baseUrl, 'POST', '/api/notification/link', { participationCode: 'A', deviceToken: 'B', token: DEV_STUDY_SERVER_TOKEN })).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await stack.control.addFault({ path: '/eventlog/events', dropConnection: true });
    // No abort signal is needed here, unlike the held request: the server ends the connection and
    // the fetch rejects by itself.
    await expect(fetch(`${stack.baseUrl}/eventlog/events`, { method: 'POST', body: '{}' })).rejects.toThrow();
    expect((await call(stack.baseUrl, 'POST', '/eventlog/events', { name: 'after' })).status).toBe(201);
  });

  it('fails a stream upgrade with the given status', async () => {
    const started = await startConversation(stack.baseUrl);
    // The star stands for the conversation id, so the rule meets the upgrade request and leaves
    // the earlier call that started the conversation alone.
    await stack.control.addFault({ path: '/v3/directline/conversations/*/stream', status: 503 });
    // Opens the recorder directly because a refused upgrade yields nothing to clean up. The status
    // must appear in the error's message.
    await expect(StreamRecorder.open(started.streamUrl)).rejects.toThrow('503');
    // The refused attempt does not spend the stream URL: the same one connects once the rule is
    // gone.
    await openStream(started.streamUrl);
  });

  // Each row breaks one check of the fault call. Status 42 is the subtle one: it is a whole number
  // within the upper limit and falls only at the separate lower bound of 100.
  it.each([
    [{ status: 200 }, 'no path'],
    [{ path: 'api', status: 500 }, 'a relative path'],
    [{ path: '/api' }, 'no way to fail'],
    [{ path: '/api', status: 42 }, 'a status below 100'],
    [{ path: '/api', status: 500, times: 0 }, 'zero times'],
  ])('refuses a rule %p (%s)', async (rule, _label) => {
    // The cast lets malformed rules past the type checker, so that the server's own validation is
    // what refuses them.
    await expect(stack.control.addFault(rule as FaultRequest)).rejects.toMatchObject({ status: 400 });
  });
});

describe('delaying answers', () => {
  it('delays the next N answers of a route and leaves others alone', async () => {
    await stack.control.addDelay({ path: '/api/participant/login', delayMs: 300, times: 1 });
    const finished: string[] = [];
    const t0 = Date.now();
    // Both requests are under way before either is awaited, and the login starts first. Awaiting
    // it here would make the finishing order below meaningless.
    const delayed = call(stack.baseUrl, 'POST', '/api/participant/login', loginBody).then((r) => {
      finished.push('login');
      return { status: r.status, ms: Date.now() - t0 };
    });
    const other = call(stack.baseUrl, 'POST', '/eventlog/events', { name: 'quick' }).then((r) => {
      finished.push('event');
      return r.status;
    });
    const [late, quick] = await Promise.all([delayed, other]);
    expect([late.status, quick]).toEqual([200, 201]);
    // The later request finishes first, which shows that a delay holds back its own answer and
    // does not block the server.
    expect(finished).toEqual(['event', 'login']);
    expect(late.ms).toBeGreaterThanOrEqual(300);
    // A delay given `times: 1` disappears after one answer, so the login that follows is not held
    // back by it.
    expect((await stack.control.faults()).delays).toEqual([]);
    expect((await call(stack.baseUrl, 'POST', '/api/participant/login', loginBody)).status).toBe(200);
  });

  it('combines with a failure: the failure arrives late', async () => {
    // Without `times` a delay has no limit, whereas a fault without it works once. That is why the
    // delay is still listed after the request below and the fault is gone.
    await stack.control.addDelay({ path: '/api/participant/login', delayMs: 200 });
    await stack.control.addFault({ path: '/api/participant/login', status: 500 });
    const t0 = Date.now();
    expect((await call(stack.baseUrl, 'POST', '/api/participant/login', loginBody)).status).toBe(500);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(200);
    expect((await stack.control.faults()).delays).toHaveLength(1);
    // Clearing empties both tables, failures and delays alike.
    await stack.control.clearFaults();
    expect((await stack.control.faults()).delays).toEqual([]);
  });
});

describe('streams', () => {
  // An orderly close reaches the client as code 1000. Terminating drops the TCP connection without
  // a closing handshake, which a WebSocket client reports as 1006.
  it.each([
    [false, 1000],
    [true, 1006],
  ])('closes every open stream (terminate %p gives close code %p) and a new one can open', async (terminate, code) => {
    const a = await startConversation(stack.baseUrl);
    const b = await startConversation(stack.baseUrl);
    const sa = await openStream(a.streamUrl);
    const sb = await openStream(b.streamUrl);
    expect(await stack.control.openStreams()).toBe(2);
    // With no conversation named, the call reaches the streams of both conversations and returns
    // how many it closed.
    expect(await stack.control.closeStreams({ terminate })).toBe(2);
    expect(await sa.closed).toEqual({ code });
    expect(await sb.closed).toEqual({ code });
    // The client may learn of the close before the server's count has dropped, so the count is
    // polled rather than read once.
    await waitFor(async () => (await stack.control.openStreams()) === 0 || undefined);
    await openStream(a.streamUrl);
  });

  it('mutes the open streams: they stay open and carry nothing, keep-alives included, while a new stream works', async () => {
    // A short keep-alive interval lets several keep-alives pass within the test. Port 0 has the
    // system pick a free port, so this stack cannot collide with the shared one.
    const quick = await startTestStack({ port: 0, keepAliveMs: 100 });
    try {
      const a = await startConversation(quick.baseUrl);
      const muted = await StreamRecorder.open(a.streamUrl);
      // Keep-alives arrive as empty frames. Seeing one first proves that the stream was carrying
      // traffic, so its later silence is due to the muting.
      await waitFor(() => muted.raw.includes('') || undefined); // keep-alives while it works
      expect(await quick.control.muteStreams()).toBe(1);
      // Taken after the mute call has returned, so frames that arrived earlier are not counted
      // against it.
      const before = muted.raw.length;
      // Opened after the muting on the same conversation: muting applies to the streams open at
      // that moment, not to later ones.
      const fresh = await StreamRecorder.open(a.streamUrl);
      await quick.control.say(a.conversationId, { text: 'only the new stream hears this' });
      await waitFor(() => fresh.raw.some((r) => String(r).includes('only the new stream')) || undefined);
      // Three empty frames on the new stream span at least two intervals, about 200 ms, in which
      // an unmuted stream would have received some as well.
      await waitFor(() => fresh.raw.filter((r) => r === '').length >= 3 || undefined); // several keep-alive intervals
      expect(muted.raw.length).toBe(before);
      expect(muted.ws.readyState).toBe(muted.ws.OPEN);
      // A muted stream still counts as open, so the total is two.
      expect(await quick.control.openStreams()).toBe(2);
      // These recorders were opened without `openStream`, so the shared cleanup does not know
      // them.
      muted.close();
      fresh.close();
    } finally {
      // Stops the extra stack even when an assertion throws, since the shared cleanup handles only
      // the common one.
      await quick.stop();
    }
  });

  it('closes only the streams of one conversation when asked', async () => {
    const a = await startConversation(stack.baseUrl);
    const b = await startConversation(stack.baseUrl);
    const sa = await openStream(a.streamUrl);
    const sb = await openStream(b.streamUrl);
    expect(await stack.control.closeStreams({ conversationId: a.conversationId })).toBe(1);
    // Waiting for this close first gives a close wrongly sent to the other stream time to arrive
    // before its state is read.
    await sa.closed;
    expect(sb.ws.readyState).toBe(sb.ws.OPEN);
  });

  // The rows cover text that is no JSON, an empty text, which must count as given, and JSON values
  // of the wrong shape, which are serialised without being checked.
  it.each([
    [{ text: 'this is not json' }, 'this is not json'],
    [{ text: '' }, ''],
    [{ json: { activities: 'nope' } }, '{"activities":"nope"}'],
    [{ json: [1, 2] }, '[1,2]'],
  ])('sends the raw frame %p exactly as given', async (body, expected) => {
    const started = await startConversation(stack.baseUrl);
    const s = await openStream(started.streamUrl);
    // The result is the number of streams the frame went to, here the single open one.
    expect(await stack.control.sendFrame(started.conversationId, body)).toBe(1);
    await waitFor(() => s.raw.length === 1 || undefined);
    expect(s.raw[0]).toBe(expected);
  });

  it('sends a binary frame', async () => {
    const started = await startConversation(stack.baseUrl);
    const s = await openStream(started.streamUrl);
    // The bytes spell a valid, empty activity frame, so only the binary form can explain why the
    // recorder does not list it among its parsed frames.
    await stack.control.sendFrame(started.conversationId, { binaryBase64: Buffer.from('{"activities":[]}').toString('base64') });
    await waitFor(() => s.raw.length === 1 || undefined);
    expect(Buffer.isBuffer(s.raw[0])).toBe(true);
    expect(s.frames).toEqual([]);
  });

  it('answers 404 for control calls on an unknown conversation', async () => {
    // The id is checked before the action is looked at, so this one action stands for the others.
    await expect(stack.control.sendFrame('nope', { text: 'x' })).rejects.toMatchObject({ status: 404 });
  });
});

describe('making the bot act', () => {
  it('types without answering', async () => {
    const started = await startConversation(stack.baseUrl);
    const s = await openStream(started.streamUrl);
    await stack.control.typing(started.conversationId);
    await s.waitForActivities((all) => all.length === 1);
    // Keeps listening for another 100 ms after the typing signal, so that a message following it
    // would show up in the list below.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.activities().map((a) => a.type)).toEqual(['typing']);
    // Typing is sent without being stored, so it moves no watermark and the conversation's history
    // stays empty.
    expect(s.frames[0].watermark).toBeUndefined();
    expect(await stack.control.activities(started.conversationId)).toEqual([]);
  });

  it('pushes N messages at a pace, in order, each in its own frame', async () => {
    const started = await startConversation(stack.baseUrl);
    const s = await openStream(started.streamUrl);
    // pushing is only begun: the call answers 202 before the first message
    const res = await call(stack.baseUrl, 'POST', `${CONTROL_PREFIX}/conversations/${started.conversationId}/push`, { count: 5, intervalMs: 30, text: 'Tick' });
    expect(res.status).toBe(202);
    const all = await s.waitForActivities((acts) => acts.length === 5, 3000);
    expect(all.map((a) => a.text)).toEqual(['Tick 1 of 5', 'Tick 2 of 5', 'Tick 3 of 5', 'Tick 4 of 5', 'Tick 5 of 5']);
    // Each message is appended in its own timer turn and so gets its own frame and its own
    // watermark.
    expect(s.frames.map((f) => f.watermark)).toEqual(['1', '2', '3', '4', '5']);
    // Five messages have four gaps of 30 ms, 120 ms in all. The bound of 100 leaves room for timer
    // inaccuracy.
    const spread = Date.parse(all[4].timestamp) - Date.parse(all[0].timestamp);
    expect(spread).toBeGreaterThanOrEqual(100);
  });

  it('says a message of the caller’s making', async () => {
    const started = await startConversation(stack.baseUrl);
    const s = await openStream(started.streamUrl);
    const actions = Array.from({ length: 6 }, (_, i) => ({ type: 'imBack', title: `T${i}`, value: `V${i}` }));
    await stack.control.say(started.conversationId, { text: 'Six choices', suggestedActions: { actions } });
    const [msg] = await s.waitForActivities((all) => all.length === 1);
    // The type, sender and locale were not in the call and come from the bot. A partial match is
    // used because storing may add further fields.
    expect(msg).toMatchObject({ type: 'message', text: 'Six choices', from: { id: 'liora-bot' }, locale: 'en-US', suggestedActions: { actions } });
  });

  it('seeds N past exchanges spread over several days, delivered on the stream', async () => {
    // Logging in ties the new conversation to the participant, which is how the seed call below
    // finds the sender's code without being given one.
    const { conversationId } = (await call(stack.baseUrl, 'POST', '/api/participant/login', loginBody)).json;
    // Each exchange stores a participant message and a bot reply, so 60 exchanges make 120
    // activities.
    expect(await stack.control.seed(conversationId, { exchanges: 60, days: 5 })).toBe(120);
    const resumed = await call(stack.baseUrl, 'GET', `/v3/directline/conversations/${conversationId}`, undefined, bearer(TEST_SECRET));
    const s = await openStream(resumed.json.streamUrl);
    const all = await s.waitForActivities((acts) => acts.length === 120);
    // A new stream first gets the stored history, in frames of up to 100 activities: 120 arrive as
    // 100 and 20.
    expect(s.frames.map((f) => f.activities.length)).toEqual([100, 20]);
    const users = all.filter((a: Activity) => (a.from as { id: string }).id === `user_${demo.participationCode}`);
    expect(users).toHaveLength(60);
    // Counts distinct calendar dates. With 60 exchanges over 5 days the step is 7,199,000 ms, just
    // under two hours, so no date in between is skipped.
    const days = new Set(all.map((a) => a.timestamp.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(5);
    const times = all.map((a) => Date.parse(a.timestamp));
    // Sorting a copy must change nothing. The order holds because a reply follows its message by
    // about 20 seconds, far less than the step to the next exchange.
    expect([...times].sort((x, y) => x - y)).toEqual(times);
    // The first exchange lies a full 5 days back; 4.9 leaves some tolerance.
    expect(Date.now() - times[0]).toBeGreaterThan(4.9 * 24 * 3600 * 1000);
    expect(all.some((a) => Array.isArray(a.attachments))).toBe(true);
    expect(all.some((a) => typeof a.text === 'string' && a.text.startsWith('"'))).toBe(true);
  });

  // The rows fail for different reasons: a negative count, a span of zero days, and a count that
  // is no number.
  it.each([
    [{ exchanges: -1 }],
    [{ exchanges: 2, days: 0 }],
    [{ exchanges: 'many' }],
  ])('refuses a seed of %p', async (body) => {
    const started = await startConversation(stack.baseUrl);
    await expect(stack.control.seed(started.conversationId, body as SeedRequest)).rejects.toMatchObject({ status: 400 });
  });
});

describe('notification taps', () => {
  it('records taps and lists those after a sequence number', async () => {
    // Relies on the reset after the previous test: numbering starts over, so `last` is 0.
    expect(await stack.control.notificationTaps(0)).toEqual({ taps: [], last: 0 });
    await stack.control.tapNotification({ kind: 'reminder' });
    // a tap with no body at all
    await call(stack.baseUrl, 'POST', `${CONTROL_PREFIX}/notification-tap`);
    const all = await stack.control.notificationTaps(0);
    expect(all.last).toBe(2);
    expect(all.taps.map((t: { seq: number; data: unknown }) => [t.seq, t.data])).toEqual([
      [1, { kind: 'reminder' }],
      [2, {}],
    ]);
    // The comparison is strict: asking after 1 gives only tap 2. A poller can therefore pass the
    // last number it saw.
    expect((await stack.control.notificationTaps(1)).taps.map((t) => t.seq)).toEqual([2]);
  });
});

describe('reset', () => {
  it('forgets conversations, tokens, records, faults and taps, and closes streams', async () => {
    // The calls down to the tap put something into every store, so that the empty results after
    // the reset prove something.
    const started = await startConversation(stack.baseUrl);
    const s = await openStream(started.streamUrl);
    await call(stack.baseUrl, 'POST', '/eventlog/events', { name: 'x' });
    await call(stack.baseUrl, 'POST', '/api/participant/login', loginBody);
    await stack.control.addFault({ path: '/api/participant/login', status: 500 });
    await stack.control.tapNotification();

    await stack.control.reset();
    await s.closed;
    const received = await stack.control.received();
    expect(received.directline).toEqual({ requests: [], conversations: [] });
    expect(received.study).toEqual({ requests: [], logins: [], participantLinks: [], notificationLinks: [] });
    expect(received.eventlog).toEqual({ requests: [], events: [] });
    expect(await stack.control.faults()).toEqual({ failures: [], delays: [] });
    // without `after`: every tap
    expect((await call(stack.baseUrl, 'GET', `${CONTROL_PREFIX}/notification-taps`)).json.last).toBe(0);
    // The old token was forgotten along with its conversation, so it is refused with 403.
    expect((await postActivity(stack.baseUrl, started.conversationId, userMessage('gone'), started.token)).status).toBe(403);
    // The login works again because its fault was cleared, and the participants themselves survive
    // a reset.
    expect((await call(stack.baseUrl, 'POST', '/api/participant/login', loginBody)).status).toBe(200);
  });

  it('cancels bot answers that were still pending', async () => {
    // The longer typing time keeps the answer pending when the reset comes; with a very short one
    // it might already have been sent.
    const slow = await startTestStack({ bot: { typingMs: 150 } });
    try {
      const started = await startConversation(slow.baseUrl);
      await postActivity(slow.baseUrl, started.conversationId, userMessage('hello'));
      await slow.control.reset();
      // 250 ms goes well past the 150 ms at which the answer was due, so a timer left running
      // would have fired by now.
      await new Promise((r) => setTimeout(r, 250));
      expect((await slow.control.receivedDirectLine()).conversations).toEqual([]);
    } finally {
      await slow.stop();
    }
  });
});

describe('recorded requests', () => {
  it('records Direct Line requests with how they authenticated, never the credential', async () => {
    const started = await startConversation(stack.baseUrl);
    await call(stack.baseUrl, 'GET', `/v3/directline/conversations/${started.conversationId}?watermark=7`, undefined, bearer(started.token));
    await call(stack.baseUrl, 'POST', '/v3/directline/conversations', undefined, bearer('wrong'));
    const { requests } = await stack.control.receivedDirectLine();
    // Starting the conversation is the first entry, made with the secret. The refused call is
    // logged too, with its credential described only as 'invalid'.
    expect(requests.map((r) => [r.method, r.path, r.query, r.auth, r.status])).toEqual([
      ['POST', '/v3/directline/conversations', {}, 'secret', 201],
      ['GET', `/v3/directline/conversations/${started.conversationId}`, { watermark: '7' }, 'token', 200],
      ['POST', '/v3/directline/conversations', {}, 'invalid', 403],
    ]);
    expect(JSON.stringify(requests)).not.toContain(TEST_SECRET);
  });

  it('records a stream connection without its token', async () => {
    const started = await startConversation(stack.baseUrl);
    await openStream(started.streamUrl);
    const { requests } = await stack.control.receivedDirectLine();
    const stream = requests.find((r: { path: string }) => r.path.endsWith('/stream'));
    // The stream URL carries its token in the query, so the log replaces that value with a fixed
    // mark. Status 101 is the successful WebSocket upgrade.
    expect(stream).toMatchObject({ method: 'GET', query: { watermark: '-', t: '[token]' }, status: 101 });
    expect(JSON.stringify(requests)).not.toContain(started.token);
  });
});
