/*
 * Property tests for the message models: fast-check builds random activities, and each property
 * must hold for every one it tries. The generators at the top feed three groups: round trips
 * through JSON and ISO text, decoding of damaged or arbitrary input, and the splitting of
 * inspiration quotes. `activityWith` takes its timestamp generator as an argument, because UTC and
 * local times promise different things after a round trip.
 */
import * as fc from 'fast-check';

import { BotActivity, DecodeError } from '@/models/botActivity';
import { BotStreamData } from '@/models/botStreamData';
import { DateTime } from '@/models/dateTime';

// Instants from year 1 to 9999, at microsecond resolution.
const MIN_MS = DateTime.utc(1, 1, 1).millisecondsSinceEpoch;
/**
 * Ends at .999 s, so the up to 999 microseconds added below still stay within year 9999.
 */
const MAX_MS = DateTime.utc(9999, 12, 31, 23, 59, 59, 999).millisecondsSinceEpoch;

/**
 * Milliseconds and microseconds are drawn separately because year 1 lies about 6.2e16 microseconds
 * before 1970, beyond the 2^53 (about 9e15) up to which a number holds every integer exactly.
 */
const utcTime = fc
  .tuple(fc.integer({ min: MIN_MS, max: MAX_MS }), fc.integer({ min: 0, max: 999 }))
  .map(([ms, us]) => DateTime.fromMillis(ms, { utc: true }).addMicros(us));

const localTime = utcTime.map((t) => t.toLocal());

/**
 * Absent values are `undefined`, not fast-check's default `null`. JSON text drops such keys, and
 * `toEqual` treats a missing key and an undefined one as equal, so the round trip can still match.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

const attachmentFields = fc.record({ contentType: fc.string(), contentUrl: fc.webUrl(), name: fc.string() });

/**
 * Keys outside `requiredKeys` are left out of some records altogether.
 */
const actionFields = fc.record(
  { type: fc.string(), title: fc.string(), value: fc.string(), image: fc.string(), imageAltText: fc.string() },
  { requiredKeys: ['type', 'title', 'value'] },
);

function activityWith(timestamp: fc.Arbitrary<DateTime>): fc.Arbitrary<BotActivity> {
  return fc
    .record({
      id: fc.string(),
      locale: fc.constantFrom('en-EN', 'en-US', ''),
      type: fc.constantFrom('message', 'typing', 'event'),
      timestamp,
      from: fc.record({ id: fc.oneof(fc.string(), fc.string().map((s) => `user_${s}`)) }),
      text: optional(fc.string()),
      attachments: optional(fc.array(attachmentFields, { maxLength: 3 })),
      suggestedActions: optional(fc.record({ actions: fc.array(actionFields, { maxLength: 5 }) })),
      pinned: optional(fc.boolean()),
      isFirstOfThatDay: optional(fc.boolean()),
    })
    .map((fields) => new BotActivity(fields));
}

/**
 * Going through real text matters: it leaves only what JSON can carry, so a value that survives
 * merely as a shared object reference would be found out.
 */
const viaJsonText = (a: BotActivity) => BotActivity.fromJson(JSON.parse(JSON.stringify(a.toJson())));

describe('BotActivity round trip', () => {
  it('fromJson(toJson(a)) gives back an equal activity (UTC timestamps)', () => {
    fc.assert(
      fc.property(activityWith(utcTime), (a) => {
        const back = viaJsonText(a);
        expect(back).toEqual(a);
        expect(back.timestamp.equals(a.timestamp)).toBe(true);
      }),
    );
  });

  // A local wall time that falls into a daylight-saving gap or overlap cannot name one instant, so
  // for local times the written form is what must survive.
  it('local timestamps keep their written form', () => {
    fc.assert(
      fc.property(activityWith(localTime), (a) => {
        const back = viaJsonText(a);
        expect(back.toJson()).toEqual(a.toJson());
        expect(back.timestamp.isUtc).toBe(false);
      }),
    );
  });

  it('stream frames round-trip too', () => {
    const frame = fc
      .record({ activities: fc.array(activityWith(utcTime), { maxLength: 3 }), watermark: optional(fc.string()) })
      .map((f) => new BotStreamData(f));
    fc.assert(
      fc.property(frame, (f) => {
        expect(BotStreamData.fromJson(JSON.parse(JSON.stringify(f.toJson())))).toEqual(f);
      }),
    );
  });
});

describe('DateTime text round trip', () => {
  it('parse(toIsoString(t)) is the same value for any UTC instant', () => {
    // `expect` throws on a mismatch and otherwise returns undefined, which fast-check counts as a
    // pass.
    fc.assert(fc.property(utcTime, (t) => expect(DateTime.parse(t.toIsoString()).equals(t)).toBe(true)));
  });
});

describe('decoding untrusted JSON', () => {
  // Either a record or a DecodeError, never any other exception.
  function decodesOrFailsCleanly(decode: () => unknown): void {
    try {
      decode();
    } catch (e) {
      // A TypeError from reading a field of null, for example, fails here, and fast-check then
      // shrinks the input that caused it.
      expect(e).toBeInstanceOf(DecodeError);
    }
  }

  it('arbitrary JSON values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        decodesOrFailsCleanly(() => BotActivity.fromJson(json));
        decodesOrFailsCleanly(() => BotStreamData.fromJson(json));
      }),
    );
  });

  // Random values rarely get past the first key, so also damage one spot of a valid activity.
  it('valid activities with one value replaced anywhere', () => {
    // `pick` chooses the key at each level and `depth % 4` how many levels to go down before
    // replacing.
    const damaged = fc
      .tuple(activityWith(utcTime), fc.jsonValue(), fc.nat(), fc.nat())
      .map(([a, replacement, pick, depth]) => {
        const json = JSON.parse(JSON.stringify(a.toJson())) as Record<string, unknown>;
        let target: Record<string, unknown> = json;
        // With depth 5 and pick 3 the target level is 5 % 4 = 1: step 0 enters the value at key 3
        // % (number of keys), and step 1 replaces the one at key 4 % (number of keys).
        for (let d = 0; d <= depth % 4; d++) {
          const keys = Object.keys(target);
          // An empty object or array has nothing to replace, so this sample stays undamaged.
          if (keys.length === 0) break;
          const key = keys[(pick + d) % keys.length];
          const next = target[key];
          // A plain value met early is replaced on the spot, as there is no way further down. Null
          // needs its own check because its `typeof` is "object".
          if (d === depth % 4 || typeof next !== 'object' || next === null) {
            target[key] = replacement;
            break;
          }
          // Arrays pass through here too: `Object.keys` gives their indexes, so single attachments
          // or actions can be damaged.
          target = next as Record<string, unknown>;
        }
        return json;
      });
    fc.assert(
      fc.property(damaged, (json) => {
        decodesOrFailsCleanly(() => BotActivity.fromJson(json));
        decodesOrFailsCleanly(() => BotStreamData.fromJson({ activities: [json] }));
      }),
    );
  });

  it('arbitrary timestamp texts', () => {
    // Free strings rarely look like dates, so the pattern adds well-shaped texts whose numbers may
    // be impossible, such as month 99 or a six-digit year.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[+-]?\d{4,6}-\d\d-\d\d[T ]\d\d:\d\d:\d\d(\.\d{1,9})?(Z|[+-]\d\d:?\d\d)?$/)), (text) => {
        const json = { id: '', locale: 'en-EN', type: 'message', timestamp: text, from: { id: 'x' } };
        decodesOrFailsCleanly(() => BotActivity.fromJson(json));
      }),
    );
  });
});

describe('getInspiationQuote', () => {
  // Quotation marks and line breaks are what the message below is built with, so the parts must
  // not contain them. Empty or padded parts are left out as well.
  const line = fc.string().filter((s) => !s.includes('"') && !s.includes('\n') && s.trim() === s && s.length > 0);

  it('splits a quoted line and a "- author" line into quote and " author"', () => {
    fc.assert(
      fc.property(line, line.filter((s) => !s.startsWith('-')), (quote, author) => {
        const a = new BotActivity({
          id: '',
          locale: 'en-EN',
          type: 'message',
          timestamp: DateTime.now(),
          from: { id: 'bot' },
          text: `"${quote}"\n- ${author}`,
        });
        expect(a.isInspiration).toBe(true);
        const q = a.getInspiationQuote();
        // The author keeps the space after the dash; only the dash itself is dropped.
        expect([q.quote, q.author]).toEqual([quote, ` ${author}`]);
      }),
    );
  });
});
