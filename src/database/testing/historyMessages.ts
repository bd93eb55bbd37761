// A long, realistic-looking chat history for benchmarks and the tests that need volume: bot
// messages of one to three sentences, short participant answers, now and then an image, with one
// common word and one rare word planted at known rates. Deterministic for a given seed.
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';

/** Planted in about 40 % of the messages: more ids than SQLite binds in one statement at 100,000. */
export const COMMON_WORD = 'craving';
/** Planted in exactly `rareWordCount` messages of a history (`RARE_WORD_COUNT` unless told otherwise). */
export const RARE_WORD = 'kayaking';
export const RARE_WORD_COUNT = 7;

const BOT_SENTENCES = [
  'How are you feeling about your quit plan today',
  'Many people notice the urge fades after a few minutes if they wait it out',
  'Try a slow breath in for four counts and out for six',
  'You have already gone further than you think',
  'Would you like to hear a short breathing exercise',
  'Drinking a glass of water can help when the urge is strong',
  'Remember the reasons you wrote down at the start of the study',
  'It is normal to have a difficult day now and then',
  'A short walk outside often changes how the next hour feels',
  'Tell me a little about what happened this morning',
  'Each smoke-free day makes the next one a little easier',
  'Some participants find it useful to keep their hands busy',
];
const USER_SENTENCES = [
  'ok',
  'thanks Liora',
  'not great today',
  'I had a rough morning at work',
  'yes please',
  'maybe later',
  'I went for a walk after lunch',
  'still going strong',
  'my partner still smokes at home',
  'what should I do tonight',
];

/** A small seeded generator (mulberry32), so every run builds the same history. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface HistoryOptions {
  conversationId?: string;
  seed?: number;
  /** Id numbers start here (so a second call can continue a history). */
  firstSequence?: number;
  start?: DateTime;
  /** How many messages get the rare word (0 for frames added to an existing history). */
  rareWordCount?: number;
}

/** `count` message activities, oldest first, about 40 seconds apart. */
export function historyActivities(count: number, options: HistoryOptions = {}): BotActivity[] {
  const conversationId = options.conversationId ?? 'Kq3conv7Zt';
  const random = randomSource(options.seed ?? 42);
  const first = options.firstSequence ?? 1;
  const start = options.start ?? DateTime.utc(2025, 9, 1, 8, 0, 0);
  const rareCount = options.rareWordCount ?? RARE_WORD_COUNT;
  const rareEvery = Math.max(1, Math.floor(count / Math.max(1, rareCount)));
  const pick = (list: readonly string[]) => list[Math.floor(random() * list.length)];

  const activities: BotActivity[] = [];
  for (let i = 0; i < count; i++) {
    const fromBot = random() < 0.6;
    const sentences = fromBot
      ? Array.from({ length: 1 + Math.floor(random() * 3) }, () => `${pick(BOT_SENTENCES)}.`)
      : [pick(USER_SENTENCES)];
    if (random() < 0.4) sentences.push(fromBot ? `The ${COMMON_WORD} will pass.` : `${COMMON_WORD} again`);
    if (i % rareEvery === 0 && i / rareEvery < rareCount) sentences.push(`I went ${RARE_WORD} on the lake.`);
    const withImage = fromBot && i % 50 === 7;
    activities.push(
      new BotActivity({
        id: `${conversationId}|${String(first + i).padStart(7, '0')}`,
        locale: 'en-US',
        type: 'message',
        timestamp: start.addMicros((first + i) * 40_000_000 + Math.floor(random() * 1_000_000)),
        from: { id: fromBot ? 'liora-bot' : 'user_P1042' },
        text: sentences.join(' '),
        attachments: withImage
          ? [{ contentType: 'image/png', contentUrl: `http://127.0.0.1:8080/media/calm-${i % 9}.png`, name: `calm-${i % 9}.png` }]
          : undefined,
        isFirstOfThatDay: i % 300 === 0,
      }),
    );
  }
  return activities;
}
