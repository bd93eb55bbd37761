/*
 * Tests signing in at two levels: `Auth.login` over real HTTP against a local stack, and the
 * session and `signIn` steps offline with doubles. A login yields a conversation id or a failure,
 * which `loginFailureText` turns into a text for the participant or null; `signIn` then hands code
 * and id to the conversation. One stack serves the whole file and is reset before each test, so
 * the tests must run one after another. Time limits run on a `ManualClock`, while the stack's
 * delays pass in real time.
 */
import { settingsFromEnv } from '@/settingsDefaults';
import type { FaultRequest } from '../../devstack/control';
import { startStack, type RunningStack } from '../../devstack/index';
import { LOGIN_REFUSED_MESSAGE } from '../../devstack/studyServer';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FetchHttpClient, HttpError } from '@/platform/http';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { abbreviationAt, type TimeZoneAbbreviation } from '@/platform/timeZone';
import { FixedTimeZone } from '@/platform/testing/timeZone';
import { REQUEST_ABORT_GRACE_MS } from '@/services/timeLimit';
import {
  Auth,
  LOGIN_NOT_RESPONDING,
  LOGIN_TIME_LIMIT_MS,
  LoginMessage,
  LoginRefusalValue,
  loginFailureText,
  type AuthPorts,
} from '@/state/auth';
import { Conversation } from '@/state/conversation';
import { FakeStreams, MemoryDatastore } from '@/state/testing/conversationTestKit';
import { CONVERSATION_ID_KEY, PARTICIPATION_CODE_KEY } from '@/utils/sharedPreferenceUtils';

/**
 * The stack below also starts from an empty environment, so both sides derive the same development
 * token.
 */
const { studyServerToken } = settingsFromEnv({});
const participant = { participationCode: 'DEMO1001', pin: '4827' };
const http = new FetchHttpClient();
/**
 * Does nothing on every call, because `login` is judged here by its result and its requests, not
 * by what is stored.
 */
const noConversation = {
  conversationId: '',
  participationCode: '',
  restoreConversationData: async () => {},
  takeHistoryFor: async () => {},
  setConversationId: async () => {},
  setParticipationCode: async () => {},
};

let stack: RunningStack;
beforeAll(async () => {
  stack = await startStack({ env: {} });
});
afterAll(() => stack.stop());
// Tests read the first login request or count the requests, so those of an earlier test must be
// gone. The hook sits at file level and also runs before the offline tests.
beforeEach(() => stack.control.reset());

const failNextLogin = (rule: Omit<FaultRequest, 'path'>) => stack.control.addFault({ path: '/api/participant/login', ...rule });

/**
 * `status` is unset while a request is unanswered; the time limit test relies on that.
 */
interface StudyRequest {
  path: string;
  body: Record<string, unknown>;
  status?: number | string;
}
async function loginRequests(): Promise<StudyRequest[]> {
  const study = await stack.control.receivedStudy();
  return (study.requests as StudyRequest[]).filter((r) => r.path === '/api/participant/login');
}

/** Ports for an Auth whose requests a double answers: the study server's address is never reached. */
function offlinePorts(ports: Pick<AuthPorts, 'http' | 'clock'>): AuthPorts {
  return { timeZone: new FixedTimeZone('EST'), log: new MemoryLog(), settings: { studyServerHost: '127.0.0.1:9', studyServerToken }, ...ports };
}

/**
 * Overrides are spread last and replace whole ports, so a test that changes `settings` must give
 * host and token again. The returned log and clock are the ones made here: a test that passes its
 * own must keep its own reference.
 */
function authFor(ports: Partial<AuthPorts> = {}) {
  const log = new MemoryLog();
  const clock = new ManualClock();
  const auth = new Auth(noConversation, {
    http,
    clock,
    log,
    timeZone: new FixedTimeZone('EST'),
    settings: { studyServerHost: `127.0.0.1:${stack.port}`, studyServerToken },
    ...ports,
  });
  return { auth, log, clock };
}

describe('Auth.login against the study server', () => {
  it('gives the request itself a time limit past the wait, so a hanging server does not keep a connection for ever', async () => {
    const recording = new FakeHttpClient(() => ({ status: 200, body: JSON.stringify({ conversationId: 'conv-1' }) }));
    const { auth } = authFor({ http: recording });
    await auth.login('P1', '1234');
    // The request's own limit is later than the wait in `Auth`, so the participant gets the answer
    // of the wait and the connection is dropped afterwards.
    expect(recording.requests[0].timeoutMs).toBe(LOGIN_TIME_LIMIT_MS + REQUEST_ABORT_GRACE_MS);
  });

  it('answers the conversation id, sending code, PIN, time zone and token in that order', async () => {
    const { auth } = authFor();
    const conversationId = await auth.login(participant.participationCode, participant.pin);
    // The server chooses the id, so the test only asks that it is not blank.
    expect(conversationId).toMatch(/\S/);
    const [sent] = await loginRequests();
    // Compared as entries because comparing objects would ignore the key order. The stack records
    // a marker in place of a valid token.
    expect(Object.entries(sent.body)).toEqual([
      ['participationCode', 'DEMO1001'],
      ['pin', '4827'],
      ['timezone', 'EST'],
      ['token', '[valid token]'],
    ]);
    // the same participant gets the same conversation next time
    await expect(auth.login(participant.participationCode, participant.pin)).resolves.toBe(conversationId);
  });

  // A text in `message` is shown whatever the status, as the 401 and 500 rows show. Otherwise the
  // status decides: 400, 404 and 409 give the login text, 502 and 503 the server text. An HTML
  // page, an array, a null message and an empty body all count as having no text.
  it.each([
    ['401 with a text message (wrong PIN)', null, { ...participant, pin: '0000' }, LOGIN_REFUSED_MESSAGE],
    ['404 with an HTML page', { status: 404, body: '<html><body>Not Found</body></html>', contentType: 'text/html' }, participant, 'Login error, please try again later'],
    ['400 with a JSON array', { status: 400, body: ['message'] }, participant, 'Login error, please try again later'],
    ['409 with a null message', { status: 409, body: { message: null } }, participant, 'Login error, please try again later'],
    ['503 with an empty body', { status: 503, body: '' }, participant, 'Server error, please try again later'],
    ['500 with a text message', { status: 500, body: { message: 'Maintenance until 6 pm.' } }, participant, 'Maintenance until 6 pm.'],
    ['502 with an object lacking "message"', { status: 502, body: { error: 'bad gateway' } }, participant, 'Server error, please try again later'],
  ])('%s fails with a text for the participant', async (_label, fault, who, text) => {
    // Without a fault the stack answers by itself, here refusing the wrong PIN.
    if (fault) await failNextLogin(fault);
    // The catch turns the rejection into a value to inspect. If the login succeeded, the value
    // would be an id string and fail the next check.
    const failure = await authFor().auth.login(who.participationCode, who.pin).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LoginMessage);
    expect(loginFailureText(failure)).toBe(text);
    expect(failure).toMatchObject({ context: 'Login Error', stack: 'Login Error' });
  });

  it('a wrong app token is refused with the server text', async () => {
    const { auth } = authFor({ settings: { studyServerHost: `127.0.0.1:${stack.port}`, studyServerToken: 'x'.repeat(32) } });
    const failure = await auth.login(participant.participationCode, participant.pin).catch((e: unknown) => e);
    expect(loginFailureText(failure)).toMatch(/not allowed/);
  });

  // These answers yield no text for the participant. A success status without a string id is a
  // `TypeError`, and an object as `message` gets its own error class, unlike the null message
  // above, which falls back to a standard text.
  it.each([
    ['200 without "conversationId"', { status: 200, body: { ok: true } }, TypeError],
    ['200 with a numeric "conversationId"', { status: 200, body: { conversationId: 42 } }, TypeError],
    ['200 with a body that is not JSON', { status: 200, body: 'welcome', contentType: 'text/plain' }, SyntaxError],
    ['401 whose "message" is an object', { status: 401, body: { message: { code: 7 } } }, LoginRefusalValue],
  ])('%s fails with an error that is not text', async (_label, fault, kind) => {
    await failNextLogin(fault);
    const failure = await authFor().auth.login(participant.participationCode, participant.pin).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(loginFailureText(failure)).toBeNull();
    // what the server sent stays out of the error text, which the login screen logs
    expect((failure as Error).message).not.toMatch(/welcome|code|42/);
  });

  it('without a connection fails with the transport error, which is not text', async () => {
    // This address takes the place of the stack's, so the connection itself fails and no HTTP
    // status exists.
    const { auth } = authFor({ settings: { studyServerHost: '127.0.0.1:1', studyServerToken } });
    const failure = await auth.login(participant.participationCode, participant.pin).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ kind: 'network' });
    expect(loginFailureText(failure)).toBeNull();
  });

  it('gives up waiting at 15 seconds for a server that answers after 16, without cancelling the request', async () => {
    // The 16 seconds are real time at the stack and the 15 are manual, so the test finishes long
    // before the answer is due.
    await stack.control.addDelay({ path: '/api/participant/login', delayMs: 16_000, times: 1 });
    const { auth, clock } = authFor();
    const outcome = auth.login(participant.participationCode, participant.pin).catch((e: unknown) => e);
    // The request must have reached the server before the clock moves, because the test ends by
    // looking at it there.
    await waitFor(async () => (await loginRequests()).length === 1);
    // At 14,999 ms the one pending timer shows that the login still waits; the next millisecond
    // reaches the limit of 15,000 and ends it.
    await clock.advance(LOGIN_TIME_LIMIT_MS - 1);
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(1);
    const failure = await outcome;
    expect(loginFailureText(failure)).toBe(LOGIN_NOT_RESPONDING);
    expect(failure).toMatchObject({ context: 'Login Error' });
    // the request is still open at the server
    const [held] = await loginRequests();
    expect(held.status).toBeUndefined();
  });

  it('writes an answer that comes after the limit to the log only', async () => {
    // The manual clock jumps 15 seconds at once, so the limit passes while the real 300 ms are
    // still running.
    await stack.control.addDelay({ path: '/api/participant/login', delayMs: 300, times: 1 });
    const { auth, clock, log } = authFor();
    const outcome = auth.login(participant.participationCode, participant.pin).catch((e: unknown) => e);
    await clock.advance(LOGIN_TIME_LIMIT_MS);
    expect(loginFailureText(await outcome)).toBe(LOGIN_NOT_RESPONDING);
    // The login has already failed by now and the late answer arrives on its own, so the log has
    // to be polled. The line gives the status only, not the conversation id.
    await waitFor(async () => log.lines.length > 0);
    expect(log.lines).toEqual(['Login answer came after the time limit: 200']);
  });

  it('sends the abbreviation of the moment: summer and winter differ for the same device', async () => {
    const zones: string[] = [];
    // Months count from zero: 6 is July and 0 is January. 15:00 UTC is 11:00 in New York in July
    // and 10:00 in January, well away from any change of date.
    for (const when of [Date.UTC(2026, 6, 15, 15), Date.UTC(2026, 0, 15, 15)]) {
      const clock = new ManualClock(when);
      // Reads the clock when asked, not when created, so the abbreviation belongs to the moment of
      // the login.
      const newYork: TimeZoneAbbreviation = { current: () => abbreviationAt(new Date(clock.now()), 'America/New_York') };
      await authFor({ clock, timeZone: newYork }).auth.login(participant.participationCode, participant.pin);
      // Nothing is reset between the two rounds, so the second finds two requests and takes the
      // newest.
      zones.push(...(await loginRequests()).slice(-1).map((r) => String(r.body.timezone)));
    }
    expect(zones).toEqual(['EDT', 'EST']);
  });
});

describe('Auth session', () => {
  // Uses a real `Conversation` over memory stores, so the tests cover the path from stored
  // preferences to the answer of `Auth`. The HTTP double throws on any request; the tests also
  // check its list of requests, in case such an error were swallowed.
  function signedOutDevice() {
    const preferences = new MemoryPreferenceStore();
    const http = new FakeHttpClient(() => {
      throw new Error('no request expected');
    });
    const streams = new FakeStreams();
    const conversation = new Conversation(new MemoryDatastore(), {
      preferences,
      connectivity: new FakeConnectivity(true),
      http,
      webSocket: streams.factory,
      log: new MemoryLog(),
      clock: new ManualClock(),
      settings: { ...settingsFromEnv({}), studyServerHost: '127.0.0.1:9', directLineHost: '127.0.0.1:9' },
    });
    const auth = new Auth(conversation, offlinePorts({ http, clock: new ManualClock() }));
    return { auth, conversation, preferences, http, streams };
  }

  it('a fresh installation is not signed in', async () => {
    const { auth, http, streams } = signedOutDevice();
    await expect(auth.isLoggedIn()).resolves.toBe(false);
    expect(http.requests).toEqual([]);
    expect(streams.opened).toEqual([]);
  });

  it('a stored conversation id counts as signed in without asking any server, and is restored', async () => {
    const { auth, conversation, preferences, http, streams } = signedOutDevice();
    // Written straight into the store's values before anything is asked, like data left by an
    // earlier launch.
    preferences.values.set(CONVERSATION_ID_KEY, 'Conv-7Qx');
    preferences.values.set(PARTICIPATION_CODE_KEY, 'DEMO1003');
    await expect(auth.isLoggedIn()).resolves.toBe(true);
    // Asking is what restores: the conversation's fields are filled once `isLoggedIn` has
    // resolved.
    expect(conversation.conversationId).toBe('Conv-7Qx');
    expect(conversation.participationCode).toBe('DEMO1003');
    expect(http.requests).toEqual([]);
    expect(streams.opened).toEqual([]);
  });

  it('a sign-in stored through the conversation is seen by the next question', async () => {
    const { auth, conversation } = signedOutDevice();
    await expect(auth.isLoggedIn()).resolves.toBe(false);
    // The same `Auth` has just answered false, so that answer must not be remembered. Only the id
    // is set here, without a code: the id alone decides.
    await conversation.setConversationId('Conv-new');
    await expect(auth.isLoggedIn()).resolves.toBe(true);
  });

  it('passes a failure of the preference store on', async () => {
    const { auth, preferences } = signedOutDevice();
    const failure = new Error('storage unavailable');
    preferences.failWith = failure;
    // The very same error object must come through. Answering false instead would make a storage
    // failure look like a signed-out participant.
    await expect(auth.isLoggedIn()).rejects.toBe(failure);
    await expect(auth.restoreSession()).rejects.toBe(failure);
  });
});

/**
 * Polls every 20 ms in real time, because the stack does not follow the manual clock. The
 * condition is tested before the deadline, so it runs at least once, and an error it throws ends
 * the wait at once.
 */
async function waitFor(condition: () => Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('signIn', () => {
  /** A conversation that records what the sign-in does, in order. */
  function recordingConversation(options: { historyFails?: boolean } = {}) {
    const steps: string[] = [];
    const conversation = {
      conversationId: '',
      participationCode: '',
      restoreConversationData: async () => {},
      takeHistoryFor: async (code: string) => {
        // Recorded before the possible throw, so a failed attempt still appears in `steps`.
        steps.push(`history for ${code}`);
        if (options.historyFails) throw new Error('disk I/O error');
      },
      setConversationId: async (id: string) => {
        steps.push(`conversation ${id}`);
        conversation.conversationId = id;
      },
      setParticipationCode: async (code: string) => {
        steps.push(`code ${code}`);
        conversation.participationCode = code;
      },
    };
    return { conversation, steps };
  }
  // Answers `conv-9` to any code and PIN, so what follows depends on the storing steps alone.
  const accepted = () => new FakeHttpClient(() => ({ status: 200, body: JSON.stringify({ conversationId: 'conv-9' }) }));

  it('makes the history the participant\u2019s before it stores the sign-in', async () => {
    const { conversation, steps } = recordingConversation();
    await new Auth(conversation, offlinePorts({ http: accepted(), clock: new ManualClock() })).signIn('B-200', '1111');
    // The id comes last because its presence means signed in: if an earlier step breaks off,
    // nobody counts as signed in.
    expect(steps).toEqual(['history for B-200', 'code B-200', 'conversation conv-9']);
  });

  describe('stores the conversation id and the code together, both or neither', () => {
    /** A store that breaks the writes of one key, the way a full storage does. */
    class OneKeyBroken extends MemoryPreferenceStore {
      constructor(
        private readonly brokenKey: string,
        private readonly how: 'refuses' | 'throws',
      ) {
        super();
      }
      /**
       * A store can fail in two ways, by answering false or by throwing, and `signIn` has to treat
       * both as failure. The key stays broken for the whole test, so undoing a half-stored sign-in
       * cannot rely on writing to it.
       */
      override async setString(key: string, value: string): Promise<boolean> {
        if (key === this.brokenKey && this.how === 'refuses') return false;
        if (key === this.brokenKey) throw new Error('QuotaExceededError');
        return super.setString(key, value);
      }
    }

    it.each([
      ['the code write is refused', PARTICIPATION_CODE_KEY, 'refuses'],
      ['the code write fails', PARTICIPATION_CODE_KEY, 'throws'],
      ['the id write is refused after the code was stored', CONVERSATION_ID_KEY, 'refuses'],
      ['the id write fails after the code was stored', CONVERSATION_ID_KEY, 'throws'],
    ] as const)('stores neither when %s', async (_case, key, how) => {
      const preferences = new OneKeyBroken(key, how);
      const conversation = new Conversation(new MemoryDatastore(), {
        preferences,
        connectivity: new FakeConnectivity(true),
        http: new FakeHttpClient(() => ({ status: 500, body: '' })),
        webSocket: new FakeStreams().factory,
        log: new MemoryLog(),
        clock: new ManualClock(),
        settings: { ...settingsFromEnv({}), studyServerHost: '127.0.0.1:9', directLineHost: '127.0.0.1:9' },
      });
      // A refused write only returns false, so this also proves that the result is looked at. The
      // errors differ from row to row, hence no message is given.
      await expect(new Auth(conversation, offlinePorts({ http: accepted(), clock: new ManualClock() })).signIn('B-200', '1111')).rejects.toThrow();
      expect(preferences.values.get(CONVERSATION_ID_KEY) ?? '').toBe('');
      // In the two id rows the code `B-200` was already stored when the id write failed, so it has
      // to be taken back. A missing key and an empty value both pass as not stored.
      expect(preferences.values.get(PARTICIPATION_CODE_KEY) ?? '').toBe('');
      // the next launch finds nobody signed in, rather than a participant without a code
      await conversation.restoreConversationData();
      expect([conversation.conversationId, conversation.participationCode]).toEqual(['', '']);
    });

    // The counterpart to the failing rows: without it, a `signIn` that stored nothing and always
    // failed would pass them.
    it('stores both when the store takes them', async () => {
      const preferences = new MemoryPreferenceStore();
      const conversation = new Conversation(new MemoryDatastore(), {
        preferences,
        connectivity: new FakeConnectivity(true),
        http: new FakeHttpClient(() => ({ status: 500, body: '' })),
        webSocket: new FakeStreams().factory,
        log: new MemoryLog(),
        clock: new ManualClock(),
        settings: { ...settingsFromEnv({}), studyServerHost: '127.0.0.1:9', directLineHost: '127.0.0.1:9' },
      });
      await new Auth(conversation, offlinePorts({ http: accepted(), clock: new ManualClock() })).signIn('B-200', '1111');
      expect([preferences.values.get(CONVERSATION_ID_KEY), preferences.values.get(PARTICIPATION_CODE_KEY)]).toEqual(['conv-9', 'B-200']);
    });
  });

  it('stores nothing when the history cannot be made the participant\u2019s', async () => {
    const { conversation, steps } = recordingConversation({ historyFails: true });
    await expect(new Auth(conversation, offlinePorts({ http: accepted(), clock: new ManualClock() })).signIn('B-200', '1111')).rejects.toThrow('disk I/O error');
    // Only the attempt is listed: neither the code nor the id step was reached.
    expect(steps).toEqual(['history for B-200']);
  });

  it('touches no history when the study server refuses the sign-in', async () => {
    const { conversation, steps } = recordingConversation();
    const refused = new FakeHttpClient(() => ({ status: 401, body: JSON.stringify({ message: 'Wrong PIN' }) }));
    // `signIn` logs in first, so a refusal ends it before `takeHistoryFor` is called and a
    // mistyped PIN leaves the history on the device as it was.
    await expect(new Auth(conversation, offlinePorts({ http: refused, clock: new ManualClock() })).signIn('B-200', '0000')).rejects.toThrow('Wrong PIN');
    expect(steps).toEqual([]);
  });
});
