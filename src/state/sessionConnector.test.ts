// The Direct Line session through the conversation, against hand-driven doubles: start, resume,
// retries, refusals and the kick-out, the link, a tab that does not hold the history. The same
// paths over real sockets are in conversation.stack.test.ts.
import { HttpError, type HttpResponse } from '@/platform/http';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';
import { DIRECT_LINE_TIMEOUT_MS, NO_PARTICIPANT_LOG_LINE, PARTICIPANT_LINK_TIMEOUT_MS } from '@/state/conversation';
import { flush } from '@/state/testing/conversationTestKit';
import { ReconnectSchedule } from '@/state/reconnectSchedule';
import { HistoryAvailability } from '@/state/historyAvailability';
import { DatabaseInUseError } from '@/database/sql/errors';
import {
  CONVERSATION_ID_KEY,
  PARTICIPATION_CODE_KEY,
  SESSION_ENDED_KEY,
  STREAM_URL_KEY,
  WATERMARK_KEY,
} from '@/utils/sharedPreferenceUtils';
import {
  DL,
  LINK,
  STREAM,
  type Route,
  peers,
  unreachable,
  setup,
  type Kit,
  signedIn,
  listening,
  activityJson,
  frame,
  advance,
} from '@/state/testing/conversationDriver';

describe('starting and resuming', () => {
  it('answers false without network and sends nothing', async () => {
    const kit = setup();
    kit.connectivity.connected = false;
    expect(await kit.conversation.startOrResumeConversation()).toBe(false);
    expect(kit.http.requests).toEqual([]);
    expect(kit.conversation.connectRetryCount).toBe(0);
  });

  // The connector logs and sends in a fixed order: the start request goes first, and the link
  // follows once the answer has yielded a conversation id, which is why the two requests can be
  // destructured by position.
  it('starts a new conversation: POST without body, link in key order, then the stream', async () => {
    const kit = setup();
    await kit.conversation.setParticipationCode('P100');
    await listening(kit);
    const [start, link] = kit.http.requests;
    expect(start).toMatchObject({ method: 'POST', url: DL, timeoutMs: DIRECT_LINE_TIMEOUT_MS });
    expect(start.body).toBeUndefined();
    expect(start.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${DEV_DIRECT_LINE_SECRET}` });
    expect(link).toMatchObject({ method: 'POST', url: LINK, headers: { 'Content-Type': 'application/json' }, timeoutMs: PARTICIPANT_LINK_TIMEOUT_MS });
    // Compared as a raw string rather than as a parsed object, so a change in the order of the
    // keys fails here although the JSON would mean the same.
    expect(link.body).toBe(`{"participationCode":"P100","conversationId":"new1","token":"${DEV_STUDY_SERVER_TOKEN}"}`);
    expect(kit.preferences.values.get(CONVERSATION_ID_KEY)).toBe('new1');
    expect(kit.preferences.values.get(STREAM_URL_KEY)).toBe(STREAM('new1'));
    expect(kit.streams.last.url).toBe(STREAM('new1'));
    expect(kit.log.lines).toEqual(['Start new conversation once!', 'Response for start conv: 201']);
    expect(kit.announcements.count).toBe(0);
  });

  // The id holds a slash to show that it is escaped in the request path: `c/1` becomes `c%2F1`. An
  // empty watermark leaves the query out altogether, while `7` appears both in the resume request
  // and in the address of the stream that is opened.
  it.each([
    ['no watermark', '', `${DL}/c%2F1`, STREAM('c/1')],
    ['watermark 7', '7', `${DL}/c%2F1?watermark=7`, STREAM('c/1').replace('watermark=-', 'watermark=7')],
  ])('resumes the stored conversation with %s', async (_label, watermark, url, streamUrl) => {
    const kit = setup();
    await signedIn(kit, 'c/1', watermark);
    await listening(kit);
    expect(kit.http.requests[0]).toMatchObject({ method: 'GET', url, timeoutMs: DIRECT_LINE_TIMEOUT_MS });
    expect(kit.streams.last.url).toBe(streamUrl);
    expect(kit.log.lines).toEqual(['Resume existing conversation once!', 'Response for resume conv: 200']);
  });

  // A 404 moves from `resume` straight into `startNew` within the same attempt, without a retry
  // delay, so the log shows both methods one after the other.
  it('falls back to a new start when the service no longer knows the conversation', async () => {
    const kit = setup(peers({ resume: () => ({ status: 404, body: '' }) }));
    await signedIn(kit, 'gone', '57');
    await listening(kit);
    expect(kit.log.lines).toEqual([
      'Resume existing conversation once!',
      'Response for resume conv: 404',
      'Caught an exception when resume conv: Resume conversation DirectLine API call failed with code: 404',
      'Start new conversation once!',
      'Response for start conv: 201',
    ]);
    expect(kit.conversation.conversationId).toBe('new1');
    // the new conversation is read from its beginning, not from the gone one's position
    expect(kit.conversation.watermark).toBe('');
    expect(kit.streams.last.url).toBe(STREAM('new1'));
    // The failed resume raised the count to 1 before it fell through to the new start;
    // `takeConversation` put it back to 0 when the start was answered with 201.
    expect(kit.conversation.connectRetryCount).toBe(0);
  });

  it.each([
    ['503', () => ({ status: 503, body: '' })],
    ['a timeout', () => Promise.reject(new HttpError('timeout', 'Timed out'))],
    ['an undecodable body', () => ({ status: 200, body: '{"conversationId":' })],
  ] as [string, Route][])('keeps the stored conversation when the resume fails with %s', async (_label, failure) => {
    let failing = true;
    const kit = setup(peers({ resume: (req) => (failing ? failure(req) : peers()(req)) }));
    await signedIn(kit, 'c1', '3');
    // Not awaited yet: the promise stays pending across the failure, because the loop in
    // `connectUntilDone` waits and tries again instead of settling. It resolves only after
    // `failing` is switched off below.
    const result = kit.conversation.startOrResumeConversation();
    await advance(kit, 0);
    // A single GET and no POST: a failure that does not say the conversation is gone must not
    // create a new one, or the participant would lose the stored conversation to a passing outage.
    expect(kit.http.requests.map((r) => r.method)).toEqual(['GET']);
    // The count is 1 for the undecodable body too. Its status is 200, so `takeConversation` first
    // sets the count to 0, then parsing throws and the catch in `resume` adds one.
    expect(kit.conversation.connectRetryCount).toBe(1);
    expect(kit.conversation.conversationId).toBe('c1');
    failing = false;
    await advance(kit, 5000);
    expect(await result).toBe(true);
    // The link appears once, at the end: it is sent only after an answer has been accepted, so the
    // failed first resume did not trigger it.
    expect(kit.http.requests.map((r) => r.url.split('?')[0])).toEqual([`${DL}/c1`, `${DL}/c1`, LINK]);
    expect(kit.conversation.conversationId).toBe('c1');
    expect(kit.conversation.connectRetryCount).toBe(0);
  });

  it('keeps trying an unreachable service with growing delays and never signs the participant out', async () => {
    const kit = setup(unreachable);
    await signedIn(kit, 'c1', '3');
    // A witness for the preference store: the kick-out clears the whole store, so this unrelated
    // value surviving the ten minutes shows that no clearing took place.
    kit.preferences.values.set('appLaunchCount_key', 3);
    const kicks: boolean[] = [];
    const stop = kit.kickoutUserEvent.listen((v) => kicks.push(v));
    const attemptsAt: number[] = [];
    const start = kit.clock.now();
    kit.http.handler = (req) => {
      attemptsAt.push(kit.clock.now() - start);
      return unreachable(req);
    };
    // Deliberately not awaited, since the attempt does not settle while the service stays
    // unreachable.
    void kit.conversation.startOrResumeConversation();
    for (let i = 0; i < 10 * 60; i++) await advance(kit, 1000);
    // The delays add up to these times: 0 + 5 = 5 s, + 10 = 15 s, + 20 = 35 s, + 40 = 75 s, and
    // then the 60 s cap gives 135 s. Exact values are possible because the delays here come out at
    // their full bound.
    stop();
    // 5, 10, 20, 40 s, then at most one attempt a minute: no more than 2 requests in any later minute
    expect(attemptsAt.slice(0, 6)).toEqual([0, 5000, 15000, 35000, 75000, 135000]);
    for (let minute = 1; minute < 10; minute++) {
      expect(attemptsAt.filter((t) => t >= minute * 60_000 && t < (minute + 1) * 60_000).length).toBeLessThanOrEqual(2);
    }
    expect(kicks).toEqual([]);
    expect(kit.conversation.conversationId).toBe('c1');
    expect(kit.preferences.values.get('appLaunchCount_key')).toBe(3);
    expect(kit.conversation.connection.state).toMatchObject({ kind: 'reconnecting' });
    // Ends the endless retry: the connector marks itself disposed before it wakes the pending
    // wait, so the loop sees the mark and returns false instead of sending another request.
    kit.conversation.dispose();
  });

  it('draws each delay within half and all of its bound, and starts again short after a reset', () => {
    const low = new ReconnectSchedule(() => 0);
    const high = new ReconnectSchedule(() => 0.99999);
    const bounds = [5000, 10000, 20000, 40000, 60000, 60000, 60000];
    // With a draw of 0 the random half vanishes and half the bound remains: 2500, 5000, 10000,
    // 20000, then 30000 for as long as the cap holds.
    expect(bounds.map(() => low.nextDelay())).toEqual(bounds.map((b) => b / 2));
    // A draw just below 1 reaches the bound through rounding: 2500 + 2500 × 0.99999 = 4999.975,
    // which rounds to 5000.
    expect(bounds.map(() => high.nextDelay())).toEqual(bounds);
    high.reset();
    expect(high.nextDelay()).toBe(5000);
  });

  const refused = (status: number): Route => () => ({ status, body: '{"error":{"code":"BadArgument"}}' });
  // A request that rejects is recorded as status 0, so a timeout counts as an outage and not as a
  // refusal.
  const hung: Route = () => Promise.reject(new HttpError('timeout', 'Timed out'));
  // An attempt counts as refused only if its recorded statuses are 401 or 403 throughout. A resume
  // and its follow-up start give [403, 403], which counts; [404, 403] and [403, 0] do not, because
  // one of the two says something other than a refusal. An empty id takes the start path, and the
  // last column tells whether the participant ends up signed out.
  it.each([
    ['a start answered 401', '', { start: refused(401) }, true],
    ['a start answered 403', '', { start: refused(403) }, true],
    ['a resume answered 401', 'c1', { resume: refused(401) }, true],
    ['a resume and the start behind it answered 403', 'c1', { resume: refused(403), start: refused(403) }, true],
    ['a resume 403 and a start that gets no answer', 'c1', { resume: refused(403), start: unreachable }, false],
    ['a resume 404 and a start answered 403', 'c1', { resume: refused(404), start: refused(403) }, false],
    ['a resume answered 503', 'c1', { resume: refused(503) }, false],
    ['a resume answered 500', 'c1', { resume: refused(500) }, false],
    ['a resume answered 429', 'c1', { resume: refused(429) }, false],
    ['a resume with no answer in time', 'c1', { resume: hung }, false],
    ['a resume answered 200 with an HTML page', 'c1', { resume: () => ({ status: 200, body: '<html><body>Gateway</body></html>' }) }, false],
    ['an unreachable service', 'c1', { resume: unreachable, start: unreachable }, false],
  ] as [string, string, Parameters<typeof peers>[0], boolean][])('%s, again and again: signed out %s', async (_label, id, routes, signsOut) => {
    const kit = setup(peers(routes));
    if (id) await signedIn(kit, id);
    else await kit.conversation.setParticipationCode('P100');
    const kicks: boolean[] = [];
    const stop = kit.kickoutUserEvent.listen((v) => kicks.push(v));
    const result = kit.conversation.startOrResumeConversation();
    // four attempts take 5 + 10 + 20 = 35 s; give it two minutes
    for (let i = 0; i < 120; i++) await advance(kit, 1000);
    stop();
    // The result is awaited only in this branch. In the other one the attempt is still retrying,
    // and awaiting it would hang the test.
    if (signsOut) {
      expect(await result).toBe(false);
      expect(kicks).toEqual([true]);
      expect(kit.conversation.conversationId).toBe('');
      expect(kit.conversation.connection.state).toEqual({ kind: 'signedOut', sessionEnded: true });
      // The mark is written after the store has been cleared, so finding it shows that it outlived
      // the wipe.
      expect(kit.preferences.values.get(SESSION_ENDED_KEY)).toBe('1');
    } else {
      expect(kicks).toEqual([]);
      expect(kit.conversation.connection.state).toMatchObject({ kind: 'reconnecting' });
      // Holds for the refused start behind a 404 as well: the stored id is replaced only when a
      // new conversation has been accepted, so `c1` is still there.
      expect(kit.conversation.conversationId).not.toBe('');
    }
    kit.conversation.dispose();
  });

  it('signs out only after four refusals in a row: an outage in between starts the count again', async () => {
    // The refusal count runs 1, 2, 3, 0, 1, 2, 3, 4, and the sign-out needs more than 3. Without
    // the reset at the 503, the fifth answer would already be the fourth refusal and three answers
    // would be left over. The delays between the eight attempts sum to 5 + 10 + 20 + 40 + 60 + 60
    // + 60 = 255 s, within the six minutes below.
    const answers = [401, 401, 401, 503, 401, 401, 401, 401];
    const kit = setup(peers({ start: () => ({ status: answers.shift() ?? 200, body: '' }) }));
    await kit.conversation.setParticipationCode('P100');
    const kicks: boolean[] = [];
    const stop = kit.kickoutUserEvent.listen((v) => kicks.push(v));
    void kit.conversation.startOrResumeConversation();
    for (let i = 0; i < 6 * 60; i++) await advance(kit, 1000);
    stop();
    expect(answers).toEqual([]);
    expect(kicks).toEqual([true]);
  });

  it('opens the stream while the study server refuses the link, and retries the link until it is accepted', async () => {
    // The post-decrement refuses at 3, 2 and 1 and accepts at 0, so the fourth link succeeds. Its
    // retries fall at 5, 15 and 35 s, inside the minute that the loop below lets pass.
    let refusals = 3;
    const kit = setup(
      peers({ link: () => (refusals-- > 0 ? { status: 400, body: '{"message":"Unknown participant."}' } : { status: 200, body: '' }) }),
    );
    await signedIn(kit, 'c1');
    expect(await kit.conversation.startOrResumeConversation()).toBe(true);
    await flush();
    expect(kit.streams.opened).toHaveLength(1);
    expect(kit.conversation.connectRetryCount).toBe(0);
    // the service's keep-alives keep the stream alive meanwhile
    for (let i = 0; i < 60; i++) {
      kit.streams.last.deliver('');
      await advance(kit, 1000);
    }
    const links = kit.http.requests.filter((r) => r.url === LINK);
    expect(links).toHaveLength(4);
    // The link retries on a schedule of its own and leaves the session alone: one resume is sent
    // to Direct Line, however often the study server refuses.
    expect(kit.http.requests.filter((r) => r.url.startsWith(DL))).toHaveLength(1);
    expect(kit.log.lines).toContain('Caught an exception when link participation code: Link Code Error: Unknown participant.');
    expect(kit.conversation.conversationId).toBe('c1');
    kit.conversation.dispose();
  });

  it('never starts another conversation for a failing link; the next attempt resumes the one it created', async () => {
    const kit = setup(peers({ resume: () => ({ status: 404, body: '' }), link: () => ({ status: 503, body: '' }) }));
    await signedIn(kit, 'gone');
    expect(await kit.conversation.startOrResumeConversation()).toBe(true);
    expect(kit.conversation.conversationId).toBe('new1');
    for (let i = 0; i < 40; i++) await advance(kit, 1000);
    // Counted before the stream ends, because the resume route answers 404 for `new1` as well, and
    // the reconnect below would therefore add a second start.
    expect(kit.http.requests.filter((r) => r.method === 'POST' && r.url === DL)).toHaveLength(1);
    kit.streams.last.end();
    await advance(kit, 5000);
    const resumes = kit.http.requests.filter((r) => r.method === 'GET').map((r) => r.url.split('?')[0]);
    expect(resumes).toEqual([`${DL}/gone`, `${DL}/new1`]);
    expect(kit.log.lines).toContain('Caught an exception when link participation code: Link Code Error: server error');
    kit.conversation.dispose();
  });

  // For a 400 or 404 the `message` member of the body is used if the body is JSON and has one,
  // with a fixed text otherwise. A 503 gives `server error` whatever its body says.
  it.each([
    [400, '{"message":"Participant not enrolled."}', 'Participant not enrolled.'],
    [400, 'not json', 'link code error'],
    [404, '{"error":"no message member"}', 'link code error'],
    [503, '{"message":"ignored for 5xx"}', 'server error'],
  ])('a link answered %s %s fails with "%s"', async (status, body, message) => {
    const kit = setup(peers({ link: () => ({ status, body }) }));
    await expect(kit.conversation.linkWithParticipationCode('c1')).rejects.toMatchObject({ message, name: 'Link Code Error' });
  });

  it('keeps the conversation token out of the log when the answer is not JSON', async () => {
    // The token is left unquoted to make the body invalid JSON right at the token, where a
    // parser's own error text could quote it. `parseAnswer` throws a fixed message instead.
    const kit = setup(peers({ start: () => ({ status: 201, body: '{"conversationId":"c1","token":tokABCDEFGH}' }) }));
    await kit.conversation.setParticipationCode('P100');
    void kit.conversation.startOrResumeConversation();
    await advance(kit, 0);
    expect(kit.log.lines).toContain('Caught an exception when start conv: SyntaxError: The answer of the service is not JSON');
    expect(kit.log.lines.join('\n')).not.toContain('tokABCDEFGH');
    kit.conversation.dispose();
  });

  it('writes no secret, token or stream credential into any log line', async () => {
    const kit = setup();
    await signedIn(kit, 'c1');
    await listening(kit);
    // The error text carries the full stream address, credential included, as a socket library's
    // message might.
    kit.streams.last.fail(new Error(`Unexpected server response: 403 for ${kit.streams.last.url}`));
    await flush();
    await kit.conversation.sendMessage(`my secret is ${DEV_DIRECT_LINE_SECRET}`);
    const all = kit.log.lines.join('\n');
    // Shows that the failure really was logged, so the checks below do not pass merely because
    // nothing was written.
    expect(all).toContain('Listen for bot message error: Unexpected server response: 403');
    for (const secret of [DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN, 'tok-c1']) expect(all).not.toContain(secret);
  });

  it('forgets the signed-in state on reset but keeps the conversation on screen and the counters', async () => {
    const kit = setup();
    await signedIn(kit, 'c1', '5');
    await listening(kit);
    kit.streams.last.deliver(frame([activityJson()], '6'));
    await flush();
    const stream = kit.streams.last;
    await kit.conversation.resetConversationDate();
    // The kick-out does not wait for the preference store: clearing it and writing the mark go on
    // after the call has returned.
    await flush();
    const c = kit.conversation;
    expect(stream.closedByApp).toBe(true);
    expect(c.streamSubscription).toBeUndefined();
    expect([c.conversationId, c.watermark, c.streamUrl, c.participationCode, c.lastStoredActivityDateString, c.avatarPath]).toEqual(['', '', '', '', '', 'assets/images/avatar_liora1.png']);
    expect([...kit.preferences.values.keys()]).toEqual([SESSION_ENDED_KEY]);
    expect(c.activityList).toHaveLength(1);
    // the one held before and the one the frame brought
    expect(kit.datastore.stored.size).toBe(2);
  });

  it('keeps the ended-session notice when the login reads the store before the kick-out has marked it', async () => {
    const kit = setup();
    await signedIn(kit, 'c1');
    let clearDone: () => void = () => {};
    const clear = kit.preferences.clear.bind(kit.preferences);
    // Holds the clearing back until `clearDone` is called, which opens the gap between the
    // kick-out and its mark in the store.
    kit.preferences.clear = () => new Promise<boolean>((resolve) => (clearDone = () => void clear().then(resolve)));
    await kit.conversation.resetConversationDate();
    // The store has no mark yet, but the connection state already says signed out with the session
    // ended. The restore leaves such a state alone, so the notice is not withdrawn.
    await kit.conversation.restoreSessionEndedNotice();
    expect(kit.conversation.connection.state).toEqual({ kind: 'signedOut', sessionEnded: true });
    clearDone();
    await flush();
    expect(kit.preferences.values.get(SESSION_ENDED_KEY)).toBe('1');
  });

  it('does not wait for a link that gets no answer: the stream opens and the link is tried again', async () => {
    let linkAnswers = false;
    const kit = setup(peers({ link: () => (linkAnswers ? { status: 200, body: '' } : Promise.reject(new HttpError('timeout', 'Timed out'))) }));
    await signedIn(kit, 'c1');
    expect(await kit.conversation.startOrResumeConversation()).toBe(true);
    await flush();
    expect(kit.conversation.streamSubscription).toBeDefined();
    expect(kit.log.lines).toContain('Caught an exception when link participation code: HttpError: Timed out');
    linkAnswers = true;
    await advance(kit, 5000);
    expect(kit.http.requests.filter((r) => r.url === LINK)).toHaveLength(2);
    for (let i = 0; i < 12; i++) {
      kit.streams.last.deliver(''); // keep-alive
      await advance(kit, 5_000);
    }
    // A minute later there is still no third link: an accepted link ends its run.
    expect(kit.http.requests.filter((r) => r.url === LINK)).toHaveLength(2);
    kit.conversation.dispose();
  });

  it('asks for the whole conversation when the history is empty under a stored watermark', async () => {
    const kit = setup();
    kit.preferences.values.set(CONVERSATION_ID_KEY, 'c1');
    kit.preferences.values.set(PARTICIPATION_CODE_KEY, 'P100');
    kit.preferences.values.set(WATERMARK_KEY, '409');
    await kit.conversation.restoreConversationData();
    await listening(kit);
    expect(kit.http.requests[0].url).toBe(`${DL}/c1`);
    expect(kit.conversation.watermark).toBe('');
    expect(kit.streams.last.url).toBe(STREAM('c1'));
    kit.conversation.dispose();
  });

  it('makes one attempt when the network monitor reports the current state inside subscribe', async () => {
    const kit = setup();
    await signedIn(kit, 'c1');
    const subscribe = kit.connectivity.subscribe.bind(kit.connectivity);
    kit.connectivity.subscribe = (listener) => {
      const stop = subscribe(listener);
      // The connector defers its reaction to a microtask. By then the attempt that subscribed is
      // registered in `connecting`, so `reconnectNow` finds it and starts nothing.
      listener(true);
      return stop;
    };
    expect(await kit.conversation.startOrResumeConversation()).toBe(true);
    await flush();
    expect(kit.http.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(kit.streams.opened).toHaveLength(1);
    kit.conversation.dispose();
  });

  it('shares one attempt between overlapping calls', async () => {
    const kit = setup();
    await kit.conversation.setParticipationCode('P100');
    // The second call receives the promise of the first, so both resolve from one start request
    // and one stream.
    const [a, b] = await Promise.all([kit.conversation.startOrResumeConversation(), kit.conversation.startOrResumeConversation()]);
    await flush();
    expect([a, b]).toEqual([true, true]);
    expect(kit.http.requests.filter((r) => r.url === DL)).toHaveLength(1);
    expect(kit.streams.opened).toHaveLength(1);
  });
});

describe('without a participant', () => {
  // each way the conversation can be left with nobody signed in
  it.each<[string, (kit: Kit) => Promise<void>]>([
    ['on a fresh install', async () => undefined],
    ['with a stored conversation id but no participation code', async (kit) => {
      kit.preferences.values.set(CONVERSATION_ID_KEY, 'c1');
      await kit.conversation.restoreConversationData();
    }],
    ['after the kick-out', async (kit) => {
      await signedIn(kit, 'c1');
      await listening(kit);
      await kit.conversation.resetConversationDate();
      // Drops the requests made while signed in, so that the empty list expected below speaks only
      // of what follows the kick-out. The streams are compared with an earlier count for the same
      // reason.
      kit.http.requests.length = 0;
    }],
  ])('starts, resumes and sends nothing %s', async (_label, arrange) => {
    const kit = setup();
    await arrange(kit);
    const opened = kit.streams.opened.length;
    expect(await kit.conversation.startOrResumeConversation()).toBe(false);
    expect(await kit.conversation.sendMessage('I relapsed twice this week')).toBe(false);
    kit.conversation.reconnectNow();
    // The kick-out leaves the network subscription in place, so coming back online does reach
    // `reconnectNow` there; the empty conversation id stops it.
    kit.connectivity.set(false);
    kit.connectivity.set(true);
    await advance(kit, 60_000);
    expect(kit.http.requests).toEqual([]);
    expect(kit.streams.opened).toHaveLength(opened);
    expect(kit.log.lines).toContain(NO_PARTICIPANT_LOG_LINE);
    kit.conversation.dispose();
  });
});

describe('the conversation let go of', () => {
  it('opens no stream for an attempt that was under way at dispose', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    const kit = setup(peers({ resume: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) }));
    await signedIn(kit, 'conv');
    const started = kit.conversation.startOrResumeConversation();
    // Lets the attempt reach its request, so that `answer` holds the real resolver. Otherwise the
    // call below could hit the placeholder and `started` would not settle.
    await flush();
    kit.conversation.dispose();
    answer({ status: 200, body: JSON.stringify({ conversationId: 'conv', token: 'tok-conv', streamUrl: STREAM('conv') }) });
    await started;
    await flush();
    expect(kit.streams.opened).toHaveLength(0);
    expect(kit.conversation.streamSubscription).toBeUndefined();
  });
});

describe('a tab whose history another tab holds', () => {
  async function heldElsewhere() {
    const kit = setup();
    let report: (failure: unknown) => void = () => {};
    kit.datastore.historyAvailability = new HistoryAvailability(
      {
        onOpenOutcome: (listener) => {
          // Keeps the availability's listener, so the test can play the other tab: reporting the
          // in-use error takes the history away, and reporting `undefined` gives it back.
          report = listener;
          return () => {};
        },
        open: async () => undefined,
      },
      kit.clock,
    );
    report(new DatabaseInUseError());
    await signedIn(kit, 'conv');
    return { kit, letGo: () => report(undefined) };
  }

  it('neither connects nor sends, and starts normally once the other tab lets go', async () => {
    const { kit, letGo } = await heldElsewhere();
    expect(await kit.conversation.startOrResumeConversation()).toBe(false);
    expect(await kit.conversation.sendMessage('[resumed:user]')).toBe(false);
    // Offline first, because the connector reacts to a change to online and not to a repeated
    // report of it.
    kit.connectivity.set(false);
    kit.connectivity.set(true); // the network coming back does not connect it either
    await advance(kit, 60_000);
    expect(kit.http.requests).toEqual([]);
    expect(kit.streams.opened).toHaveLength(0);
    expect(kit.conversation.connection.state).toEqual({ kind: 'waitingForHistory' });
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(false);

    // Letting go does not connect by itself here; the explicit start on the next line does.
    letGo();
    expect(await kit.conversation.startOrResumeConversation()).toBe(true);
    await flush();
    expect(kit.streams.opened).toHaveLength(1);
    expect(await kit.conversation.sendMessage('hello')).toBe(true);
    kit.conversation.dispose();
  });
});
