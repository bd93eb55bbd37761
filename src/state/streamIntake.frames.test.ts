// Property tests of the stream's message handler: arbitrary text, valid frames and mutated frames.
// Whatever arrives, handling never fails; a frame that does not decode changes nothing and
// announces nothing; a frame that decodes appends exactly its shown messages.
import * as fc from 'fast-check';

import type { BotStreamData } from '@/models/botStreamData';
import { ManualClock } from '@/platform/testing/clock';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { ConversationReplies } from '@/state/conversationReplies';
import { ConversationSession } from '@/state/conversationSession';
import { ConversationTimeline } from '@/state/conversationTimeline';
import { StreamIntake } from '@/state/streamIntake';
import { FakeStreams, MemoryDatastore, flush } from '@/state/testing/conversationTestKit';
import { decodeStreamFrameParts } from '@/state/conversationStream';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';

const STREAM_URL = 'wss://dl.example.test/v3/directline/conversations/c1/stream?watermark=-&t=tok';

/** The stream intake over the conversation's timeline, quick replies and session fields, listening. */
async function liveIntake() {
  // Every call builds its own stores, session, list and replies, so a run of the property cannot
  // see ids, a watermark or a day mark left behind by an earlier run.
  const preferences = new MemoryPreferenceStore();
  const streams = new FakeStreams();
  const log = new MemoryLog();
  const datastore = new MemoryDatastore();
  const session = new ConversationSession(preferences);
  const timeline = new ConversationTimeline();
  const replies = new ConversationReplies();
  let announcements = 0;
  const intake = new StreamIntake({
    webSocket: streams.factory,
    clock: new ManualClock(),
    history: datastore,
    session,
    timeline,
    replies,
    log: (line) => log.write(line),
    onAlive: () => undefined,
    onLost: () => undefined,
    // Only counts the calls; the property compares the count before and after a frame.
    announce: () => (announcements += 1),
    isDisposed: () => false,
  });
  // Awaited before the return below reads `streams.last`, so that the tests deliver into the
  // stream this call opened.
  await intake.listen(STREAM_URL);
  // Copies ids, flags and entries out into new arrays instead of handing out the live objects. A
  // snapshot taken before a frame therefore stays as it was while the frame changes the state, and
  // the two can be compared with `toEqual`.
  const snapshot = () => ({
    ids: timeline.activityList.map((a) => a.id),
    firstOfDay: timeline.activityList.map((a) => a.isFirstOfThatDay),
    suggested: replies.suggestedActions.map((a) => a.title),
    typing: replies.isBotTyping,
    watermark: session.watermark,
    day: session.lastStoredActivityDateString,
    known: [...timeline.knownActivityIds],
    saves: datastore.saves.length,
    preferences: [...preferences.values.entries()],
    subscribed: intake.subscription !== undefined,
    announcements,
  });
  return { timeline, session, datastore, stream: streams.last, log, snapshot };
}

// ---- arbitraries

const timestampArb = fc
  .date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2090-01-01T00:00:00Z'), noInvalidDate: true })
  .chain((d) =>
    fc.constantFrom(d.toISOString(), d.toISOString().replace('Z', '1234Z'), d.toISOString().replace('Z', '+02:00'), d.toISOString().slice(0, 19)),
  );

const actionArb = fc.record({ type: fc.constant('imBack'), title: fc.string({ maxLength: 8 }), value: fc.string({ maxLength: 8 }) });

/**
 * The five required keys are present in each activity; text, suggested actions and attachments may
 * be missing, and the first two may also be null. 'Message' and 'User_P1' differ from their
 * neighbours only in case. Ids may be empty or repeat. Hidden texts are drawn from the map's own
 * keys, because a random string would hardly ever hit one. Up to 7 actions go past the limit of 4
 * that the property checks.
 */
const activityArb = fc.record(
  {
    id: fc.string({ maxLength: 12 }),
    type: fc.constantFrom('message', 'typing', 'event', 'Message'),
    locale: fc.constantFrom('en-US', 'en-EN'),
    timestamp: timestampArb,
    from: fc.record({ id: fc.constantFrom('bot', 'user_P1', 'user_', 'User_P1') }),
    text: fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom(...HiddenMessageUtils.hiddenMessageMap.keys()), fc.constant(null)),
    suggestedActions: fc.oneof(fc.constant(null), fc.record({ actions: fc.array(actionArb, { maxLength: 7 }) })),
    attachments: fc.array(fc.record({ contentType: fc.constantFrom('image/png', 'audio/mpeg'), contentUrl: fc.webUrl(), name: fc.string({ maxLength: 6 }) }), { maxLength: 2 }),
  },
  { requiredKeys: ['id', 'type', 'locale', 'timestamp', 'from'] },
);

/**
 * The list of activities is there in each frame but may be empty; the watermark may be missing,
 * empty or a number written as text.
 */
const frameArb = fc.record(
  { activities: fc.array(activityArb, { maxLength: 5 }), watermark: fc.oneof(fc.nat({ max: 500 }).map(String), fc.constant('')) },
  { requiredKeys: ['activities'] },
);

/**
 * Undefined is not part of this type, which leaves it free to mean "remove" as the replacement in
 * `mutate`.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Follows `path` (each step picks a child by index) and replaces or removes the node it ends at. */
function mutate(value: Json, path: number[], replacement: Json | undefined): Json {
  // A path longer than the tree is deep ends early at a leaf, and the leaf is replaced whole. A
  // node cannot remove itself from its parent, so a removal that ends here leaves null instead.
  if (path.length === 0 || value === null || typeof value !== 'object') return replacement ?? null;
  const [step, ...rest] = path;
  if (Array.isArray(value)) {
    // An empty array has no child to pick, and a remainder by zero would give NaN as the index.
    if (value.length === 0) return value;
    // The remainder turns any natural number into a valid index: step 7 in an array of 3 picks
    // index 1.
    const i = step % value.length;
    const copy = [...value];
    // The parent does the removing, on the last step of the path; `splice` closes the gap, so the
    // array gets shorter. On earlier steps an undefined replacement is passed on down.
    if (rest.length === 0 && replacement === undefined) copy.splice(i, 1);
    else copy[i] = mutate(copy[i], rest, replacement);
    return copy;
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return value;
  // With the keys activities and watermark in that order, step 3 picks watermark, since 3 % 2 is
  // 1.
  const key = keys[step % keys.length];
  const copy = { ...value };
  // Deleting the key gives a frame with a missing field, a different case from a field that is
  // null.
  if (rest.length === 0 && replacement === undefined) delete copy[key];
  else copy[key] = mutate(copy[key], rest, replacement);
  return copy;
}

/**
 * At least one step is needed, or the whole frame would be replaced. `nil: undefined` makes the
 * option yield undefined, which `mutate` takes as a removal. The result may still decode, or even
 * equal the original, so the property asks `decoded` and does not assume a rejection.
 */
const mutatedFrameText = fc
  .tuple(frameArb, fc.array(fc.nat(), { minLength: 1, maxLength: 5 }), fc.option(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>, { nil: undefined }))
  .map(([frame, path, replacement]) => JSON.stringify(mutate(frame as unknown as Json, path, replacement)));

/**
 * The weights add up to 10: about 3 texts in 10 are valid frames and 4 are mutated ones. The last
 * entry cuts a frame after 0 to 200 characters; a shorter frame stays whole, and a cut at 0 gives
 * the empty text.
 */
const frameText = fc.oneof(
  { arbitrary: fc.string({ maxLength: 40 }), weight: 1 },
  { arbitrary: fc.json({ maxDepth: 3 }), weight: 1 },
  { arbitrary: frameArb.map((f) => JSON.stringify(f)), weight: 3 },
  { arbitrary: mutatedFrameText, weight: 4 },
  { arbitrary: frameArb.chain((f) => fc.nat({ max: 200 }).map((n) => JSON.stringify(f).slice(0, n))), weight: 1 },
);

/** What the handler takes from a frame: the activities that decode, or nothing when the frame itself does not. */
function decoded(text: string): BotStreamData | null {
  try {
    return decodeStreamFrameParts(text).frame;
  } catch {
    return null;
  }
}

describe('the stream message handler', () => {
  it('never fails, and leaves everything as it was for a frame that does not decode', async () => {
    // One run sends its texts through the same intake, so later frames meet the ids, quick replies
    // and watermark that earlier ones left.
    await fc.assert(
      fc.asyncProperty(fc.array(frameText, { minLength: 1, maxLength: 6 }), async (texts) => {
        const { stream, log, snapshot } = await liveIntake();
        for (const text of texts) {
          const frame = text === '' ? null : decoded(text);
          const before = snapshot();
          stream.deliver(text);
          // Lets the asynchronous work started by the delivery settle before the second snapshot.
          await flush();
          const after = snapshot();
          if (frame === null) {
            expect(after).toEqual(before);
          } else {
            const shown = frame.activities.filter((a) => a.isMessage && !HiddenMessageUtils.isHiddenMessage(a.text ?? ''));
            // appended once per id: known ids and ids already on screen add nothing
            // (an activity without an id cannot be matched to one on screen, so it is always added)
            const known = new Set(before.known);
            const onScreen = new Set(before.ids.filter((id) => id !== ''));
            const expected = [...before.ids];
            // Builds the expected list in frame order. With 'a' on screen and no known ids, a
            // frame with a, b, b and an empty id gives a, b and the empty id: the second b is
            // dropped because the first was added to `onScreen`.
            for (const a of shown) {
              if (known.has(a.id) || (a.id !== '' && onScreen.has(a.id))) continue;
              expected.push(a.id);
              if (a.id !== '') onScreen.add(a.id);
            }
            expect(after.ids).toEqual(expected);
            expect(after.suggested.length).toBeLessThanOrEqual(4);
            // Not an exact count, as one frame can announce more than once, for instance when it
            // also clears quick replies.
            expect(after.announcements).toBeGreaterThan(before.announcements);
            expect(after.subscribed).toBe(true);
          }
        }
        // An error that was caught and logged would not fail the property by itself, so the log is
        // searched for it.
        expect(log.lines.filter((l) => l.startsWith('Handle bot message error'))).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('a message the app can read only in part', () => {
  it('is shown and stored without the parts it cannot read, and the log names them, never their values', async () => {
    const { timeline, session, datastore, stream, log } = await liveIntake();
    stream.deliver(
      JSON.stringify({
        activities: [
          {
            id: 'c1|0000003',
            type: 'message',
            timestamp: '2026-12-19T23:15:42.9876549Z',
            from: { id: 'bot' },
            text: 'Here is your breathing exercise.',
            attachments: [
              { contentType: 'audio/mpeg', name: 'breathe.mp3' },
              { contentType: 'image/png', contentUrl: 'https://media.example.test/calm.png', name: 'calm.png' },
              { contentType: 'image/png', contentUrl: 'https://media.example.test/x.png?sig=private-signature', name: 42 },
            ],
          },
        ],
        watermark: '3',
      }),
    );
    await flush();
    const [shown] = timeline.activityList;
    // The activity carries no locale; it is shown with 'en-EN', and the gap is the first of the
    // logged lines below.
    expect(shown).toMatchObject({ id: 'c1|0000003', locale: 'en-EN', text: 'Here is your breathing exercise.' });
    expect(shown.attachments?.map((a) => a.name)).toEqual(['calm.png']);
    // `toBe` asks for the very object that is on the list, not an equal copy.
    expect(datastore.stored.get('c1|0000003')).toBe(shown);
    // Parts that could not be read do not hold the watermark back.
    expect(session.watermark).toBe('3');
    const lines = log.lines.filter((l) => l.startsWith('Took activity 0'));
    expect(lines).toEqual([
      'Took activity 0 of a stream frame without a part that could not be read: DecodeError: BotActivity: "locale" is required',
      'Took activity 0 of a stream frame without a part that could not be read: DecodeError: BotActivity: "attachments[0].contentUrl" is required',
      'Took activity 0 of a stream frame without a part that could not be read: DecodeError: BotActivity: "attachments[2].name" must be a string, got number',
    ]);
    // The signature belongs to the attachment dropped for its numeric name, so this searches the
    // whole log for a value that a careless error text would carry along.
    expect(log.lines.join('\n')).not.toContain('private-signature');
  });
});
