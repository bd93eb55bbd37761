/*
 * Runs the scripted bot both directly, through replyFor, and end to end: a text is posted to a
 * running stack and the answer is read from the conversation's stream. One stack serves the whole
 * suite, while each exchange opens its own conversation and recorder; after each test the
 * recorders are closed and the stack is reset. The media tests fetch the files that the answers
 * point to and check their actual bytes, including the playing time worked out from the MP3
 * frames.
 */
import { AUDIO_LENGTHS, GENERIC_REPLY, replyFor } from './botScript';
import type { Activity } from './directLine';
import type { RunningStack } from './index';
import { call, postActivity, startConversation, startTestStack, StreamRecorder, userMessage } from './testSupport';

// How the app recognises a link message: an address at the very end of the text's last line.
const APP_LINK_PATTERN = /(http:\/\/www\.|https:\/\/www\.|http:\/\/|https:\/\/)?[a-z0-9]+([-.]{1}[a-z0-9]+)*\.[a-z]{2,5}(:[0-9]{1,5})?(\/.*)?$/;
/**
 * Some lead text without "[" must come first, and the closing bracket of the https link must be
 * the last character.
 */
const LINK_AT_END = /^[^[]+\[[^\]]+\]\(https:\/\/[^)]+\)$/;
const QUOTE_WITH_AUTHOR = /^"[^"\n]+"\n- \S.*$/;
const QUOTE_ALONE = /^"[^"\n]+"$/;

type Action = { type: string; title: string; value: string };
/**
 * An activity without suggested actions gives an empty list, so tests can count zero quick replies
 * without a special case.
 */
const actionsOf = (a: Activity) => ((a.suggestedActions as { actions: Action[] } | undefined)?.actions ?? []);
const attachmentsOf = (a: Activity) => (a.attachments as { contentType: string; contentUrl: string; name: string }[] | undefined) ?? [];

let stack: RunningStack;
let streams: StreamRecorder[] = [];

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.stop());
// Closing the recorders comes before the reset, and the list is emptied so that the next test does
// not close them again.
afterEach(async () => {
  for (const s of streams) s.close();
  streams = [];
  await stack.control.reset();
});

/** Sends one text and answers what came back after the echo: typing first, then the bot's messages. */
async function exchange(text: string, expectedMessages: number) {
  const started = await startConversation(stack.baseUrl);
  // The stream is opened before the text is posted, so that the echo and the typing signal are
  // recorded.
  const s = await StreamRecorder.open(started.streamUrl);
  streams.push(s);
  await postActivity(stack.baseUrl, started.conversationId, userMessage(text));
  // The participant's own message comes back as a "message" too, hence the extra one: for "Track
  // my progress" with 2 answers, this waits for 3.
  await s.waitForActivities((all) => all.filter((a) => a.type === 'message').length === 1 + expectedMessages, 3000, `answer to ${text}`);
  // A short extra wait gives a surplus message the chance to arrive, so that the callers' count
  // checks can catch it.
  await new Promise((r) => setTimeout(r, 80));
  // Relies on the echo being the first activity in the stream; everything behind it counts as the
  // bot's answer.
  const [echo, ...after] = s.activities();
  expect(echo.text).toBe(text);
  return { types: after.map((a) => a.type), replies: after.filter((a) => a.type === 'message') };
}

/** Bytes of an MP3 stream to seconds, by walking its frame headers (MPEG-1/2/2.5 layer III). */
function mp3Seconds(buf: Buffer): number {
  // Bitrates in kbit/s, indexed by the upper four bits of the third header byte. MPEG-2 and 2.5
  // share the second row.
  const BITRATES: Record<string, number[]> = {
    v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  };
  // Keyed by the two version bits of the header: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The
  // value 1 is reserved and is rejected below before this table is read.
  const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
  let pos = 0;
  let samples = 0;
  let rate = 0;
  let frames = 0;
  while (pos + 4 <= buf.length) {
    // A frame starts with eleven set bits. Each computed length must land exactly on the next
    // header, so a leading ID3 tag or stray bytes between frames fail here.
    if (buf[pos] !== 0xff || (buf[pos + 1] & 0xe0) !== 0xe0) throw new Error(`lost frame sync at byte ${pos}`);
    const version = (buf[pos + 1] >> 3) & 3;
    const layer = (buf[pos + 1] >> 1) & 3;
    // Layer III is coded as 1 in the two layer bits, not as 3.
    if (layer !== 1 || version === 1) throw new Error('not MPEG layer III');
    const kbps = BITRATES[version === 3 ? 'v1' : 'v2'][buf[pos + 2] >> 4];
    rate = RATES[version][(buf[pos + 2] >> 2) & 3];
    const padding = (buf[pos + 2] >> 1) & 1;
    const perFrame = version === 3 ? 1152 : 576;
    // Frame length in bytes, header included. For MPEG-1 at 128 kbit/s and 44100 Hz: 1152 / 8 *
    // 128 * 1000 / 44100 = 417.9, so 417, plus one byte when the padding bit is set.
    pos += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    samples += perFrame;
    frames += 1;
  }
  if (frames === 0) throw new Error('no MP3 frames');
  // Uses the rate of the last frame for all samples, so the stream must keep one sample rate. For
  // example, 3293 frames of 1152 samples at 44100 Hz give 86.02 seconds.
  return samples / rate;
}

describe('script', () => {
  it.each([
    ['Edit my quit date'],
    ['Adjust my notification time'],
    ['Change my name'],
    ['Track my progress'],
    ['I need urge tips'],
    ['Give me medication help'],
    ['change medication reminder'],
    ['I need some motivation'],
    ['Urge Help'],
    ['Medication Tips'],
    ['Motivational Quotes'],
    ['Edit Quit Date'],
    ['[onboard:finish]'],
    ['[resumed:user]'],
    ['[resumed:notification]'],
    ['Having an Urge'],
    ['Inspire Me'],
  ])('has a reply of its own for %p', (text) => {
    // toBe compares identity: replyFor hands back the GENERIC_REPLY array itself, not a copy.
    expect(replyFor(text)).not.toBe(GENERIC_REPLY);
    expect(replyFor(text).length).toBeGreaterThan(0);
  });

  // The trailing space defeats the exact match, and the lenient match that trims skips keys
  // starting with "[", so the first row ends at the generic reply.
  it.each([['[resumed:user] '], ['[RESUMED:USER]'], ['Update medication reminder'], ['']])('answers %p with the generic reply', (text) => {
    expect(replyFor(text)).toBe(GENERIC_REPLY);
  });
});

describe('answers', () => {
  it('sends typing before each answer, then the messages from the bot', async () => {
    const { types, replies } = await exchange('Track my progress', 2);
    expect(types[0]).toBe('typing');
    expect(types.slice(1)).toEqual(['message', 'message']);
    for (const r of replies) {
      expect(r.from).toMatchObject({ id: 'liora-bot' });
      expect((r.from as { id: string }).id.startsWith('user_')).toBe(false);
      expect(typeof r.locale).toBe('string');
    }
  });

  // The last column lists the quick replies per message in order: [0, 3] means none on the first
  // message and three on the second.
  it.each([
    ['[onboard:finish]', 2, [0, 3]],
    ['[resumed:user]', 1, [4]],
    ['[resumed:notification]', 1, [2]],
    ['Edit my quit date', 1, [3]],
    ['Adjust my notification time', 1, [6]],
    ['change medication reminder', 1, [4]],
    ['Motivational Quotes', 1, [1]],
    ['Edit Quit Date', 1, [2]],
    ['Change my name', 1, [0]],
  ])('answers %p with %p message(s) offering %p quick replies', async (text, count, actionCounts) => {
    const { replies } = await exchange(text, count);
    expect(replies.map((r) => actionsOf(r).length)).toEqual(actionCounts);
    for (const r of replies) {
      expect(typeof r.text).toBe('string');
      for (const a of actionsOf(r)) expect(a).toEqual({ type: 'imBack', title: expect.any(String), value: expect.any(String) });
    }
  });

  it('offers "Having an Urge" and "Inspire Me" as values under their own titles', async () => {
    const { replies } = await exchange('[resumed:user]', 1);
    const actions = actionsOf(replies[0]);
    expect(actions.map((a) => a.value)).toEqual(expect.arrayContaining(['Having an Urge', 'Inspire Me']));
    // The title is what the participant sees and the value is what gets sent; were they equal,
    // this would not show that the two are kept apart.
    const urge = actions.find((a) => a.value === 'Having an Urge');
    expect(urge?.title).not.toBe(urge?.value);
  });

  it.each([
    ['Track my progress', 0],
    ['Give me medication help', 0],
  ])('answers %p with a lead text and a link at the very end that the app recognises', async (text, index) => {
    // "Track my progress" also sends an image message after the link, so both have to be awaited
    // although only the first is checked.
    const { replies } = await exchange(text, text === 'Track my progress' ? 2 : 1);
    const message = replies[index].text as string;
    expect(message).toMatch(LINK_AT_END);
    // The bracket that closes the markdown link still passes, because the optional path part of
    // the pattern accepts any characters after the slash.
    expect(APP_LINK_PATTERN.test(message)).toBe(true);
  });

  it.each([
    ['I need some motivation', QUOTE_WITH_AUTHOR],
    ['Inspire Me', QUOTE_WITH_AUTHOR],
    ['Motivational Quotes', QUOTE_ALONE],
  ])('answers %p with an inspirational quote', async (text, shape) => {
    const { replies } = await exchange(text, 1);
    expect(replies[0].text).toMatch(shape);
  });

  it.each([
    ['I need urge tips', '161102-exercise-01-urge-monster.mp3'],
    ['Urge Help', '161102-exercise-05-stop-breathe.mp3'],
    ['Having an Urge', '161102-exercise-04-five-senses.mp3'],
  ])('answers %p with the audio exercise %p', async (text, file) => {
    const { replies } = await exchange(text, 1);
    const [audio] = attachmentsOf(replies[0]);
    expect(audio).toEqual({ contentType: 'audio/mpeg', contentUrl: `${stack.baseUrl}/media/audio/${file}`, name: file });
    // Splitting at "audio/" must give exactly two parts, so that text may occur only once in the
    // whole address.
    expect(audio.contentUrl.split('audio/')).toEqual([`${stack.baseUrl}/media/`, file]);
  });

  it.each([
    ['Medication Tips'],
    ['hello, how are you?'],
    ['[ONBOARD:FINISH]'],
    ['[resumed:user] '.trim() + ' later'],
  ])('answers %p with a friendly text', async (text) => {
    const { replies } = await exchange(text, 1);
    expect((replies[0].text as string).length).toBeGreaterThan(20);
  });

  it('answers menu texts in other letter case like the menu text, hidden commands only exactly', async () => {
    const menu = await exchange('adjust MY notification time', 1);
    expect(actionsOf(menu.replies[0])).toHaveLength(6);
    const hidden = await exchange('[Resumed:User]', 1);
    // Only the "[resumed:user]" reply offers this value, so its absence shows that the differently
    // cased command did not reach that reply.
    expect(actionsOf(hidden.replies[0]).map((a) => a.value)).not.toContain("I'm doing well");
  });
});

describe('media', () => {
  // Generating the sounds for the first time: all at once, each in its own encoder process.
  beforeAll(() => Promise.all(Object.keys(AUDIO_LENGTHS).map((f) => fetch(`${stack.baseUrl}/media/audio/${f}`).then((r) => r.arrayBuffer()))), 60_000);

  it('serves the image of an attachment as a PNG', async () => {
    const { replies } = await exchange('Track my progress', 2);
    const [image] = attachmentsOf(replies[1]);
    expect(image.contentType).toBe('image/png');
    const res = await fetch(image.contentUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Width and height are the first fields of the IHDR chunk: 8 signature bytes, 4 of length and
    // 4 of type put them at offsets 16 and 20, big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([320, 200]);
  });

  it.each([
    ['161102-exercise-01-urge-monster.mp3', 86],
    ['161102-are-you-willing-edited.mp3', 59],
    ['161102-exercise-05-stop-breathe.mp3', 127],
    ['180215-feeling-nervous-edited.mp3', 61],
    ['161103-thought-tunes-edited.mp3', 129],
    ['161102-exercise-04-five-senses.mp3', 88],
    ['161102-leaves-on-stream.mp3', 73],
    ['161103-having-thought.mp3', 66],
  ])('serves %p as an MP3 of %p seconds', async (file, seconds) => {
    const res = await fetch(`${stack.baseUrl}/media/audio/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    // With 0 digits, toBeCloseTo allows a difference below half a second, which is needed because
    // whole frames rarely add up to whole seconds.
    expect(mp3Seconds(Buffer.from(await res.arrayBuffer()))).toBeCloseTo(seconds, 0);
  }, 60_000);

  it('answers a byte range with 206 and the right slice', async () => {
    const url = `${stack.baseUrl}/media/audio/161102-leaves-on-stream.mp3`;
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    // The end of an HTTP range is inclusive and that of subarray is not: bytes 100-199 are the 100
    // bytes of subarray(100, 200).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
    const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 10));
    // The last valid offset is length - 1, so a range starting at length has nothing to serve.
    expect((await fetch(url, { headers: { Range: `bytes=${whole.length}-` } })).status).toBe(416);
  }, 60_000);

  // The last row shows that a known file name followed by a further path segment is not served as
  // that file.
  it.each([['/media/audio/unknown.mp3'], ['/media/images/other.png'], ['/media/audio/161102-leaves-on-stream.mp3/x']])('answers 404 for %p', async (path) => {
    expect((await call(stack.baseUrl, 'GET', path)).status).toBe(404);
  });
});
