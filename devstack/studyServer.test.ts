/*
 * Exercises the study server and the event log over HTTP and checks both the answers and what the
 * stack recorded. One stack serves the whole run. The tests send requests as the app would, then
 * read the recorded logins, links, conversations and events back through the control client. The
 * stack is reset after each test, so the checks on first records and empty lists depend on that
 * reset.
 */
import { DEV_STUDY_SERVER_TOKEN } from '../src/settingsDefaults';
import type { RunningStack } from './index';
import { BAD_TOKEN_MESSAGE, LOGIN_REFUSED_MESSAGE, loadParticipants } from './studyServer';
import { bearer, call, startTestStack, TEST_SECRET } from './testSupport';

const TOKEN = DEV_STUDY_SERVER_TOKEN;
/**
 * Two participants are needed to show that conversations and PINs belong to one person.
 */
const [demo, other] = loadParticipants();
let stack: RunningStack;

/**
 * Sends the body unchanged, so a test can leave out fields or give them a wrong type.
 */
const login = (body: unknown) => call(stack.baseUrl, 'POST', '/api/participant/login', body);

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.stop());
afterEach(() => stack.control.reset());

describe('participant login', () => {
  it('answers the conversation id, creates the conversation once, and records the attempt without the token', async () => {
    const body = { participationCode: demo.participationCode, pin: demo.pin, timezone: 'CEST', token: TOKEN };
    const first = await login(body);
    expect(first.status).toBe(200);
    const { conversationId } = first.json;
    expect(typeof conversationId).toBe('string');

    // Asks the emulator itself, which shows that the id from the login belongs to a conversation
    // that exists there.
    const resume = await call(stack.baseUrl, 'GET', `/v3/directline/conversations/${conversationId}`, undefined, bearer(TEST_SECRET));
    expect(resume.status).toBe(200);
    // A repeated login resumes the same conversation, while another participant gets a different
    // one.
    expect((await login(body)).json.conversationId).toBe(conversationId);
    expect((await login({ ...body, participationCode: other.participationCode, pin: other.pin })).json.conversationId).not.toBe(conversationId);

    const received = await stack.control.receivedStudy();
    // Index 0 is the oldest login: the last one in this test was for the other participant.
    expect(received.logins[0]).toMatchObject({ participationCode: demo.participationCode, timezone: 'CEST', tokenValid: true, outcome: 'accepted', conversationId });
    // The recorded body keeps its fields, but the token is replaced by a mark saying whether it
    // was valid.
    expect(received.requests[0].body).toEqual({ participationCode: demo.participationCode, pin: demo.pin, timezone: 'CEST', token: '[valid token]' });
    // Searches the whole record, so a token left in a field the checks above do not look at would
    // fail the test too.
    expect(JSON.stringify(received)).not.toContain(TOKEN);
  });

  // Each case changes one thing about a correct login. Codes are compared with their letter case,
  // and a PIN must be a string: the same digits sent as a number are refused.
  it.each([
    ['a wrong PIN', { participationCode: demo.participationCode, pin: '0000' }],
    ['an unknown code', { participationCode: 'NOPE9999', pin: demo.pin }],
    ['another participant’s PIN', { participationCode: demo.participationCode, pin: other.pin }],
    ['a code in other letter case', { participationCode: demo.participationCode.toLowerCase(), pin: demo.pin }],
    ['a PIN that is a number', { participationCode: demo.participationCode, pin: Number(demo.pin) }],
    ['no PIN', { participationCode: demo.participationCode }],
  ])('refuses %s with 401 and a message for the participant', async (_label, fields) => {
    const res = await login({ ...fields, timezone: 'UTC', token: TOKEN });
    expect(res.status).toBe(401);
    // One message for all these cases, so the answer does not tell whether the code or the PIN was
    // wrong.
    expect(res.json).toEqual({ message: LOGIN_REFUSED_MESSAGE });
    // A refused login must not leave a conversation behind.
    const received = await stack.control.receivedDirectLine();
    expect(received.conversations).toEqual([]);
  });

  // Code and PIN are right here, so the 403 comes from the token alone. The attempt is still
  // recorded, with the outcome 'bad token'.
  it.each([
    ['a wrong token', 'x'.repeat(32)],
    ['no token', undefined],
  ])('answers 403 with a message for %s, even with the right code and PIN', async (_label, token) => {
    const res = await login({ participationCode: demo.participationCode, pin: demo.pin, timezone: 'UTC', token });
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ message: BAD_TOKEN_MESSAGE });
    const { logins } = await stack.control.receivedStudy();
    expect(logins[0]).toMatchObject({ tokenValid: false, outcome: 'bad token' });
  });

  // An empty array is valid JSON but not an object with fields, so it is refused like text that
  // does not parse.
  it.each([['not JSON', 'code=1'], ['an array', '[]'], ['empty', '']])('answers 400 with a message for a body that is %s', async (_label, body) => {
    const res = await call(stack.baseUrl, 'POST', '/api/participant/login', body, { 'Content-Type': 'application/json' });
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
  });
});

describe('participant and notification links', () => {
  // Both links follow the same rules and differ in path, record list and the field they carry, so
  // one test covers them.
  it.each<[string, 'participantLinks' | 'notificationLinks', string]>([
    ['/api/participant/link', 'participantLinks', 'conversationId'],
    ['/api/notification/link', 'notificationLinks', 'deviceToken'],
  ])('%s records what it got, in order, and refuses a wrong token with 403', async (path, list, key) => {
    const good = { participationCode: demo.participationCode, [key]: 'value-1', token: TOKEN };
    expect((await call(stack.baseUrl, 'POST', path, good)).status).toBe(200);
    // An empty value is accepted and recorded; it differs from a missing field, which gets 400
    // below.
    expect((await call(stack.baseUrl, 'POST', path, { ...good, [key]: '' })).status).toBe(200);
    const bad = await call(stack.baseUrl, 'POST', path, { ...good, token: 'wrong' });
    expect(bad.status).toBe(403);
    expect(bad.json.message).toBe(BAD_TOKEN_MESSAGE);
    const missing = await call(stack.baseUrl, 'POST', path, { participationCode: demo.participationCode, token: TOKEN });
    expect(missing.status).toBe(400);
    expect(typeof missing.json.message).toBe('string');

    // Refused calls are recorded as well: four requests give four records in the order sent,
    // including the 403 and the 400.
    const records = (await stack.control.receivedStudy())[list];
    expect(records.map((r) => r.body)).toEqual([
      { participationCode: demo.participationCode, [key]: 'value-1', token: '[valid token]' },
      { participationCode: demo.participationCode, [key]: '', token: '[valid token]' },
      { participationCode: demo.participationCode, [key]: 'value-1', token: '[wrong token]' },
      { participationCode: demo.participationCode, token: '[valid token]' },
    ]);
  });

  // Logs in, starts a second conversation directly at the emulator and links it. The next login
  // must answer the linked id in place of the first.
  it('makes a linked conversation the one a later login answers', async () => {
    const body = { participationCode: demo.participationCode, pin: demo.pin, timezone: 'UTC', token: TOKEN };
    const first = (await login(body)).json.conversationId;
    const started = await call(stack.baseUrl, 'POST', '/v3/directline/conversations', undefined, bearer(TEST_SECRET));
    const fresh = started.json.conversationId;
    await call(stack.baseUrl, 'POST', '/api/participant/link', { participationCode: demo.participationCode, conversationId: fresh, token: TOKEN });
    const again = (await login(body)).json.conversationId;
    expect(again).toBe(fresh);
    // Makes sure the emulator really issued a new id; otherwise the check above would pass without
    // the link having any effect.
    expect(again).not.toBe(first);
  });
});

describe('event log', () => {
  it('answers 201 and keeps the events in arrival order', async () => {
    // The last two differ only in name, so a swapped order would show.
    const events = [
      { userId: 'anonymous', eventType: 'event', name: 'pushNotificationAuthStatus', data: { authorized: false } },
      { userId: 'DEMO1001', eventType: 'screen', name: 'chatScreen' },
      { userId: 'DEMO1001', eventType: 'screen', name: 'hamburgerMenu' },
    ];
    // Sent one at a time, each awaited, so the order of arrival is certain.
    for (const e of events) expect((await call(stack.baseUrl, 'POST', '/eventlog/events', e)).status).toBe(201);
    expect((await stack.control.receivedEventLog()).events).toEqual(events);
  });

  // An unreadable body, an unknown route and a wrong method: the 405 is given by the stack's
  // routing before the event-log server is called.
  it.each([
    ['POST', '/eventlog/events', 'not json', 400],
    ['POST', '/eventlog/other', { name: 'x' }, 404],
    ['GET', '/eventlog/events', undefined, 405],
  ])('%s %s with %p answers %p and keeps nothing', async (method, path, body, status) => {
    expect((await call(stack.baseUrl, method, path, body)).status).toBe(status);
    expect((await stack.control.receivedEventLog()).events).toEqual([]);
  });
});
