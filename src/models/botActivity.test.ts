/*
 * Pins how chat records are read from service JSON, written back, and queried, using one sample
 * service message that single cases alter. Strict reading fails the whole activity and names the
 * path of the bad key; with a callback as second argument, a bad locale or attachment is reported
 * there and the rest is kept. The encoding tests feed written JSON back into the reader, so a
 * change to one side shows up against the other. Later groups cover stream frames and the
 * conversation start answer, whose failures carry the same kind of path, and the exact wording of
 * the errors.
 */
import {
  APP_LOCALE,
  BotActivity,
  BotActivityAction,
  BotActivityAttachment,
  BotActivitySender,
  BotActivitySuggestedActions,
  DecodeError,
} from '@/models/botActivity';
import { BotStreamData } from '@/models/botStreamData';
import { DateTime } from '@/models/dateTime';
import { StartConversationResponse } from '@/models/startConversationResponse';

// A message as the service sends it, with keys the app does not read.
function serviceMessage(): Record<string, unknown> {
  // A new object with new nested lists is built on every call, because the cases delete and
  // overwrite keys in place. A shared constant would carry one case's damage into the next.
  return {
    type: 'message',
    id: 'conv1|0000004',
    timestamp: '2026-12-19T23:15:42.9876549Z',
    channelId: 'directline',
    from: { id: 'liora-bot', name: 'Liora' },
    conversation: { id: 'conv1' },
    locale: 'en-EN',
    text: 'Here is your exercise.',
    attachments: [
      { contentType: 'image/png', contentUrl: 'http://127.0.0.1/a.png', name: 'a.png' },
      { contentType: 'audio/mpeg', contentUrl: 'http://127.0.0.1/b.mp3', name: 'b.mp3' },
    ],
    suggestedActions: {
      actions: [
        { type: 'imBack', title: 'Yes', value: 'yes' },
        { type: 'imBack', title: 'Inspire Me', value: 'Inspire Me', image: 'http://127.0.0.1/i.png', imageAltText: 'spark' },
      ],
    },
  };
}

/**
 * The smallest record the tests need: required fields only, so pinned, text and the lists start
 * out absent. The given fields are spread last and therefore win over the defaults.
 */
function activity(fields: Partial<ConstructorParameters<typeof BotActivity>[0]> = {}): BotActivity {
  return new BotActivity({
    id: 'a1',
    locale: 'en-EN',
    type: 'message',
    timestamp: DateTime.utc(2026, 12, 19, 23, 15, 42),
    from: { id: 'liora-bot' },
    ...fields,
  });
}

/**
 * Runs a decode that is expected to fail and hands back its error, so a test can check record,
 * path and message separately, which a plain toThrow would not allow.
 */
function decodeFailure(decode: () => unknown): DecodeError {
  try {
    decode();
  } catch (e) {
    // Only a DecodeError counts as the expected failure. Something else, such as a TypeError from
    // a case's own change function, is passed on and fails the test with its real cause.
    if (e instanceof DecodeError) return e;
    throw e;
  }
  // Reached when the decode succeeded. Throwing here gives a clear message, where returning
  // nothing would end in a confusing error on reading the path.
  throw new Error('decoding did not fail');
}

describe('BotActivity.fromJson', () => {
  it('reads a service message with its nested records, in order', () => {
    const a = BotActivity.fromJson(serviceMessage());
    expect([a.id, a.locale, a.type, a.text]).toEqual(['conv1|0000004', 'en-EN', 'message', 'Here is your exercise.']);
    // The service sends seven fraction digits, but the time is kept to the microsecond. The
    // seventh digit is cut, not rounded: .9876549 gives 987 ms and 654 µs, where rounding would
    // give 655.
    expect(a.timestamp.equals(DateTime.utc(2026, 12, 19, 23, 15, 42, 987, 654))).toBe(true);
    expect(a.from).toBeInstanceOf(BotActivitySender);
    expect(a.from.id).toBe('liora-bot');
    expect(a.attachments?.map((x) => x.name)).toEqual(['a.png', 'b.mp3']);
    // The class is checked on its own because toEqual ignores types, so a plain object with the
    // same fields would pass there.
    expect(a.attachments?.[0]).toBeInstanceOf(BotActivityAttachment);
    expect(a.suggestedActions).toBeInstanceOf(BotActivitySuggestedActions);
    expect(a.suggestedActions?.actions[0]).toBeInstanceOf(BotActivityAction);
    // The first action has no image keys and reads as undefined, so optional keys inside nested
    // records follow the same rule as those of the activity.
    expect(a.suggestedActions?.actions.map((x) => [x.title, x.image, x.imageAltText])).toEqual([
      ['Yes', undefined, undefined],
      ['Inspire Me', 'http://127.0.0.1/i.png', 'spark'],
    ]);
    // The sample lacks both keys. They stay undefined and are not defaulted to false, which keeps
    // "not stated" apart from "stated as false".
    expect(a.pinned).toBeUndefined();
    expect(a.isFirstOfThatDay).toBeUndefined();
  });

  // A missing key and null both become undefined, while an empty list stays an empty list. The
  // count is 0 in all three cases, so callers of attachmentCount need not tell them apart.
  it.each([
    ['no attachments key', undefined, undefined, 0],
    ['null attachments', null, undefined, 0],
    ['an empty list', [], [], 0],
  ])('with %s keeps the list as given', (_label, value, expected, count) => {
    const json = serviceMessage();
    // Undefined in the table means the key is removed altogether; assigning undefined would leave
    // the key present.
    if (value === undefined) delete json.attachments;
    else json.attachments = value;
    const a = BotActivity.fromJson(json);
    expect(a.attachments).toEqual(expected);
    expect(a.attachmentCount).toBe(count);
  });

  // The encoder writes absent values as null, so reading null as absent is what lets a stored
  // record come back equal to the one written.
  it.each([['suggestedActions'], ['text'], ['pinned'], ['isFirstOfThatDay']])('reads null %s as absent', (key) => {
    const a = BotActivity.fromJson({ ...serviceMessage(), [key]: null });
    expect((a as unknown as Record<string, unknown>)[key]).toBeUndefined();
  });

  // False has to survive as false. A reader that tested the value for truthiness would turn it
  // into absent.
  it('reads pinned and isFirstOfThatDay as given', () => {
    const a = BotActivity.fromJson({ ...serviceMessage(), pinned: false, isFirstOfThatDay: true });
    expect([a.pinned, a.isFirstOfThatDay]).toEqual([false, true]);
  });

  // label, change to the service message, path named by the error
  it.each<[string, (j: Record<string, any>) => void, string]>([
    ['missing id', (j) => delete j.id, 'id'],
    ['null id', (j) => (j.id = null), 'id'],
    ['numeric id', (j) => (j.id = 4), 'id'],
    ['missing locale', (j) => delete j.locale, 'locale'],
    ['missing type', (j) => delete j.type, 'type'],
    ['missing timestamp', (j) => delete j.timestamp, 'timestamp'],
    ['numeric timestamp', (j) => (j.timestamp = 1766186142), 'timestamp'],
    ['unparsable timestamp', (j) => (j.timestamp = '19/12/2026 23:15'), 'timestamp'],
    ['missing from', (j) => delete j.from, 'from'],
    ['from as a string', (j) => (j.from = 'liora-bot'), 'from'],
    ['from without id', (j) => delete j.from.id, 'from.id'],
    ['numeric from.id', (j) => (j.from.id = 7), 'from.id'],
    ['numeric text', (j) => (j.text = 5), 'text'],
    ['attachments as an object', (j) => (j.attachments = {}), 'attachments'],
    ['an attachment that is a string', (j) => (j.attachments[0] = 'a.png'), 'attachments[0]'],
    ['an attachment without a name', (j) => delete j.attachments[1].name, 'attachments[1].name'],
    ['suggestedActions as a list', (j) => (j.suggestedActions = []), 'suggestedActions'],
    ['suggestedActions without actions', (j) => delete j.suggestedActions.actions, 'suggestedActions.actions'],
    ['an action with a numeric title', (j) => (j.suggestedActions.actions[1].title = 1), 'suggestedActions.actions[1].title'],
    ['an action with a numeric image', (j) => (j.suggestedActions.actions[0].image = 1), 'suggestedActions.actions[0].image'],
    ['pinned as text', (j) => (j.pinned = 'true'), 'pinned'],
    ['isFirstOfThatDay as a number', (j) => (j.isFirstOfThatDay = 1), 'isFirstOfThatDay'],
  ])('fails the whole activity on %s, naming %s', (_label, change, path) => {
    const json = serviceMessage();
    change(json);
    // No callback is passed, so this is the strict reading: one bad key, even deep in a list,
    // fails the whole activity. List positions in the path count from zero, so the second action's
    // title is "suggestedActions.actions[1].title".
    const error = decodeFailure(() => BotActivity.fromJson(json));
    expect(error.record).toBe('BotActivity');
    expect(error.path).toBe(path);
    expect(error.message).toContain(`"${path}"`);
  });

  // The empty path means that the record itself has the wrong kind, not one of its keys. Each row
  // is spread into arguments, so [[]] passes an empty array, which typeof alone would take for an
  // object.
  it.each([[null], [[]], ['message'], [3], [undefined]])('fails on %p instead of an object', (json) => {
    expect(decodeFailure(() => BotActivity.fromJson(json)).path).toBe('');
  });

  it('ignores inherited object members when looking up keys', () => {
    const json = serviceMessage();
    delete json.from;
    // The own keys are copied onto an object whose prototype supplies a valid sender. A plain
    // property read would find that inherited "from" and succeed; the decoder has to report it as
    // missing.
    const withProto = Object.assign(Object.create({ from: { id: 'x' } }), json);
    expect(decodeFailure(() => BotActivity.fromJson(withProto)).path).toBe('from');
  });
});

describe('BotActivity.fromJson of a message from the service (with leftOut)', () => {
  // Reads a changed sample with the callback and returns the activity along with the messages
  // heard, in the order they were reported. A failure that is not tolerated still throws out of
  // here.
  function readLeniently(change: (j: Record<string, any>) => void) {
    const json = serviceMessage();
    change(json);
    const leftOut: DecodeError[] = [];
    const a = BotActivity.fromJson(json, (problem) => leftOut.push(problem));
    return { a, leftOut: leftOut.map((p) => p.message) };
  }

  // label, change, locale read, attachment names kept, what leftOut heard
  it.each<[string, (j: Record<string, any>) => void, string, string[] | undefined, string[]]>([
    ['a whole message', () => {}, 'en-EN', ['a.png', 'b.mp3'], []],
    ['no locale', (j) => delete j.locale, APP_LOCALE, ['a.png', 'b.mp3'], ['BotActivity: "locale" is required']],
    ['a null locale', (j) => (j.locale = null), APP_LOCALE, ['a.png', 'b.mp3'], ['BotActivity: "locale" is required, got null']],
    ['a numeric locale', (j) => (j.locale = 7), APP_LOCALE, ['a.png', 'b.mp3'], ['BotActivity: "locale" must be a string, got number']],
    ['an attachment without a name', (j) => delete j.attachments[1].name, 'en-EN', ['a.png'], ['BotActivity: "attachments[1].name" is required']],
    [
      'an attachment without contentUrl',
      (j) => delete j.attachments[0].contentUrl,
      'en-EN',
      ['b.mp3'],
      ['BotActivity: "attachments[0].contentUrl" is required'],
    ],
    [
      'an attachment whose address is a number',
      (j) => (j.attachments[0].contentUrl = 12),
      'en-EN',
      ['b.mp3'],
      ['BotActivity: "attachments[0].contentUrl" must be a string, got number'],
    ],
    ['an attachment that is a string', (j) => (j.attachments[1] = 'b.mp3'), 'en-EN', ['a.png'], ['BotActivity: "attachments[1]" must be a JSON object, got string']],
    [
      'no attachment readable',
      (j) => (j.attachments = [{}, null]),
      'en-EN',
      [],
      ['BotActivity: "attachments[0].contentType" is required', 'BotActivity: "attachments[1]" must be a JSON object, got null'],
    ],
    ['attachments that are no list', (j) => (j.attachments = { name: 'a.png' }), 'en-EN', undefined, ['BotActivity: "attachments" must be a JSON array, got object']],
  ])('%s: the text is kept', (_label, change, locale, names, heard) => {
    const { a, leftOut } = readLeniently(change);
    expect(a.text).toBe('Here is your exercise.');
    expect(a.locale).toBe(locale);
    // The optional chaining keeps two outcomes apart. A list with no readable entry, [{}, null],
    // gives an empty list and one report per entry; a value that is no list at all gives undefined
    // and a single report.
    expect(a.attachments?.map((x) => x.name)).toEqual(names);
    // The exact list also fixes how much is reported: the entry {} lacks several keys, yet only
    // the first problem, contentType, is heard.
    expect(leftOut).toEqual(heard);
  });

  it('never puts a value it could not read into what leftOut hears', () => {
    const { leftOut } = readLeniently((j) => {
      // The text is 19 characters long, so the locale becomes the number 19, which the pattern
      // below looks for in the messages.
      j.locale = 'secret-locale-value'.length; // a number
      j.attachments[0].contentUrl = { token: 'do-not-log-me' };
    });
    expect(leftOut.join(' ')).not.toMatch(/do-not-log-me|19/);
  });

  // The callback does not make everything optional. The id, text, timestamp and suggested actions
  // stay strict, and an error in them is thrown instead of being reported.
  it.each<[string, (j: Record<string, any>) => void, string]>([
    ['no id', (j) => delete j.id, 'id'],
    ['a numeric text', (j) => (j.text = 5), 'text'],
    ['an unparsable timestamp', (j) => (j.timestamp = 'soon'), 'timestamp'],
    ['an action without a title', (j) => delete j.suggestedActions.actions[0].title, 'suggestedActions.actions[0].title'],
  ])('still fails the whole activity on %s', (_label, change, path) => {
    expect(decodeFailure(() => readLeniently(change)).path).toBe(path);
  });

  it('keeps the stored format: toJson writes the app\'s locale and the readable attachments', () => {
    const { a } = readLeniently((j) => {
      delete j.locale;
      delete j.attachments[0].name;
    });
    // The second read has no callback, so it is strict. It succeeds only because the first read
    // filled in the locale and dropped the attachment without a name, leaving nothing incomplete
    // to be written.
    const back = BotActivity.fromJson(JSON.parse(JSON.stringify(a.toJson())));
    expect(back).toEqual(a);
    expect(a.toJson()).toMatchObject({ locale: APP_LOCALE, attachments: [{ contentType: 'audio/mpeg', contentUrl: 'http://127.0.0.1/b.mp3', name: 'b.mp3' }] });
  });
});

describe('BotActivity.toJson', () => {
  // Key order is part of the format here: both the key list and the JSON text below are compared
  // in order, so moving a key in the encoder fails this test.
  it('writes every key in order, absent values as null', () => {
    const json = activity().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'locale',
      'type',
      'timestamp',
      'from',
      'text',
      'attachments',
      'suggestedActions',
      'pinned',
      'isFirstOfThatDay',
    ]);
    // JSON.stringify drops undefined values, so finding the nulls in the text proves they are
    // written explicitly. A time without microseconds gets three fraction digits, ".000Z".
    expect(JSON.stringify(json)).toBe(
      '{"id":"a1","locale":"en-EN","type":"message","timestamp":"2026-12-19T23:15:42.000Z","from":{"id":"liora-bot"},' +
        '"text":null,"attachments":null,"suggestedActions":null,"pinned":null,"isFirstOfThatDay":null}',
    );
  });

  it('writes nested records through their own encodings, keys in order', () => {
    const json = BotActivity.fromJson(serviceMessage()).toJson();
    // With microseconds present the fraction grows to six digits, so .987654 is not shortened to
    // milliseconds.
    expect(json.timestamp).toBe('2026-12-19T23:15:42.987654Z');
    expect(json.from).toEqual({ id: 'liora-bot' }); // the service's "name" is not kept
    expect(Object.keys(json.attachments![0])).toEqual(['contentType', 'contentUrl', 'name']);
    expect(JSON.stringify(json.suggestedActions)).toBe(
      '{"actions":[{"type":"imBack","title":"Yes","value":"yes","image":null,"imageAltText":null},' +
        '{"type":"imBack","title":"Inspire Me","value":"Inspire Me","image":"http://127.0.0.1/i.png","imageAltText":"spark"}]}',
    );
  });

  it('writes local timestamps without a zone', () => {
    // The last argument is 6 milliseconds, hence ".006". The missing "Z" is what marks the text as
    // local time.
    expect(activity({ timestamp: DateTime.local(2026, 1, 2, 3, 4, 5, 6) }).toJson().timestamp).toBe('2026-01-02T03:04:05.006');
  });

  it('is read back by fromJson, through JSON text', () => {
    // Pinned is added because the sample has neither flag; without it the round trip would cover
    // only their null form.
    const original = BotActivity.fromJson({ ...serviceMessage(), pinned: true });
    const again = BotActivity.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(again).toEqual(original);
    expect(again.timestamp.equals(original.timestamp)).toBe(true);
  });
});

describe('BotActivity derived properties', () => {
  // The type is compared exactly: a capital letter or a trailing space matches neither property.
  // The two are not opposites either, as "event" is false for both.
  it.each([
    ['message', true, false],
    ['typing', false, true],
    ['Message', false, false],
    ['message ', false, false],
    ['event', false, false],
  ])('type %j: isMessage %p, isTyping %p', (type, isMessage, isTyping) => {
    const a = activity({ type });
    expect([a.isMessage, a.isTyping]).toEqual([isMessage, isTyping]);
  });

  // Participants are recognised by an id that starts with exactly "user_"; whatever else is given
  // counts as the bot. Case matters and spaces are not trimmed, so even an empty id is taken for
  // the bot.
  it.each([
    ['user_', false],
    ['user_P1234', false],
    ['User_P1234', true],
    ['USER_P1234', true],
    [' user_P1234', true],
    ['user', true],
    ['', true],
    ['liora-bot', true],
  ])('sender %j is the bot: %p', (id, isFromBot) => {
    expect(activity({ from: { id } }).isFromBot).toBe(isFromBot);
  });

  // The very first character decides, and it must be a straight double quote. A lone quote mark is
  // enough, while a leading space, a curly quote or a single quote is not.
  it.each([
    [undefined, false],
    ['', false],
    ['"Breathe."', true],
    ['"', true],
    [' "Breathe."', false],
    ['\u201cBreathe.\u201d', false],
    ["'Breathe.'", false],
  ])('text %j is an inspiration: %p', (text, expected) => {
    expect(activity({ text }).isInspiration).toBe(expected);
  });

  it('togglePinState flips pinned, absent counting as false, and nothing else', () => {
    const a = activity();
    const before = a.toJson();
    a.togglePinState();
    expect(a.pinned).toBe(true);
    a.togglePinState();
    expect(a.pinned).toBe(false);
    // Two flips end at false, not at the absent value the record started with, so pinned is set
    // back to null before comparing the other keys.
    expect({ ...a.toJson(), pinned: null }).toEqual(before);
  });
});

// The first line is the quote: its double quotes are removed, inner ones too, and the ends
// trimmed. The remaining lines are joined with "-", and one leading dash is dropped to give the
// author. For "-Maya" and "- Lin" the joined text is "-Maya-- Lin", which becomes "Maya-- Lin".
describe('BotActivity.getInspiationQuote', () => {
  it.each([
    ['"Every breath counts."\n- Maya Lin', 'Every breath counts.', ' Maya Lin'],
    ['"Every breath counts."', 'Every breath counts.', ''],
    ['"  Spaced out.  "', 'Spaced out.', ''],
    ['"Line one"\nMaya\nLin', 'Line one', 'Maya-Lin'],
    ['"Line one"\n-Maya\n- Lin', 'Line one', 'Maya-- Lin'],
    ['"Line one"\n--Maya', 'Line one', '-Maya'],
    ['"Say "yes" today"\n\t-  Ana  ', 'Say yes today', '  Ana'],
    ['"Line one"\n', 'Line one', ''],
    ['"Quote"\r\n- Ana', 'Quote', ' Ana'],
  ])('parses %j', (text, quote, author) => {
    // Trimming happens before the dash is dropped, so the space after the dash stays: "- Maya Lin"
    // gives " Maya Lin". Code that shows the author has to expect that leading space.
    const q = activity({ text }).getInspiationQuote();
    expect([q.quote, q.author]).toEqual([quote, author]);
  });

  // Only the fact of failing is fixed, not the error's type. Checking isInspiration first avoids
  // it, since that is false for a missing text.
  it('fails on an activity without text', () => {
    expect(() => activity().getInspiationQuote()).toThrow(Error);
  });
});

describe('BotActivity constructor', () => {
  it('builds records from plain objects and copies nested values', () => {
    const attachments = [{ contentType: 'image/png', contentUrl: 'u', name: 'n' }];
    const a = activity({ attachments, suggestedActions: { actions: [{ type: 'imBack', title: 't', value: 'v' }] } });
    // The caller's array grows after construction. The count must remain 1, which shows that the
    // record holds its own list.
    attachments.push({ contentType: 'x', contentUrl: 'y', name: 'z' });
    expect(a.attachmentCount).toBe(1);
    expect(a.attachments?.[0]).toBeInstanceOf(BotActivityAttachment);
    expect(a.suggestedActions?.actions[0]).toBeInstanceOf(BotActivityAction);
    // A finished activity is itself accepted as constructor input, which makes this a way to copy
    // one.
    expect(new BotActivity(a)).toEqual(a);
  });
});

describe('BotStreamData', () => {
  it('reads a frame with its activities and watermark', () => {
    const frame = BotStreamData.fromJson({ activities: [serviceMessage(), { ...serviceMessage(), type: 'typing' }], watermark: '4' });
    expect(frame.activities.map((a) => a.type)).toEqual(['message', 'typing']);
    expect(frame.activities[0]).toBeInstanceOf(BotActivity);
    expect(frame.watermark).toBe('4');
  });

  // Both forms end as undefined, so callers have one value to test for, and the null written by
  // toJson reads back as absent.
  it.each([
    ['no watermark', { activities: [] }],
    ['a null watermark', { activities: [], watermark: null }],
  ])('reads a frame with %s as one without watermark', (_label, json) => {
    const frame = BotStreamData.fromJson(json);
    expect(frame.watermark).toBeUndefined();
    expect(frame.activities).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['no activities', { watermark: '3' }, 'activities'],
    ['activities as an object', { activities: {} }, 'activities'],
    ['a numeric watermark', { activities: [], watermark: 3 }, 'watermark'],
    ['a bad nested sender', { activities: [serviceMessage(), { ...serviceMessage(), from: { id: 1 } }] }, 'activities[1].from.id'],
    [
      'a bad nested action',
      { activities: [{ ...serviceMessage(), suggestedActions: { actions: [{ type: 'imBack', title: 't' }] } }] },
      'activities[0].suggestedActions.actions[0].value',
    ],
  ])('fails a frame with %s, naming %s', (_label, json, path) => {
    // One bad activity fails the whole frame. The error names the outer record, and the inner path
    // is prefixed with the position: "from.id" in the second activity becomes
    // "activities[1].from.id".
    const error = decodeFailure(() => BotStreamData.fromJson(json));
    expect([error.record, error.path]).toEqual(['BotStreamData', path]);
  });

  it('writes activities and watermark in order and reads them back', () => {
    const frame = BotStreamData.fromJson({ activities: [serviceMessage()] });
    const json = frame.toJson();
    expect(Object.keys(json)).toEqual(['activities', 'watermark']);
    expect(json.watermark).toBeNull();
    // The sample has no watermark, so this trip also covers undefined written as null and read
    // back as undefined.
    expect(BotStreamData.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(frame);
  });
});

describe('StartConversationResponse', () => {
  const answer = { conversationId: 'conv1', token: 'tok', expiresIn: 1800, streamUrl: 'ws://127.0.0.1:8080/s?t=tok', referenceGrammarId: 'g' };

  it('reads the service answer', () => {
    const r = StartConversationResponse.fromJson(answer);
    expect([r.conversationId, r.token, r.expiresIn, r.streamUrl]).toEqual(['conv1', 'tok', 1800, 'ws://127.0.0.1:8080/s?t=tok']);
  });

  it('writes its keys in order and reads them back', () => {
    // The expiry is the one optional key here. It is written as null when absent, and the extra
    // referenceGrammarId does not appear in the output.
    const r = StartConversationResponse.fromJson({ ...answer, expiresIn: undefined });
    expect(JSON.stringify(r.toJson())).toBe('{"conversationId":"conv1","token":"tok","expiresIn":null,"streamUrl":"ws://127.0.0.1:8080/s?t=tok"}');
    expect(StartConversationResponse.fromJson(r.toJson())).toEqual(r);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no conversationId', { conversationId: undefined }, 'conversationId'],
    ['no token', { token: undefined }, 'token'],
    ['no streamUrl', { streamUrl: undefined }, 'streamUrl'],
    ['a fractional expiresIn', { expiresIn: 1.5 }, 'expiresIn'],
    ['a textual expiresIn', { expiresIn: '1800' }, 'expiresIn'],
  ])('fails with %s', (_label, change, path) => {
    // Going through JSON text removes keys set to undefined, so those rows test a key that is
    // truly missing. An expiry that is present must be a whole number; the text "1800" is not
    // converted.
    const json = JSON.parse(JSON.stringify({ ...answer, ...change }));
    expect(decodeFailure(() => StartConversationResponse.fromJson(json)).path).toBe(path);
  });
});

describe('DecodeError texts', () => {
  it.each<[string, unknown, string]>([
    ['a wrong kind', { ...serviceMessage(), from: { id: 3 } }, 'BotActivity: "from.id" must be a string, got number'],
    ['a missing key', { ...serviceMessage(), locale: undefined }, 'BotActivity: "locale" is required'],
    ['a bad timestamp', { ...serviceMessage(), timestamp: 'soon' }, 'BotActivity: "timestamp" must be an ISO-8601 date-time, got a string that is not one (4 characters)'],
    ['a wrong kind deep in a list', { ...serviceMessage(), attachments: [{ contentType: 'image/png', contentUrl: 'http://x/1.png', name: 7 }] }, 'BotActivity: "attachments[0].name" must be a string, got number'],
    ['no object', [], 'BotActivity: must be a JSON object, got array'],
  ])('name the record and key for %s', (_label, json, message) => {
    // The JSON trip turns the undefined locale into a missing key, hence "is required" with no
    // kind after it. For the bad timestamp the message gives only the length, 4 for "soon".
    expect(decodeFailure(() => BotActivity.fromJson(JSON.parse(JSON.stringify(json)))).message).toBe(message);
  });

  // A value the app cannot read can be anything the peer sent, message text too: the error (which
  // goes to the debug log) says where and what kind, never what.
  it.each<[string, Record<string, unknown>]>([
    ['text where a timestamp belongs', { timestamp: 'I relapsed twice this week' }],
    ['text where a boolean belongs', { pinned: 'I relapsed twice this week' }],
    ['text where a list belongs', { attachments: 'I relapsed twice this week' }],
    ['text where an object belongs', { from: 'I relapsed twice this week' }],
    ['text where a number belongs in a nested record', { from: { id: { secret: 'I relapsed twice this week' } } }],
  ])('never quote the value for %s', (_label, change) => {
    const failure = decodeFailure(() => BotActivity.fromJson(JSON.parse(JSON.stringify({ ...serviceMessage(), ...change }))));
    expect(failure.message).not.toMatch(/relapsed/);
    // The pattern allows lower-case letters and dots in the path, which fits these rows. A new row
    // whose path has a list index or a capital letter would need a wider pattern.
    expect(failure.message).toMatch(/^BotActivity: "[a-z.]+" /);
  });
});
