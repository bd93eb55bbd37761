// The conversation against hand-driven doubles: HTTP answers, stream connections and time are all
// under the test's control. The same paths over real sockets are in conversation.stack.test.ts.
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { HttpError, type HttpRequest, type HttpResponse } from '@/platform/http';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';
import { Conversation, DIRECT_LINE_TIMEOUT_MS, NO_PARTICIPANT_LOG_LINE, PARTICIPANT_LINK_TIMEOUT_MS } from '@/state/conversation';
import { FakeStream, FakeStreams, MemoryDatastore, flush } from '@/state/testing/conversationTestKit';
import { ReconnectSchedule } from '@/state/reconnectSchedule';
import { HistoryAvailability } from '@/state/historyAvailability';
import { DatabaseInUseError } from '@/database/sql/errors';
import type { FrameProbe } from '@/utils/frameProbe';
import {
  CONVERSATION_ID_KEY,
  CURRENT_ACTIVITY_DATE_KEY,
  LIORA_AVATAR_IMAGE_PATH_KEY,
  PARTICIPATION_CODE_KEY,
  SESSION_ENDED_KEY,
  STREAM_URL_KEY,
  WATERMARK_KEY,
} from '@/utils/sharedPreferenceUtils';
import { kickoutUserEvent } from '@/utils/uiChannels';

const settings = {
  directLineHost: 'dl.example.test',
  directLineSecret: DEV_DIRECT_LINE_SECRET,
  studyServerHost: 'study.example.test',
  studyServerToken: DEV_STUDY_SERVER_TOKEN,
};
const DL = 'https://dl.example.test/v3/directline/conversations';
const LINK = 'https://study.example.test/api/participant/link';
const STREAM = (id: string) => `wss://dl.example.test/v3/directline/conversations/${id}/stream?watermark=-&t=tok-${id}`;

type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers start, resume, link and posts like the real peers, unless a route says otherwise. */
function peers(overrides: { start?: Route; resume?: Route; link?: Route; post?: Route } = {}): Route {
  let started = 0;
  return (req) => {
    if (req.url === LINK) return overrides.link ? overrides.link(req) : { status: 200, body: '' };
    if (req.method === 'POST' && req.url === DL) {
      if (overrides.start) return overrides.start(req);
      started += 1;
      const id = `new${started}`;
      return { status: 201, body: JSON.stringify({ conversationId: id, token: `tok-${id}`, streamUrl: STREAM(id) }) };
    }
    if (req.method === 'GET' && req.url.startsWith(`${DL}/`)) {
      if (overrides.resume) return overrides.resume(req);
      const id = decodeURIComponent(req.url.slice(DL.length + 1).split('?')[0]);
      return { status: 200, body: JSON.stringify({ conversationId: id, token: `tok-${id}`, streamUrl: STREAM(id) }) };
    }
    if (req.method === 'POST' && req.url.endsWith('/activities')) return overrides.post ? overrides.post(req) : { status: 200, body: '{"id":"x"}' };
    return { status: 404, body: '' };
  };
}

const unreachable: Route = () => {
  throw new HttpError('network', 'connect ECONNREFUSED');
};

/** Every delay at the top of its jitter range, so the schedule reads 5 s, 10 s, 20 s, 40 s, 60 s. */
const longestDelays = () => 0.99999;

function setup(handler: Route = peers(), random: () => number = longestDelays) {
  const preferences = new MemoryPreferenceStore();
  const http = new FakeHttpClient(handler);
  const streams = new FakeStreams();
  const log = new MemoryLog();
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const connectivity = new FakeConnectivity(true);
  const datastore = new MemoryDatastore();
  // the frame probe a case may listen on
  const frameProbe: { listener?: FrameProbe } = {};
  const conversation = new Conversation(datastore, {
    preferences,
    connectivity,
    http,
    webSocket: streams.factory,
    log,
    clock,
    settings,
    schedule: () => new ReconnectSchedule(random),
    frameProbe: (stage, ids) => frameProbe.listener?.(stage, ids),
  });
  const announcements = { count: 0 };
  conversation.subscribe(() => (announcements.count += 1));
  return { conversation, preferences, http, streams, log, clock, connectivity, datastore, announcements, frameProbe };
}

type Kit = ReturnType<typeof setup>;

async function signedIn(kit: Kit, id: string, watermark = ''): Promise<void> {
  kit.preferences.values.set(CONVERSATION_ID_KEY, id);
  kit.preferences.values.set(PARTICIPATION_CODE_KEY, 'P100');
  if (watermark) {
    kit.preferences.values.set(WATERMARK_KEY, watermark);
    // a stored watermark comes with a history that holds what it counts
    const held = BotActivity.fromJson(activityJson({ text: 'held before' }));
    kit.datastore.stored.set(held.id, held);
  }
  await kit.conversation.restoreConversationData();
}

async function listening(kit: Kit): Promise<void> {
  expect(await kit.conversation.startOrResumeConversation()).toBe(true);
  await flush();
  expect(kit.conversation.streamSubscription).toBeDefined();
}

let seq = 0;
function activityJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  seq += 1;
  return {
    id: `conv|${String(seq).padStart(7, '0')}`,
    type: 'message',
    locale: 'en-US',
    timestamp: '2026-06-01T12:00:00.1234567Z',
    from: { id: 'bot' },
    text: `bot says ${seq}`,
    ...fields,
  };
}

function frame(activities: Record<string, unknown>[], watermark?: string): string {
  return JSON.stringify(watermark === undefined ? { activities } : { activities, watermark });
}

/** Advances the manual clock in steps, letting each attempt run to its next wait. */
async function advance(kit: Kit, ms: number): Promise<void> {
  await flush();
  await kit.clock.advance(ms);
  await flush();
}

describe('persisted fields', () => {
  it('restores five empty strings and the default avatar from an empty store', async () => {
    const { conversation } = setup();
    await conversation.restoreConversationData();
    expect([
      conversation.conversationId,
      conversation.watermark,
      conversation.streamUrl,
      conversation.participationCode,
      conversation.lastStoredActivityDateString,
      conversation.avatarPath,
    ]).toEqual(['', '', '', '', '', 'assets/images/avatar_liora1.png']);
  });

  it('restores every stored key into its field', async () => {
    const kit = setup();
    const stored: [string, string][] = [
      [CONVERSATION_ID_KEY, 'c1'],
      [WATERMARK_KEY, '7'],
      [STREAM_URL_KEY, 'wss://x/stream'],
      [PARTICIPATION_CODE_KEY, 'P100'],
      [CURRENT_ACTIVITY_DATE_KEY, '7/4/2023'],
      [LIORA_AVATAR_IMAGE_PATH_KEY, 'assets/images/avatar_liora3.png'],
    ];
    for (const [key, value] of stored) kit.preferences.values.set(key, value);
    await kit.conversation.restoreConversationData();
    const c = kit.conversation;
    expect([c.conversationId, c.watermark, c.streamUrl, c.participationCode, c.lastStoredActivityDateString, c.avatarPath]).toEqual(
      stored.map(([, v]) => v),
    );
  });

  const setters: [string, string, (c: Conversation, v: string) => Promise<void>, (c: Conversation) => string][] = [
    ['setConversationId', CONVERSATION_ID_KEY, (c, v) => c.setConversationId(v), (c) => c.conversationId],
    ['setStreamUrl', STREAM_URL_KEY, (c, v) => c.setStreamUrl(v), (c) => c.streamUrl],
    ['setParticipationCode', PARTICIPATION_CODE_KEY, (c, v) => c.setParticipationCode(v), (c) => c.participationCode],
    ['setWatermark', WATERMARK_KEY, (c, v) => c.setWatermark(v), (c) => c.watermark],
    ['setLastStoredActivityDateString', CURRENT_ACTIVITY_DATE_KEY, (c, v) => c.setLastStoredActivityDateString(v), (c) => c.lastStoredActivityDateString],
    ['setAvatarPath', LIORA_AVATAR_IMAGE_PATH_KEY, (c, v) => c.setAvatarPath(v), (c) => c.avatarPath],
  ];

  it.each(setters)('%s writes the store first and then the field, silently', async (_name, key, set, get) => {
    const kit = setup();
    await set(kit.conversation, 'first');
    expect(kit.preferences.values.get(key)).toBe('first');
    expect(get(kit.conversation)).toBe('first');

    kit.preferences.refuseWrites = true;
    await set(kit.conversation, 'second');
    expect(get(kit.conversation)).toBe('first');

    kit.preferences.failWith = new Error('store broken');
    await expect(set(kit.conversation, 'third')).rejects.toThrow('store broken');
    expect(get(kit.conversation)).toBe('first');
    expect(kit.announcements.count).toBe(0);
  });
});

describe('starting and resuming', () => {
  it('answers false without network and sends nothing', async () => {
    const kit = setup();
    kit.connectivity.connected = false;
    expect(await kit.conversation.startOrResumeConversation()).toBe(false);
    expect(kit.http.requests).toEqual([]);
    expect(kit.conversation.connectRetryCount).toBe(0);
  });

  it('starts a new conversation: POST without body, link in key order, then the stream', async () => {
    const kit = setup();
    await kit.conversation.setParticipationCode('P100');
    await listening(kit);
    const [start, link] = kit.http.requests;
    expect(start).toMatchObject({ method: 'POST', url: DL, timeoutMs: DIRECT_LINE_TIMEOUT_MS });
    expect(start.body).toBeUndefined();
    expect(start.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${DEV_DIRECT_LINE_SECRET}` });
    expect(link).toMatchObject({ method: 'POST', url: LINK, headers: { 'Content-Type': 'application/json' }, timeoutMs: PARTICIPANT_LINK_TIMEOUT_MS });
    expect(link.body).toBe(`{"participationCode":"P100","conversationId":"new1","token":"${DEV_STUDY_SERVER_TOKEN}"}`);
    expect(kit.preferences.values.get(CONVERSATION_ID_KEY)).toBe('new1');
    expect(kit.preferences.values.get(STREAM_URL_KEY)).toBe(STREAM('new1'));
    expect(kit.streams.last.url).toBe(STREAM('new1'));
    expect(kit.log.lines).toEqual(['Start new conversation once!', 'Response for start conv: 201']);
    expect(kit.announcements.count).toBe(0);
  });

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
    const result = kit.conversation.startOrResumeConversation();
    await advance(kit, 0);
    expect(kit.http.requests.map((r) => r.method)).toEqual(['GET']);
    expect(kit.conversation.connectRetryCount).toBe(1);
    expect(kit.conversation.conversationId).toBe('c1');
    failing = false;
    await advance(kit, 5000);
    expect(await result).toBe(true);
    expect(kit.http.requests.map((r) => r.url.split('?')[0])).toEqual([`${DL}/c1`, `${DL}/c1`, LINK]);
    expect(kit.conversation.conversationId).toBe('c1');
    expect(kit.conversation.connectRetryCount).toBe(0);
  });

  it('keeps trying an unreachable service with growing delays and never signs the participant out', async () => {
    const kit = setup(unreachable);
    await signedIn(kit, 'c1', '3');
    kit.preferences.values.set('appLaunchCount_key', 3);
    const kicks: boolean[] = [];
    const stop = kickoutUserEvent.listen((v) => kicks.push(v));
    const attemptsAt: number[] = [];
    const start = kit.clock.now();
    kit.http.handler = (req) => {
      attemptsAt.push(kit.clock.now() - start);
      return unreachable(req);
    };
    void kit.conversation.startOrResumeConversation();
    for (let i = 0; i < 10 * 60; i++) await advance(kit, 1000);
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
    kit.conversation.dispose();
  });

  it('draws each delay within half and all of its bound, and starts again short after a reset', () => {
    const low = new ReconnectSchedule(() => 0);
    const high = new ReconnectSchedule(() => 0.99999);
    const bounds = [5000, 10000, 20000, 40000, 60000, 60000, 60000];
    expect(bounds.map(() => low.nextDelay())).toEqual(bounds.map((b) => b / 2));
    expect(bounds.map(() => high.nextDelay())).toEqual(bounds);
    high.reset();
    expect(high.nextDelay()).toBe(5000);
  });

  const refused = (status: number): Route => () => ({ status, body: '{"error":{"code":"BadArgument"}}' });
  const hung: Route = () => Promise.reject(new HttpError('timeout', 'Timed out'));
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
    const stop = kickoutUserEvent.listen((v) => kicks.push(v));
    const result = kit.conversation.startOrResumeConversation();
    // four attempts take 5 + 10 + 20 = 35 s; give it two minutes
    for (let i = 0; i < 120; i++) await advance(kit, 1000);
    stop();
    if (signsOut) {
      expect(await result).toBe(false);
      expect(kicks).toEqual([true]);
      expect(kit.conversation.conversationId).toBe('');
      expect(kit.conversation.connection.state).toEqual({ kind: 'signedOut', sessionEnded: true });
      expect(kit.preferences.values.get(SESSION_ENDED_KEY)).toBe('1');
    } else {
      expect(kicks).toEqual([]);
      expect(kit.conversation.connection.state).toMatchObject({ kind: 'reconnecting' });
      expect(kit.conversation.conversationId).not.toBe('');
    }
    kit.conversation.dispose();
  });

  it('signs out only after four refusals in a row: an outage in between starts the count again', async () => {
    const answers = [401, 401, 401, 503, 401, 401, 401, 401];
    const kit = setup(peers({ start: () => ({ status: answers.shift() ?? 200, body: '' }) }));
    await kit.conversation.setParticipationCode('P100');
    const kicks: boolean[] = [];
    const stop = kickoutUserEvent.listen((v) => kicks.push(v));
    void kit.conversation.startOrResumeConversation();
    for (let i = 0; i < 6 * 60; i++) await advance(kit, 1000);
    stop();
    expect(answers).toEqual([]);
    expect(kicks).toEqual([true]);
  });

  it('opens the stream while the study server refuses the link, and retries the link until it is accepted', async () => {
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
    expect(kit.http.requests.filter((r) => r.method === 'POST' && r.url === DL)).toHaveLength(1);
    kit.streams.last.end();
    await advance(kit, 5000);
    const resumes = kit.http.requests.filter((r) => r.method === 'GET').map((r) => r.url.split('?')[0]);
    expect(resumes).toEqual([`${DL}/gone`, `${DL}/new1`]);
    expect(kit.log.lines).toContain('Caught an exception when link participation code: Link Code Error: server error');
    kit.conversation.dispose();
  });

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
    kit.streams.last.fail(new Error(`Unexpected server response: 403 for ${kit.streams.last.url}`));
    await flush();
    await kit.conversation.sendMessage(`my secret is ${DEV_DIRECT_LINE_SECRET}`);
    const all = kit.log.lines.join('\n');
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
    kit.preferences.clear = () => new Promise<boolean>((resolve) => (clearDone = () => void clear().then(resolve)));
    await kit.conversation.resetConversationDate();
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
      kit.http.requests.length = 0;
    }],
  ])('starts, resumes and sends nothing %s', async (_label, arrange) => {
    const kit = setup();
    await arrange(kit);
    const opened = kit.streams.opened.length;
    expect(await kit.conversation.startOrResumeConversation()).toBe(false);
    expect(await kit.conversation.sendMessage('I relapsed twice this week')).toBe(false);
    kit.conversation.reconnectNow();
    kit.connectivity.set(false);
    kit.connectivity.set(true);
    await advance(kit, 60_000);
    expect(kit.http.requests).toEqual([]);
    expect(kit.streams.opened).toHaveLength(opened);
    expect(kit.log.lines).toContain(NO_PARTICIPANT_LOG_LINE);
    kit.conversation.dispose();
  });
});

describe('the stream', () => {
  async function live(kit = setup()) {
    await signedIn(kit, 'conv');
    await listening(kit);
    kit.announcements.count = 0;
    return kit;
  }

  async function push(kit: Kit, text: string | null) {
    kit.streams.last.deliver(text);
    await flush();
  }

  it.each([
    ['an empty keep-alive', ''],
    ['a message that is not text', null],
  ])('ignores %s', async (_label, text) => {
    const kit = await live();
    await push(kit, text);
    expect(kit.announcements.count).toBe(0);
    expect(kit.conversation.activityList).toEqual([]);
  });

  it('sets typing for a typing-only frame and clears it with the next frame', async () => {
    const kit = await live();
    await push(kit, frame([activityJson({ type: 'typing', text: undefined })]));
    expect(kit.conversation.isBotTyping).toBe(true);
    expect(kit.conversation.activityList).toEqual([]);
    expect(kit.announcements.count).toBe(1);
    await push(kit, frame([activityJson()]));
    expect(kit.conversation.isBotTyping).toBe(false);
    expect(kit.conversation.activityList).toHaveLength(1);
  });

  it('offers at most 4 quick replies, keeps them over typing and clears them with the next message', async () => {
    const kit = await live();
    const actions = [1, 2, 3, 4, 5, 6].map((n) => ({ type: 'imBack', title: `T${n}`, value: `V${n}` }));
    await push(kit, frame([activityJson({ suggestedActions: { actions } })], '1'));
    expect(kit.conversation.suggestedActions.map((a) => a.title)).toEqual(['T1', 'T2', 'T3', 'T4']);
    await push(kit, frame([activityJson({ type: 'typing' })], '1'));
    expect(kit.conversation.suggestedActions).toHaveLength(4);
    const before = kit.announcements.count;
    await push(kit, frame([activityJson()], '2'));
    expect(kit.conversation.suggestedActions).toEqual([]);
    // one for the cleared quick replies, one at the end of the frame
    expect(kit.announcements.count).toBe(before + 2);
  });

  it('neither shows nor stores hidden commands', async () => {
    const kit = await live();
    await push(kit, frame([activityJson({ from: { id: 'user_P100' }, text: '[resumed:user]' }), activityJson({ text: '[resumed:user] ' })], '2'));
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(['[resumed:user] ']);
    expect(kit.datastore.saves.flat().map((a) => a.text)).toEqual(['[resumed:user] ']);
  });

  it('drops restored participant messages that come again, until a watermark arrives', async () => {
    const kit = setup();
    const mine = new BotActivity({ id: 'conv|0000005', locale: 'en-EN', type: 'message', timestamp: DateTime.utc(2026, 6, 1), from: { id: 'user_P100' }, text: 'hi' });
    kit.datastore.stored.set(mine.id, mine);
    await kit.conversation.restoreBotActivities();
    expect([...kit.conversation.knownActivityIds]).toEqual(['conv|0000005']);
    await live(kit);
    const again = activityJson({ id: 'conv|0000005', from: { id: 'user_P100' }, text: 'hi' });
    await push(kit, frame([again, activityJson({ id: 'conv|0000006' })]));
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['conv|0000005', 'conv|0000006']);
    expect(kit.datastore.saves[0].map((a) => a.id)).toEqual(['conv|0000005', 'conv|0000006']);
    await push(kit, frame([activityJson({ id: 'conv|0000007' })], '7'));
    expect(kit.conversation.knownActivityIds.size).toBe(0);
    await push(kit, frame([again]));
    // an id already on screen is never shown twice
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['conv|0000005', 'conv|0000006', 'conv|0000007']);
  });

  it('puts a re-delivered message in the place of the shown one, keeping its pin and day mark', async () => {
    const kit = await live();
    const first = activityJson({ text: 'first' });
    const second = activityJson({ text: 'second' });
    await push(kit, frame([first, second], '2'));
    const shown = kit.conversation.activityList[0];
    shown.pinned = true;
    // the same frame again, one of it within a later frame, and a watermark that went back
    await push(kit, frame([first, second], '2'));
    await push(kit, frame([activityJson({ text: 'third' }), { ...first, text: 'first, edited' }], '4'));
    await push(kit, frame([first], '1'));
    const list = kit.conversation.activityList;
    expect(list.map((a) => a.text)).toEqual(['first', 'second', 'third']);
    expect(list[0].pinned).toBe(true);
    expect(list[0].isFirstOfThatDay).toBe(true);
    expect(new Set(list.map((a) => a.id)).size).toBe(3);
  });

  it('takes a frame activity by activity: one that cannot be read is skipped and logged, the rest shown and stored', async () => {
    const kit = await live();
    const good = [activityJson({ text: 'one' }), activityJson({ text: 'two' })];
    // (an attachment the app cannot read costs only that attachment: see conversation.frames.test.ts)
    const unreadable = { ...activityJson({ text: 'lost' }), timestamp: 'some time today' };
    await push(kit, frame([good[0], unreadable, good[1]], '3'));
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(['one', 'two']);
    expect(kit.datastore.saves.flat().map((a) => a.text)).toEqual(['one', 'two']);
    expect(kit.conversation.watermark).toBe('3');
    expect(kit.log.lines.some((l) => l.startsWith('Skipped activity 1 of a stream frame that could not be read: DecodeError'))).toBe(true);
  });

  it('keeps the newest streamed messages of a long replay in memory and pages back from the oldest it kept', async () => {
    const kit = await live();
    const replay = Array.from({ length: 250 }, (_, i) => activityJson({ id: `conv|r${String(i).padStart(6, '0')}`, text: `replayed ${i}` }));
    for (let i = 0; i < replay.length; i += 50) await push(kit, frame(replay.slice(i, i + 50), String(i + 50)));
    const texts = () => kit.conversation.activityList.map((a) => a.text);
    expect(texts()).toEqual(replay.slice(150).map((a) => a.text));
    expect(kit.datastore.stored.size).toBe(250);
    // scrolling up brings the next older ones, right after the oldest kept, and they stay
    await kit.conversation.restoreBotActivities();
    expect(texts()).toEqual(replay.slice(138).map((a) => a.text));
    await push(kit, frame([activityJson({ id: 'conv|s000000', text: 'after paging' })], '251'));
    expect(texts()).toEqual([...replay.slice(138).map((a) => a.text), 'after paging']);
  });

  it('shows a restored page without the ones the stream brought meanwhile', async () => {
    const kit = await live();
    const a = activityJson();
    await push(kit, frame([a], '1'));
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList.map((x) => x.id)).toEqual([a.id]);
  });

  it('marks the first message of each local day once, across restarts', async () => {
    const kit = await live();
    const morning = DateTime.local(2026, 6, 2, 9, 0).toUtc().toIsoString();
    const noon = DateTime.local(2026, 6, 2, 12, 0).toUtc().toIsoString();
    await push(kit, frame([activityJson({ timestamp: morning }), activityJson({ timestamp: noon })], '2'));
    expect(kit.conversation.activityList.map((a) => a.isFirstOfThatDay)).toEqual([true, undefined]);
    expect(kit.preferences.values.get(CURRENT_ACTIVITY_DATE_KEY)).toBe('6/2/2026');

    const restarted = setup();
    for (const [k, v] of kit.preferences.values) restarted.preferences.values.set(k, v);
    await live(restarted);
    const evening = DateTime.local(2026, 6, 2, 20, 0).toUtc().toIsoString();
    const nextDay = DateTime.local(2026, 6, 3, 8, 0).toUtc().toIsoString();
    await push(restarted, frame([activityJson({ timestamp: evening }), activityJson({ timestamp: nextDay })], '4'));
    expect(restarted.conversation.activityList.map((a) => a.isFirstOfThatDay)).toEqual([undefined, true]);
  });

  it.each([
    ['fails', (p: MemoryPreferenceStore) => (p.failWith = new Error('store broken'))],
    ['is refused (full storage)', (p: MemoryPreferenceStore) => (p.refuseWrites = true)],
  ])('takes every message of a frame into the list and the history when the day-mark write %s', async (_how, breakStore) => {
    const kit = await live();
    breakStore(kit.preferences);
    await push(kit, frame([activityJson({ text: 'first today' }), activityJson({ text: 'second' })], '2'));
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(['first today', 'second']);
    expect(kit.datastore.saves.map((save) => save.map((a) => a.text))).toEqual([['first today', 'second']]);
    expect(kit.announcements.count).toBe(1);
    // the watermark stays unstored: its write fails as well, and the field keeps its old value
    expect(kit.conversation.watermark).toBe('');
    expect(kit.conversation.lastStoredActivityDateString).toBe('');
    kit.preferences.failWith = null;
    kit.preferences.refuseWrites = false;
    await push(kit, frame([activityJson({ text: 'third' })], '3'));
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(['first today', 'second', 'third']);
    expect(kit.conversation.watermark).toBe('3');
  });

  it('logs a day-mark write that fails', async () => {
    const kit = await live();
    kit.preferences.failWith = new Error('quota exceeded');
    await push(kit, frame([activityJson()], '2'));
    expect(kit.log.lines).toContain('Could not store the date of the first message of the day: quota exceeded');
  });

  it('stores the watermark only after the frame was saved', async () => {
    const kit = await live();
    let finishSave: (ok: boolean) => void = () => {};
    kit.datastore.batchSave = jest.fn(() => new Promise<boolean>((resolve) => (finishSave = resolve)));
    await push(kit, frame([activityJson()], '8'));
    expect(kit.announcements.count).toBe(1);
    expect(kit.conversation.watermark).toBe('');
    finishSave(true);
    await flush();
    expect(kit.conversation.watermark).toBe('8');
    expect(kit.preferences.values.get(WATERMARK_KEY)).toBe('8');

    await push(kit, frame([activityJson()], '9'));
    finishSave(false);
    await flush();
    expect(kit.conversation.watermark).toBe('8');
  });

  it('stores no later watermark of a stream once one of its frames failed to save, and the next stream brings it again', async () => {
    const kit = await live();
    const outcomes = [false, true];
    kit.datastore.batchSave = jest.fn(() => Promise.resolve(outcomes.shift() ?? true));
    await push(kit, frame([activityJson()], '8')); // its save fails
    await push(kit, frame([activityJson()], '9')); // saved, but 8's messages are not in the history
    expect(kit.conversation.watermark).toBe('');
    await kit.conversation._listenForBotActivities(kit.conversation.streamUrl);
    expect(kit.streams.last.url).toBe(STREAM('conv'));
    await push(kit, frame([activityJson()], '10'));
    expect(kit.conversation.watermark).toBe('10');
  });

  it('tells an installed frame probe the stages of a frame in order, with its ids, the announcement before the save', async () => {
    const kit = await live();
    let finishSave: (ok: boolean) => void = () => {};
    kit.datastore.batchSave = jest.fn(() => new Promise<boolean>((resolve) => (finishSave = resolve)));
    const seen: string[] = [];
    kit.frameProbe.listener = (stage: string, ids: readonly string[]) =>
      seen.push(`${stage} ${ids.join(',')} (announced ${kit.announcements.count})`);
    const echo = activityJson({ from: { id: 'user_P1' } });
    await push(kit, frame([echo], '3'));
    finishSave(true);
    await flush();
    expect(seen).toEqual([
      'handling  (announced 0)',
      `decoded ${echo.id} (announced 0)`,
      `announced ${echo.id} (announced 1)`,
      `saved ${echo.id} (announced 1)`,
    ]);
  });

  it('resumes from the watermark of a frame still being saved once its save is done', async () => {
    const kit = await live();
    let finishSave: (ok: boolean) => void = () => {};
    kit.datastore.batchSave = jest.fn(
      (activities: BotActivity[]) =>
        new Promise<boolean>((resolve) => {
          for (const activity of activities) kit.datastore.stored.set(activity.id, activity);
          finishSave = resolve;
        }),
    );
    await push(kit, frame([activityJson()], '8'));
    kit.conversation.dispose();
    const resumed = kit.conversation.startOrResumeConversation();
    await flush();
    const resumes = () => kit.http.requests.filter((r) => r.method === 'GET');
    expect(resumes()).toHaveLength(1);
    finishSave(true);
    expect(await resumed).toBe(true);
    expect(resumes().map((r) => r.url)).toEqual([`${DL}/conv`, `${DL}/conv?watermark=8`]);
  });

  it('stores the watermark of a frame without messages at once', async () => {
    const kit = await live();
    await push(kit, frame([activityJson({ type: 'typing' })], '4'));
    expect(kit.conversation.watermark).toBe('4');
    expect(kit.datastore.saves).toEqual([]);
  });

  it.each([
    ['not JSON', 'hello'],
    ['a JSON array', '[]'],
    ['a frame without activities', '{"watermark":"3"}'],
    ['a watermark that is not text', '{"activities":[],"watermark":3}'],
  ])('drops %s as a whole and keeps listening', async (_label, text) => {
    const kit = await live();
    await push(kit, text);
    expect(kit.conversation.activityList).toEqual([]);
    expect(kit.conversation.watermark).toBe('');
    expect(kit.announcements.count).toBe(0);
    expect(kit.conversation.streamSubscription).toBe(kit.streams.last);
    await push(kit, frame([activityJson()], '4'));
    expect(kit.conversation.activityList).toHaveLength(1);
  });

  it.each([
    ['a stored watermark', '12', STREAM('conv').replace('watermark=-', 'watermark=12')],
    ['no stored watermark', '', STREAM('conv')],
  ])('opens the stream address with %s', async (_label, watermark, expected) => {
    const kit = setup();
    await kit.conversation.setWatermark(watermark);
    kit.conversation._listenForBotActivities(STREAM('conv'));
    await flush();
    expect(kit.streams.last.url).toBe(expected);
  });

  it('logs and opens nothing for an empty stream address', async () => {
    const kit = setup();
    kit.conversation._listenForBotActivities('');
    await flush();
    expect(kit.streams.opened).toEqual([]);
    expect(kit.log.lines).toEqual(['stream url is empty!']);
  });

  it.each([
    ['an error', (stream: FakeStream) => stream.fail(new Error('socket hang up')), 'Listen for bot message error: socket hang up'],
    ['the service closing it', (stream: FakeStream) => stream.end(), 'Listen for bot message is done'],
  ] as const)('opens the stream again after %s, every time', async (_label, lose, logLine) => {
    const kit = await live();
    for (let i = 1; i <= 5; i++) {
      lose(kit.streams.last);
      await flush();
      expect(kit.conversation.streamSubscription).toBeUndefined();
      await advance(kit, 5000);
      expect(kit.streams.opened).toHaveLength(i + 1);
      expect(kit.conversation.streamSubscription).toBe(kit.streams.last);
      // a frame on the new stream makes the next loss start from the shortest delay again
      await push(kit, '');
    }
    expect(kit.log.lines.filter((l) => l === logLine)).toHaveLength(5);
    kit.conversation.dispose();
  });

  it('opens the stream again when the network question fails as the retry is due, and logs it', async () => {
    const kit = await live();
    const answer = kit.connectivity.isConnected.bind(kit.connectivity);
    let failures = 1;
    kit.connectivity.isConnected = () => (failures-- > 0 ? Promise.reject(new Error('monitor gone')) : answer());
    kit.streams.last.end();
    await flush();
    await advance(kit, 5000);
    expect(kit.streams.opened).toHaveLength(2);
    expect(kit.log.lines).toContain('Could not ask whether the network is there: monitor gone');
    kit.conversation.dispose();
  });

  it('waits longer after each loss until a frame arrives', async () => {
    const kit = await live();
    const openedAt: number[] = [];
    const start = kit.clock.now();
    for (let i = 0; i < 4; i++) {
      kit.streams.last.end();
      const before = kit.streams.opened.length;
      while (kit.streams.opened.length === before) await advance(kit, 500);
      openedAt.push(kit.clock.now() - start);
    }
    expect(openedAt).toEqual([5000, 15000, 35000, 75000]);
    expect(kit.conversation.streamRestartCount).toBe(4);
    kit.conversation.dispose();
  });

  it('tells of the loss only after 5 s while online, and not at all for a short one', async () => {
    const kit = await live();
    const notices: boolean[] = [];
    kit.conversation.connection.subscribe(() => {
      const shown = kit.conversation.connection.reconnectingNoticeShown;
      if (notices[notices.length - 1] !== shown && (notices.length > 0 || shown)) notices.push(shown);
    });
    kit.streams.last.open();
    await flush();
    expect(kit.conversation.connection.state).toEqual({ kind: 'live' });
    // a loss mended within 5 s says nothing
    kit.streams.last.end();
    await advance(kit, 5000);
    kit.streams.last.open();
    await flush();
    expect(notices).toEqual([]);
    kit.http.handler = unreachable;
    kit.streams.last.end();
    await advance(kit, 5000);
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(false);
    await advance(kit, 1);
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(true);
    kit.connectivity.set(false);
    await flush();
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(false);
    kit.connectivity.set(true);
    kit.http.handler = peers();
    await advance(kit, 0);
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(true);
    await push(kit, '');
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(false);
    expect(notices).toEqual([true, false, true, false]);
    kit.conversation.dispose();
  });

  it('reconnects at once when the network comes back', async () => {
    const kit = await live();
    kit.connectivity.connected = false;
    kit.streams.last.end();
    await advance(kit, 5000);
    expect(kit.streams.opened).toHaveLength(1);
    expect(kit.conversation.connection.state).toEqual({ kind: 'reconnecting', nextAttemptAt: null });
    kit.connectivity.set(true);
    await advance(kit, 0);
    expect(kit.streams.opened).toHaveLength(2);
    kit.conversation.dispose();
  });

  it('drops what a replaced stream delivers after the newer one was asked for; the newer one brings it again', async () => {
    const kit = await live();
    const old = kit.streams.last;
    kit.conversation._listenForBotActivities(STREAM('conv'));
    old.deliver(frame([activityJson({ id: 'conv|0000001' })], '1'));
    old.end();
    await flush();
    expect(kit.streams.opened).toHaveLength(2);
    expect(old.closedByApp).toBe(true);
    expect(kit.streams.last.url).toBe(STREAM('conv'));
    expect(kit.conversation.activityList).toEqual([]);
    expect(kit.conversation.streamRestartCount).toBe(0);
    await push(kit, frame([activityJson({ id: 'conv|0000001' })], '1'));
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['conv|0000001']);
  });
});

describe('sending', () => {
  it('posts the trimmed text as the participant, logs it by id and length and answers true for 2xx', async () => {
    const postedId = 'c1|0000007';
    const kit = setup(peers({ post: () => ({ status: 200, body: JSON.stringify({ id: postedId }) }) }));
    await signedIn(kit, 'c1');
    const sent = await kit.conversation.sendMessage('  hello there \n');
    expect(sent).toBe(true);
    const req = kit.http.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: `${DL}/c1/activities`, timeoutMs: DIRECT_LINE_TIMEOUT_MS });
    expect(Object.keys(JSON.parse(req.body!))).toEqual(['id', 'locale', 'type', 'timestamp', 'from', 'text', 'attachments', 'suggestedActions', 'pinned', 'isFirstOfThatDay']);
    expect(JSON.parse(req.body!)).toEqual({
      id: '',
      locale: 'en-EN',
      type: 'message',
      timestamp: DateTime.fromMillis(kit.clock.now()).toIsoString(),
      from: { id: 'user_P100' },
      text: 'hello there',
      attachments: null,
      suggestedActions: null,
      pinned: false,
      isFirstOfThatDay: false,
    });
    expect(JSON.parse(req.body!).timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // named by the id the service gave it and its length, never by its words
    expect(kit.log.lines.filter((l) => l.startsWith('Response status'))).toEqual([`Response status for send message: 200, message: id ${postedId}, 11 characters`]);
    expect(kit.conversation.activityList).toEqual([]);
  });

  it('gets the stream back at once when a message is sent without one, cutting a retry wait short', async () => {
    const kit = setup(unreachable);
    await signedIn(kit, 'c1');
    void kit.conversation.startOrResumeConversation();
    await advance(kit, 0);
    kit.http.handler = peers();
    await kit.conversation.sendMessage('are you there?');
    await flush();
    // the resume is asked for again while the message goes out, not 5 s later
    expect(kit.http.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`).sort()).toEqual([
      `GET ${DL}/c1`,
      `GET ${DL}/c1`,
      `POST ${DL}/c1/activities`,
      `POST ${LINK}`,
    ]);
    expect(kit.clock.now()).toBe(Date.UTC(2026, 5, 1, 12));
    expect(kit.conversation.streamSubscription).toBeDefined();
    kit.conversation.dispose();
  });


  it('answers false for a refusal and keeps the stream open', async () => {
    const kit = setup(peers({ post: () => ({ status: 403, body: '' }) }));
    await signedIn(kit, 'c1');
    await listening(kit);
    expect(await kit.conversation.sendMessage('hi')).toBe(false);
    expect(kit.conversation.streamSubscription).toBeDefined();
    expect(kit.log.lines).toContain('Response status for send message: 403, message: id (none), 2 characters');
    expect(kit.http.requests.filter((r) => r.url.endsWith('/activities'))).toHaveLength(1);
  });

  it('answers false and closes the stream when the request gets no answer', async () => {
    const kit = setup(peers({ post: () => Promise.reject(new HttpError('timeout', 'Timed out')) }));
    await signedIn(kit, 'c1');
    await listening(kit);
    expect(await kit.conversation.sendMessage('hi')).toBe(false);
    expect(kit.conversation.streamSubscription).toBeUndefined();
    expect(kit.streams.last.closedByApp).toBe(true);
    expect(kit.log.lines).toContain('Send message to bot exception: HttpError: Timed out');
    await advance(kit, 5000);
    expect(kit.streams.opened).toHaveLength(2);
    expect(kit.conversation.streamSubscription).toBe(kit.streams.last);
    kit.conversation.dispose();
  });
});

describe('history operations', () => {
  function stored(count: number, from = 'bot'): BotActivity[] {
    return Array.from({ length: count }, (_, i) =>
      new BotActivity({ id: `h|${String(i + 1).padStart(7, '0')}`, locale: 'en-US', type: 'message', timestamp: DateTime.utc(2026, 1, 1), from: { id: i % 2 ? 'user_P1' : from }, text: `text ${i + 1}` }),
    );
  }

  it('pages 24 stored activities in two pages, oldest first, scrolling only after the first', async () => {
    const kit = setup();
    for (const a of stored(24)) kit.datastore.stored.set(a.id, a);
    const scrolls: boolean[] = [];
    kit.conversation.subscribe(() => scrolls.push(kit.conversation.shouldScrollToBottom));
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(stored(24).slice(12).map((a) => a.text));
    expect([...kit.conversation.knownActivityIds].sort()).toEqual(stored(24).slice(12).filter((a) => !a.isFromBot).map((a) => a.id));
    await kit.conversation.restoreBotActivities();
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(stored(24).map((a) => a.text));
    expect(kit.conversation.knownActivityIds.size).toBe(6);
    expect(scrolls).toEqual([true, false, false]);
  });

  it('does not draw twice a stored activity that the list holds already (shown while another tab held the history)', async () => {
    const kit = setup();
    await signedIn(kit, 'c1');
    await listening(kit);
    // the newest stored activity came on this tab's stream while the other tab stored it (this
    // tab could not save it)
    kit.datastore.failSaves = true;
    kit.streams.last.deliver(frame([activityJson({ id: 'h|0000003' })], '1'));
    await flush();
    for (const a of stored(3)) kit.datastore.stored.set(a.id, a);
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['h|0000001', 'h|0000002', 'h|0000003']);
  });

  it('forgets the conversation held in memory at a sign-in, and hands the history to the participant', async () => {
    const kit = setup();
    for (const a of stored(3)) kit.datastore.stored.set(a.id, a);
    kit.datastore.owner = 'P1';
    await kit.conversation.restoreBotActivities();
    await kit.conversation.searchBotActivities('text');
    kit.conversation.setSuggestedActions([{ type: 'imBack', title: 'Yes', value: 'Yes' } as never]);
    await kit.conversation.takeHistoryFor('P2');
    expect(kit.conversation.activityList).toEqual([]);
    expect(kit.conversation.searchResult).toEqual([]);
    expect(kit.conversation.suggestedActions).toEqual([]);
    expect(kit.conversation.knownActivityIds.size).toBe(0);
    expect(kit.datastore.owner).toBe('P2');
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList).toEqual([]);
  });

  it('announces an empty first page and asks to scroll to the newest message', async () => {
    const kit = setup();
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList).toEqual([]);
    expect(kit.announcements.count).toBe(1);
    expect(kit.conversation.shouldScrollToBottom).toBe(true);
  });

  it('hands out new lists that hold the very activities', async () => {
    const kit = setup();
    for (const a of stored(2)) kit.datastore.stored.set(a.id, a);
    await kit.conversation.restoreBotActivities();
    const list = kit.conversation.activityList;
    list.pop();
    list[0].togglePinState();
    expect(kit.conversation.activityList).toHaveLength(2);
    expect(kit.conversation.activityList[0].pinned).toBe(true);
    await kit.conversation.searchBotActivities('text');
    const found = kit.conversation.searchResult;
    found.length = 0;
    expect(kit.conversation.searchResult).toHaveLength(2);
    kit.conversation.clearSearchResult();
    expect(kit.conversation.searchResult).toEqual([]);
  });

  it('saves an update into the list only when the store replaced it, announcing either way', async () => {
    const kit = setup();
    for (const a of stored(2)) kit.datastore.stored.set(a.id, a);
    await kit.conversation.restoreBotActivities();
    kit.announcements.count = 0;

    const changed = new BotActivity({ ...stored(1)[0], from: { id: 'bot' }, pinned: true });
    expect(await kit.conversation.saveUpdates(changed)).toBe(true);
    expect(kit.conversation.activityList[0]).toBe(changed);

    const fromSearch = new BotActivity({ ...stored(1)[0], id: 'elsewhere' });
    expect(await kit.conversation.saveUpdates(fromSearch)).toBe(false);
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['h|0000001', 'h|0000002']);

    kit.datastore.replace = () => Promise.reject(new Error('disk I/O error'));
    expect(await kit.conversation.saveUpdates(changed)).toBe(false);
    expect(kit.announcements.count).toBe(3);
    expect(kit.log.lines).toContain('Error when save updates of activity: disk I/O error');
  });

  it('lists pinned activities without changing any state', async () => {
    const kit = setup();
    const [a, b] = stored(2);
    b.pinned = true;
    kit.datastore.stored.set(a.id, a);
    kit.datastore.stored.set(b.id, b);
    expect(await kit.conversation.fetchPinnedActivities()).toEqual([b]);
    expect(kit.announcements.count).toBe(0);
  });

  it('announces only where the screens need it', async () => {
    const kit = setup();
    kit.conversation.setHighlightedActivity(stored(1)[0]);
    kit.conversation.resetLoadingState();
    kit.conversation.setBotTypingState(true);
    expect(kit.announcements.count).toBe(0);
    expect(kit.conversation.shouldScrollToBottom).toBe(false);
    kit.conversation.clearSuggestedActions();
    expect(kit.announcements.count).toBe(1);
    kit.conversation.setHighlightedActivity(undefined);
    expect(kit.conversation.highlightedActivity).toBeUndefined();
  });
});

describe('a stream that dies without closing', () => {
  const POSTED = 'conv|0000009';

  async function liveFrom(watermark: string) {
    const kit = setup(peers({ post: () => ({ status: 200, body: JSON.stringify({ id: POSTED }) }) }));
    await signedIn(kit, 'conv', watermark);
    await listening(kit);
    return kit;
  }
  const resumes = (kit: Kit) => kit.http.requests.filter((r) => r.method === 'GET' && r.url.startsWith(`${DL}/`));
  const starts = (kit: Kit) => kit.http.requests.filter((r) => r.method === 'POST' && r.url === DL);

  it('is closed after 45 s without even a keep-alive, and resumed from the stored watermark', async () => {
    const kit = await liveFrom('5');
    const first = kit.streams.last;
    await advance(kit, 30_000);
    first.deliver(''); // a keep-alive: still alive
    await advance(kit, 44_000);
    expect(first.closedByApp).toBe(false);
    await advance(kit, 1_000);
    expect(first.closedByApp).toBe(true);
    expect(kit.log.lines).toContain('The stream carried nothing for too long: opening it again');
    await advance(kit, 5_000); // the first retry delay
    expect(kit.streams.opened).toHaveLength(2);
    expect(kit.streams.last.url).toContain('watermark=5');
    expect(resumes(kit)).toHaveLength(2);
    expect(starts(kit)).toHaveLength(0);
    kit.conversation.dispose();
  });

  it('is closed when an accepted message does not come back within 5 s, though keep-alives come', async () => {
    const kit = await liveFrom('5');
    const first = kit.streams.last;
    expect(await kit.conversation.sendMessage('are you there?')).toBe(true);
    for (let i = 0; i < 4; i++) {
      first.deliver('');
      await advance(kit, 1_000);
    }
    expect(first.closedByApp).toBe(false);
    await advance(kit, 1_000);
    expect(first.closedByApp).toBe(true);
    expect(kit.log.lines).toContain('The stream did not bring back an accepted message: opening it again');
    await advance(kit, 5_000);
    expect(kit.streams.opened).toHaveLength(2);
    expect(kit.streams.last.url).toContain('watermark=5');
    expect(starts(kit)).toHaveLength(0);
    kit.conversation.dispose();
  });

  it('stays open when the echo comes, before or after the answer of the post', async () => {
    const kit = await liveFrom('5');
    kit.streams.last.deliver(frame([activityJson({ id: POSTED, from: { id: 'user_P100' } })], '6'));
    expect(await kit.conversation.sendMessage('first')).toBe(true);
    await advance(kit, 10_000);
    expect(kit.streams.opened).toHaveLength(1);
    expect(kit.streams.last.closedByApp).toBe(false);
    kit.conversation.dispose();
  });
});

describe('the conversation let go of', () => {
  it('opens no stream for an attempt that was under way at dispose', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    const kit = setup(peers({ resume: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) }));
    await signedIn(kit, 'conv');
    const started = kit.conversation.startOrResumeConversation();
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
    kit.connectivity.set(false);
    kit.connectivity.set(true); // the network coming back does not connect it either
    await advance(kit, 60_000);
    expect(kit.http.requests).toEqual([]);
    expect(kit.streams.opened).toHaveLength(0);
    expect(kit.conversation.connection.state).toEqual({ kind: 'waitingForHistory' });
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(false);

    letGo();
    expect(await kit.conversation.startOrResumeConversation()).toBe(true);
    await flush();
    expect(kit.streams.opened).toHaveLength(1);
    expect(await kit.conversation.sendMessage('hello')).toBe(true);
    kit.conversation.dispose();
  });
});

describe('pins', () => {
  function shownMessage(kit: Kit): BotActivity {
    const held = BotActivity.fromJson(activityJson());
    kit.datastore.stored.set(held.id, held);
    return held;
  }

  it('changes the shown message, the lists and announces only once the history stored the pin', async () => {
    const kit = setup();
    const held = shownMessage(kit);
    await kit.conversation.restoreBotActivities();
    kit.announcements.count = 0;
    expect(await kit.conversation.setPinned(held, true)).toBe(true);
    expect(kit.conversation.activityList[0]).toBe(held);
    expect(held.pinned).toBe(true);
    expect((await kit.conversation.fetchPinnedActivities()).map((a) => a.id)).toEqual([held.id]);
    expect(kit.announcements.count).toBe(1);
  });

  it.each([
    ['refuses it', (kit: Kit) => (kit.datastore.replace = () => Promise.resolve(false))],
    ['fails', (kit: Kit) => (kit.datastore.replace = () => Promise.reject(new Error('database is locked')))],
  ])('leaves the message, the lists and the screens as they were when the history %s', async (_how, breakHistory) => {
    const kit = setup();
    const held = shownMessage(kit);
    await kit.conversation.restoreBotActivities();
    kit.announcements.count = 0;
    breakHistory(kit);
    expect(await kit.conversation.setPinned(held, true)).toBe(false);
    expect(held.pinned).not.toBe(true);
    expect(kit.conversation.activityList[0].pinned).not.toBe(true);
    expect(kit.datastore.stored.get(held.id)?.pinned).not.toBe(true);
    expect(await kit.conversation.fetchPinnedActivities()).toEqual([]);
    expect(kit.announcements.count).toBe(0);
  });
});

describe('frames that add no message to the list', () => {
  async function readingOlderMessages() {
    const kit = setup();
    await signedIn(kit, 'conv');
    await listening(kit);
    kit.streams.last.deliver(frame([activityJson({ id: 'conv|0000001', text: 'shown' })], '1'));
    await flush();
    kit.conversation.resetLoadingState(); // the list served its scroll; the participant scrolls up
    kit.announcements.count = 0;
    return kit;
  }

  it.each([
    ['a typing signal', () => frame([{ type: 'typing', id: 'conv|t', from: { id: 'bot' }, timestamp: '2026-06-01T12:00:01.0000000Z', locale: 'en-US' }])],
    ['a message sent again', () => frame([activityJson({ id: 'conv|0000001', text: 'shown' })], '1')],
    ['a hidden command coming back', () => frame([activityJson({ id: 'conv|0000002', text: '[resumed:user]', from: { id: 'user_P100' } })], '2')],
  ])('do not ask the list to move: %s', async (_what, text) => {
    const kit = await readingOlderMessages();
    kit.streams.last.deliver(text());
    await flush();
    expect(kit.announcements.count).toBe(1);
    expect(kit.conversation.shouldScrollToBottom).toBe(false);
    kit.streams.last.deliver(''); // a keep-alive
    await flush();
    expect(kit.conversation.shouldScrollToBottom).toBe(false);
    kit.streams.last.deliver(frame([activityJson({ id: 'conv|0000003', text: 'new' })], '3'));
    await flush();
    expect(kit.conversation.shouldScrollToBottom).toBe(true);
    kit.conversation.dispose();
  });
});
