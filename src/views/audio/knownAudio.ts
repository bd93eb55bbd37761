// The audio exercises the app knows by file name: their titles and lengths, so that the player
// can show both before the audio has loaded.

export const knownAudioTitles: Readonly<Record<string, string>> = {
  '161102-exercise-01-urge-monster.mp3': 'Urge Monster',
  '161102-are-you-willing-edited.mp3': 'Are you Willing?',
  '161102-exercise-05-stop-breathe.mp3': 'Stop and Breathe',
  '180215-feeling-nervous-edited.mp3': 'Feeling Nervous About Your Quit Date?',
  '161103-thought-tunes-edited.mp3': 'Thought Tunes',
  '161102-exercise-04-five-senses.mp3': '5 Senses',
  '161102-leaves-on-stream.mp3': 'Thoughts on a Stream',
  '161103-having-thought.mp3': 'Having the Thought',
};

/** Seconds. */
export const knownAudioLengths: Readonly<Record<string, number>> = {
  '161102-exercise-01-urge-monster.mp3': 86,
  '161102-are-you-willing-edited.mp3': 59,
  '161102-exercise-05-stop-breathe.mp3': 127,
  '180215-feeling-nervous-edited.mp3': 61,
  '161103-thought-tunes-edited.mp3': 129,
  '161102-exercise-04-five-senses.mp3': 88,
  '161102-leaves-on-stream.mp3': 73,
  '161103-having-thought.mp3': 66,
};

const has = (table: Readonly<Record<string, unknown>>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The known length, in milliseconds, of the file after "audio/" in the address; 0 when the address
 * does not hold exactly one "audio/" or names a file the table lacks.
 */
export function knownLengthMsOf(contentUrl: string): number {
  const parts = contentUrl.split('audio/');
  if (parts.length !== 2 || !has(knownAudioLengths, parts[1])) return 0;
  return knownAudioLengths[parts[1]] * 1000;
}

/** The title for an attachment name: the known title when the name is a known file, else the name. */
export function audioTitleOf(name: string): string {
  return has(knownAudioTitles, name) ? knownAudioTitles[name] : name;
}
