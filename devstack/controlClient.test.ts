/*
 * Runs DevstackControl over HTTP against a stack started once for the whole suite. The first table
 * holds scenarios that drive the stack through ordinary calls or through the client and then
 * compare what the client reads back; the second holds calls that must reject with a ControlError.
 * All tests share that stack, and the hook after each test closes the recorded streams and resets
 * it. That reset is what lets scenarios expect exact lists, stream counts and sequence numbers
 * starting at 1.
 */
import { DEV_STUDY_SERVER_TOKEN } from '../src/settingsDefaults';
import { ControlError, DevstackControl } from './controlClient';
import type { RunningStack } from './index';
import { loadParticipants } from './studyServer';
import { bearer, call, startConversation, startTestStack, StreamRecorder, TEST_SECRET, waitFor } from './testSupport';

/**
 * Needs at least one participant, because the login body below reads its fields while the module
 * loads.
 */
const [demo] = loadParticipants();
const loginBody = { participationCode: demo.participationCode, pin: demo.pin, timezone: 'UTC', token: DEV_STUDY_SERVER_TOKEN };

let stack: RunningStack;
let control: DevstackControl;
/**
 * Sockets opened through openStream, kept here so that afterEach can close them even when a test
 * fails halfway.
 */
let streams: StreamRecorder[] = [];

async function openStream(url: string): Promise<StreamRecorder> {
  const s = await StreamRecorder.open(url);
  streams.push(s);
  return s;
}

/** A stream on a conversation the control surface created (it has no token of its own yet). */
async function streamOf(conversationId: string): Promise<StreamRecorder> {
  // Resuming with the secret answers a stream address that already carries a token, so an id from
  // createConversation is enough to listen in.
  const resumed = await call(stack.baseUrl, 'GET', `/v3/directline/conversations/${conversationId}`, undefined, bearer(TEST_SECRET));
  return openStream(resumed.json.streamUrl);
}

beforeAll(async () => {
  stack = await startTestStack();
  control = new DevstackControl(stack.baseUrl);
});
afterAll(() => stack.stop());
afterEach(async () => {
  for (const s of streams) s.close();
  streams = [];
  await control.reset();
});

describe('the control client against the stack', () => {
  // The rows are built before beforeAll has run, so each scenario is a function that reads `stack`
  // and `control` only when its test runs.
  it.each<[string, () => Promise<void>]>([
    [
      'inspection: what each server received, a participant’s conversation, the participants',
      async () => {
        await call(stack.baseUrl, 'POST', '/eventlog/events', { name: 'seen' });
        const login = await call(stack.baseUrl, 'POST', '/api/participant/login', loginBody);
        const all = await control.received();
        expect(all.eventlog.events).toEqual([{ name: 'seen' }]);
        expect(await control.receivedEventLog()).toEqual(all.eventlog);
        expect((await control.receivedStudy()).logins.map((l) => [l.participationCode, l.outcome])).toEqual([[demo.participationCode, 'accepted']]);
        const mine = await control.conversationOf(demo.participationCode);
        expect(mine.conversationId).toBe(login.json.conversationId);
        // Comparing with a list of exactly one also shows that the event log post created no
        // conversation.
        expect((await control.receivedDirectLine()).conversations).toEqual([mine]);
        expect(await control.participants()).toEqual(loadParticipants());
      },
    ],
    [
      'faults and delays: added, listed, applied and cleared',
      async () => {
        const failure = await control.addFault({ path: '/eventlog/events', status: 503, times: 2 });
        const delay = await control.addDelay({ path: '/api/**', delayMs: 10 });
        // `times: 2` is listed as `remaining: 2`, while the delay, added without a count, is
        // listed with null.
        expect(await control.faults()).toMatchObject({
          failures: [{ id: failure, path: '/eventlog/events', status: 503, remaining: 2 }],
          delays: [{ id: delay, path: '/api/**', delayMs: 10, remaining: null }],
        });
        expect((await call(stack.baseUrl, 'POST', '/eventlog/events', { name: 'refused' })).status).toBe(503);
        // The refused post used one of the two failures, so the later 201 shows that clearing
        // removed the one still left, not that the rule had run out.
        await control.clearFaults();
        expect(await control.faults()).toEqual({ failures: [], delays: [] });
        expect((await call(stack.baseUrl, 'POST', '/eventlog/events', { name: 'kept' })).status).toBe(201);
      },
    ],
    [
      'streams: counted, and one conversation’s closed',
      async () => {
        const a = await startConversation(stack.baseUrl);
        const b = await startConversation(stack.baseUrl);
        const sa = await openStream(a.streamUrl);
        const sb = await openStream(b.streamUrl);
        // `|| undefined` turns a false comparison into undefined, so the poll goes on until the
        // count is 2 or 5000 ms pass.
        await waitFor(async () => (await control.openStreams()) === 2 || undefined, 5000, 'two open streams');
        expect(await control.closeStreams({ conversationId: a.conversationId, terminate: true })).toBe(1);
        // 1006 is what a WebSocket client reports when the connection ends without a close frame,
        // hence `terminate`; the plain close below gives 1000.
        expect(await sa.closed).toEqual({ code: 1006 });
        expect(sb.ws.readyState).toBe(sb.ws.OPEN);
        expect(await control.closeStreams()).toBe(1);
        expect(await sb.closed).toEqual({ code: 1000 });
      },
    ],
    [
      'a conversation: created, raw frames, typing, said, answered, pushed, seeded, its activities',
      async () => {
        const id = await control.createConversation();
        const s = await streamOf(id);
        // Sent before anything is stored, so it must be the very first message the stream records,
        // as checked further down.
        expect(await control.sendFrame(id, { text: 'not a frame' })).toBe(1);
        await control.typing(id);
        const said = await control.say(id, { text: 'Said as is' });
        // Only tells that the script knows the text; the answer itself comes over the stream, so
        // the next step waits for it.
        expect(await control.answer(id, 'Inspire Me')).toBe(true);
        await s.waitForActivities((all) => all.some((a) => String(a.text).includes('Tobias Wren')), 5000, 'the scripted answer');
        await control.push(id, { count: 2, text: 'Tick' });
        await s.waitForActivities((all) => all.some((a) => a.text === 'Tick 2 of 2'), 5000, 'the pushed messages');
        // Three exchanges store two activities each, 6 in all, and half of them come from
        // user_SEED1, which the filter at the end counts as 3.
        expect(await control.seed(id, { exchanges: 3, days: 2, participationCode: 'SEED1' })).toBe(6);

        const stored = await control.activities(id);
        expect(s.raw[0]).toBe('not a frame');
        expect(s.activities().some((a) => a.type === 'typing')).toBe(true);
        // The said message is first in the store although a raw frame and a typing signal went out
        // before it, so neither of those is stored.
        expect(stored[0]).toEqual(said);
        expect(stored.map((a) => a.text)).toEqual(expect.arrayContaining(['Said as is', 'Tick 1 of 2', 'Tick 2 of 2']));
        expect(stored.filter((a) => (a.from as { id: string }).id === 'user_SEED1')).toHaveLength(3);
      },
    ],
    [
      'notification taps: recorded, and listed after a sequence number',
      async () => {
        const first = await control.tapNotification({ kind: 'reminder' });
        const second = await control.tapNotification();
        expect([first.seq, first.data, second.seq, second.data]).toEqual([1, { kind: 'reminder' }, 2, {}]);
        expect(await control.notificationTaps()).toEqual({ taps: [first, second], last: 2 });
        // Asking after 1 leaves out the first tap, but `last` stays 2 because it is the newest
        // number, not the size of the answer.
        expect(await control.notificationTaps(1)).toEqual({ taps: [second], last: 2 });
      },
    ],
    [
      'reset: the records, faults, taps and streams the other calls left are gone',
      async () => {
        const started = await startConversation(stack.baseUrl);
        const s = await openStream(started.streamUrl);
        await control.addFault({ path: '/api/participant/login', status: 500 });
        await control.tapNotification();
        await control.reset();
        // Settles only once the socket is closed, so a reset that left streams open would make
        // this test time out.
        await s.closed;
        expect(await control.received()).toEqual({
          directline: { requests: [], conversations: [] },
          study: { requests: [], logins: [], participantLinks: [], notificationLinks: [] },
          eventlog: { requests: [], events: [] },
        });
        expect(await control.faults()).toEqual({ failures: [], delays: [] });
        expect((await control.notificationTaps()).last).toBe(0);
      },
    ],
  ])('%s', async (_group, run) => {
    await run();
  });

  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a rule the stack refuses', () => control.addFault({ path: 'api/relative', status: 500 }), 400, 'must start with'],
    ['an unknown conversation', () => control.activities('nope'), 404, 'no such conversation'],
    // the id goes into the route encoded, so a slash in it cannot reach another control call
    ['an id with a slash in it', () => control.say('nope/typing', { text: 'x' }), 404, 'no such conversation'],
  ])('fails with the status and the body on %s', async (_case, run, status, body) => {
    // A call that wrongly succeeds becomes undefined here and then fails the instance check,
    // instead of passing unnoticed.
    const error = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ControlError);
    expect(error).toMatchObject({ status });
    expect((error as ControlError).body).toContain(body);
    expect((error as ControlError).message).toContain(`answered ${status}`);
  });

  it('fails plainly when no conversation is the participant’s', async () => {
    // The request itself succeeds here; the client throws a plain Error after finding no match in
    // the list, so no status is checked.
    await expect(control.conversationOf('NOBODY')).rejects.toThrow('no conversation of NOBODY');
  });
});
