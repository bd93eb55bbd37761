// What the counselling bot says. Each reply is a list of messages sent one after another after a
// typing signal. Media addresses are filled in by the bot, which knows where the stack is served.

export interface ScriptAction {
  /**
   * The label on the quick reply. It may be worded freely, since replyFor is given the text that
   * was sent and not the label.
   */
  title: string;
  /**
   * The text sent as the participant's message when the reply is tapped (the bot marks it
   * "imBack"). It needs a matching key in SCRIPT to get an answer of its own; "Tell me more" has
   * none and gets GENERIC_REPLY.
   */
  value: string;
}

/**
 * One message of a reply. All fields are optional, and the bot adds attachments or suggested
 * actions to the activity only when the matching field is set.
 */
export interface ScriptMessage {
  /**
   * When left out, the bot sends an empty string, so the activity still has a text field.
   */
  text?: string;
  /**
   * A bare file name; the bot puts its media address and "images/" in front of it.
   */
  image?: string;
  /** File name from the audio table (served under "audio/"). */
  audio?: string;
  actions?: ScriptAction[];
}

/**
 * The bot ignores activities that carry this id as sender, which keeps it from answering itself.
 * It must not start with "user_", the prefix of participant ids.
 */
export const BOT_ID = 'liora-bot';
export const BOT_NAME = 'Liora';

/** The audio exercises and how long each one plays, in seconds. */
export const AUDIO_LENGTHS: Record<string, number> = {
  '161102-exercise-01-urge-monster.mp3': 86,
  '161102-are-you-willing-edited.mp3': 59,
  '161102-exercise-05-stop-breathe.mp3': 127,
  '180215-feeling-nervous-edited.mp3': 61,
  '161103-thought-tunes-edited.mp3': 129,
  '161102-exercise-04-five-senses.mp3': 88,
  '161102-leaves-on-stream.mp3': 73,
  '161103-having-thought.mp3': 66,
};

/**
 * Shared by the progress reply and one of the seeded replies, so a new name changes both.
 */
export const IMAGE_NAME = 'calm-sunrise.png';

/**
 * Without a second argument the label is also the text sent: act('Morning') gives title and value
 * "Morning".
 */
const act = (title: string, value = title): ScriptAction => ({ title, value });

const urgeAction = act('I have an urge', 'Having an Urge');
const inspireAction = act('Inspire me', 'Inspire Me');

/**
 * The fallback for a text that matches nothing. replyFor returns this very array and the tests
 * compare by identity, so it must be neither copied nor changed by a caller.
 */
export const GENERIC_REPLY: ScriptMessage[] = [
  {
    text: "Thanks for telling me. I'm right here with you. If it helps, I can share a quick urge tip or a bit of motivation.",
    actions: [urgeAction, inspireAction, act('Track my progress'), act('Edit my quit date')],
  },
];

/** Replies keyed by the exact text the app sends. */
export const SCRIPT: Record<string, ScriptMessage[]> = {
  // hidden commands
  '[onboard:finish]': [
    { text: "Hi, I'm Liora. I'm so glad you're here. Choosing to quit is a brave step, and we'll take it together, one day at a time." },
    {
      text: "Lesson one: a craving is like a wave. It builds, peaks and fades, usually within a few minutes. You don't have to fight it, only ride it out. Shall we begin?",
      actions: [act("I'm ready"), act('Tell me more'), act('Maybe later')],
    },
  ],
  '[resumed:user]': [
    {
      text: "Welcome back! It's lovely to see you again. How are things going today?",
      actions: [urgeAction, inspireAction, act('Track my progress'), act("I'm doing well")],
    },
  ],
  '[resumed:notification]': [
    {
      text: 'Welcome back, and thanks for opening my note. Would you like a short tip for today?',
      actions: [act('Yes, please'), act('Not now')],
    },
  ],

  // quick-access menu
  'Edit my quit date': [
    {
      text: 'A quit date gives your plan a clear starting line. What would you like to do with yours?',
      actions: [act('Move it earlier'), act('Move it later'), act('Keep it as is')],
    },
  ],
  'Adjust my notification time': [
    {
      text: 'I can send my daily check-in whenever suits you best. Pick a time of day:',
      actions: [act('Early morning'), act('Morning'), act('Midday'), act('Afternoon'), act('Evening'), act('Late evening')],
    },
  ],
  'Change my name': [{ text: 'Of course! What would you like me to call you? Just type it below.' }],
  'Track my progress': [
    { text: 'Every smoke-free hour counts, and your body starts to recover within the first day. See how far you have come: [Your progress](https://example.org/ostrel/progress)' },
    { text: 'Here is a quiet moment to mark the way so far.', image: IMAGE_NAME },
  ],
  'I need urge tips': [
    { text: 'When an urge shows up, try the four Ds: delay, deep breaths, drink some water, do something else. This short exercise helps you ride it out.', audio: '161102-exercise-01-urge-monster.mp3' },
  ],
  'Give me medication help': [
    { text: 'Patches, gum and lozenges ease withdrawal and can double your chances of quitting. Here is a short guide to choosing one: [Medication guide](https://example.org/ostrel/medication)' },
  ],
  'change medication reminder': [
    {
      text: "Let's update your medication reminder. How often do you take it?",
      actions: [act('Once a day'), act('Twice a day'), act('As needed'), act('I have stopped')],
    },
  ],
  'I need some motivation': [{ text: '"Each craving you let pass is proof that you are already changing."\n- Maren Holt' }],

  // help menu
  'Urge Help': [
    { text: "Urges pass, usually in under ten minutes. Let's breathe through this one together.", audio: '161102-exercise-05-stop-breathe.mp3' },
  ],
  'Medication Tips': [
    { text: 'Put your patch on at the same time each morning. With gum, chew slowly until it tingles, then rest it in your cheek for a minute.' },
  ],
  'Motivational Quotes': [{ text: '"You are stronger than any craving."', actions: [act('Another one, please', 'Inspire Me')] }],
  'Edit Quit Date': [
    { text: 'Your quit date is yours to shape. Would you like to change it?', actions: [act('Yes, change it'), act('No, keep it')] },
  ],

  // suggested-action values
  'Having an Urge': [
    { text: "You did the right thing by reaching out. Try this exercise while the urge passes; I'll be here after.", audio: '161102-exercise-04-five-senses.mp3' },
  ],
  'Inspire Me': [{ text: '"Small steps taken every day carry you further than one giant leap."\n- Tobias Wren' }],
};

/** The reply for a text: exact match first, then the menu texts in any letter case; hidden commands only exactly. */
export function replyFor(text: string): ScriptMessage[] {
  // The only way to reach a hidden command: the text must equal the key in every character, so
  // "[resumed:user] " with a trailing space misses here.
  const exact = SCRIPT[text];
  if (exact) return exact;
  const lower = text.trim().toLowerCase();
  // Example: " adjust MY notification time " is trimmed and lowercased and finds "Adjust my
  // notification time". Keys starting with "[" are skipped, so "[Resumed:User]" finds nothing. The
  // first match in the order of SCRIPT wins, so two keys must not differ in letter case alone.
  const key = Object.keys(SCRIPT).find((k) => !k.startsWith('[') && k.toLowerCase() === lower);
  // An empty text, or one of spaces only, equals no key and gets the generic reply as well.
  return key ? SCRIPT[key] : GENERIC_REPLY;
}

// Seeded history: a rotating set of past exchanges, so paging, search and pins have varied content.
export const SEED_USER_LINES = [
  'I went for a walk after lunch instead of smoking.',
  'Coffee is the hardest time for me.',
  'I had a strong craving at work today.',
  'Slept better last night.',
  'My friend offered me a cigarette and I said no.',
  'Feeling a bit irritable this evening.',
];

/**
 * The first six replies answer the six SEED_USER_LINES by position, so keep the order of both
 * lists in step. The bot steps through each list by its own length: exchange 7 pairs the first
 * user line with the seventh reply, and the pairs repeat after 24 exchanges.
 */
export const SEED_BOT_REPLIES: ScriptMessage[] = [
  { text: 'That is a real win. Moving your body is one of the best ways to let a craving pass.' },
  { text: 'Many people find that. Try swapping the cup for tea for a week, or change where you drink it.' },
  { text: 'Here is an exercise for moments like that.', audio: '161102-leaves-on-stream.mp3' },
  { text: '"Rest is part of the work, not a break from it."\n- Ilse Marrow' },
  { text: 'Saying no out loud gets easier every time. Read a few more refusal ideas here: [Refusal tips](https://example.org/ostrel/refusals)' },
  { text: 'Irritability is a normal part of withdrawal and it fades. Be gentle with yourself tonight.', image: IMAGE_NAME },
  { text: '"Breathe in calm, breathe out the urge."' },
  { text: 'This one is about noticing thoughts without following them.', audio: '161103-having-thought.mp3' },
];
