/*
 * Exercises StudyServerClient over real HTTP against a local stack, so both the request as built
 * and the body as the server received it can be compared. clientFor wires a client to the running
 * stack with a recording HTTP port, a manual clock and an in-memory log. The stack is shared by
 * the tests and reset before each. Two kinds of time are mixed: network traffic and server delays
 * run in real time, while the client's wait limits move only when a test advances the manual
 * clock.
 */
import { startStack, type RunningStack } from '../../devstack/index';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '@/platform/http';
import { ManualClock } from '@/platform/testing/clock';
import { MemoryLog } from '@/platform/testing/log';
import {
  LOGIN_TIME_LIMIT_MS,
  NOTIFICATION_LINK_TIME_LIMIT_MS,
  PARTICIPANT_LINK_TIMEOUT_MS,
  StudyServerClient,
} from '@/services/studyServerClient';
import { REQUEST_ABORT_GRACE_MS, TimeLimitError } from '@/services/timeLimit';
import { settingsFromEnv } from '@/settingsDefaults';

/**
 * Both this call and startStack get an empty environment, so client and stack fall back to the
 * same default token whatever variables the shell has set.
 */
const { studyServerToken } = settingsFromEnv({});
const participant = { participationCode: 'DEMO1001', pin: '4827' };

let stack: RunningStack;
beforeAll(async () => {
  stack = await startStack({ env: {} });
});
afterAll(() => stack.stop());
// Tests take the first recorded request or wait for a count of exactly 1, so requests left from an
// earlier test would break them.
beforeEach(() => stack.control.reset());

/** The real HTTP client, keeping each request as the client handed it over. */
class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly http = new FetchHttpClient();
  request(request: HttpRequest) {
    this.requests.push(request);
    return this.http.request(request);
  }
}

/**
 * Call it only inside a test, since it reads the port of the started stack. Each call builds its
 * own recorder, clock and log, so nothing carries over between clients.
 */
function clientFor(token = studyServerToken) {
  const http = new RecordingHttp();
  const clock = new ManualClock();
  const log = new MemoryLog();
  const host = `127.0.0.1:${stack.port}`;
  const client = new StudyServerClient({ http, clock, log, settings: { studyServerHost: host, studyServerToken: token } });
  return { client, http, clock, log, base: `http://${host}/api` };
}

interface StudyRequest {
  path: string;
  body: Record<string, unknown>;
  status?: number | string;
}
/**
 * Matches the full path including the "/api" prefix that the client adds.
 */
async function received(path: string): Promise<StudyRequest[]> {
  const study = await stack.control.receivedStudy();
  return (study.requests as StudyRequest[]).filter((r) => r.path === path);
}

/**
 * Polls in real time, about every 10 ms for up to 5 seconds, because the manual clock does not
 * drive the network. The probe runs before the deadline check, so a condition already met never
 * fails.
 */
async function waitFor(probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error('timed out waiting for the study server');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('StudyServerClient.login', () => {
  it('posts code, PIN, time zone and token as UTF-8 JSON, and answers the server as it is', async () => {
    const { client, http, base } = clientFor();
    const res = await client.login({ ...participant, timezone: 'EST' });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ conversationId: expect.stringMatching(/\S/) });
    // Comparing the whole array also proves that a single request went out, and the body is
    // compared as text, so key order counts. The request's own timeout is 15,000 + 5,000 = 20,000
    // ms, later than the wait's limit.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${base}/participant/login`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: `{"participationCode":"DEMO1001","pin":"4827","timezone":"EST","token":"${studyServerToken}"}`,
        timeoutMs: LOGIN_TIME_LIMIT_MS + REQUEST_ABORT_GRACE_MS,
      },
    ]);
    const [sent] = await received('/api/participant/login');
    expect(sent.body).toEqual({ participationCode: 'DEMO1001', pin: '4827', timezone: 'EST', token: '[valid token]' });
  });

  it('answers a refusal as a response, not as a failure', async () => {
    const res = await clientFor().client.login({ ...participant, pin: '0000', timezone: 'EST' });
    expect(res.status).toBe(401);
    expect(JSON.parse(res.body)).toHaveProperty('message');
  });

  it('gives up waiting at the limit with a timed-out failure, and logs the late answer', async () => {
    await stack.control.addDelay({ path: '/api/participant/login', delayMs: 300, times: 1 });
    const { client, clock, log } = clientFor();
    // The catch is attached at once and turns the rejection into a value; otherwise it would go
    // unhandled while the test is still advancing the clock.
    const outcome = client.login({ ...participant, timezone: 'EST' }).catch((e: unknown) => e);
    await waitFor(async () => (await received('/api/participant/login')).length === 1);
    // At 14,999 ms the timer must still be pending; an answer already in would have cleared it.
    // One more millisecond reaches 15,000 and rejects the wait, while the server still holds its
    // answer back for 300 real milliseconds.
    await clock.advance(LOGIN_TIME_LIMIT_MS - 1);
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(TimeLimitError);
    expect(failure).toMatchObject({ message: 'Timed out', context: 'Login Error' });
    // The delayed answer still arrives over the network, so its log line has to be polled for.
    await waitFor(async () => log.lines.length > 0);
    expect(log.lines).toEqual(['Login answer came after the time limit: 200']);
  });
});

describe('StudyServerClient.linkParticipant', () => {
  it('posts code, conversation and token as JSON with its own request limit', async () => {
    const { client, http, base } = clientFor();
    const res = await client.linkParticipant('DEMO1001', 'conv-7');
    expect(res.status).toBe(200);
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${base}/participant/link`,
        headers: { 'Content-Type': 'application/json' },
        body: `{"participationCode":"DEMO1001","conversationId":"conv-7","token":"${studyServerToken}"}`,
        timeoutMs: PARTICIPANT_LINK_TIMEOUT_MS,
      },
    ]);
    const [sent] = await received('/api/participant/link');
    expect(sent.body).toEqual({ participationCode: 'DEMO1001', conversationId: 'conv-7', token: '[valid token]' });
  });

  it('answers a wrong token as the server refused it', async () => {
    const res = await clientFor('x'.repeat(32)).client.linkParticipant('DEMO1001', 'conv-7');
    expect(res.status).toBe(403);
  });
});

describe('StudyServerClient.linkDeviceToken', () => {
  it('posts code, device token and app token as UTF-8 JSON', async () => {
    const { client, http, base } = clientFor();
    const res = await client.linkDeviceToken('DEMO1001', 'device-token-1');
    expect(res.status).toBe(200);
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${base}/notification/link`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: `{"participationCode":"DEMO1001","deviceToken":"device-token-1","token":"${studyServerToken}"}`,
        timeoutMs: NOTIFICATION_LINK_TIME_LIMIT_MS + REQUEST_ABORT_GRACE_MS,
      },
    ]);
    const [sent] = await received('/api/notification/link');
    expect(sent.body).toEqual({ participationCode: 'DEMO1001', deviceToken: 'device-token-1', token: '[valid token]' });
  });

  // Unlike the login, this wait has no handler for a late outcome, so there is no log line to
  // check afterwards.
  it('gives up waiting at the limit with a timed-out failure of its own context', async () => {
    await stack.control.addDelay({ path: '/api/notification/link', delayMs: 300, times: 1 });
    const { client, clock } = clientFor();
    const outcome = client.linkDeviceToken('DEMO1001', 'device-token-1').catch((e: unknown) => e);
    await waitFor(async () => (await received('/api/notification/link')).length === 1);
    await clock.advance(NOTIFICATION_LINK_TIME_LIMIT_MS - 1);
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(1);
    expect(await outcome).toMatchObject({ name: 'TimeLimitError', message: 'Timed out', context: 'Link Notification Error' });
  });
});
