// Audio lengths as the player screen writes them: "mm:ss", minutes padded to two digits.

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * A duration in milliseconds as "mm:ss" (fractions of a second dropped). Lengths of an hour or more
 * keep counting minutes ("61:05"); no exercise comes near that.
 */
export function toAudioDuration(durationMs: number): string {
  const seconds = Math.max(0, Math.trunc(durationMs / 1000));
  if (seconds < 10) return `00:0${seconds}`;
  if (seconds < 60) return `00:${seconds}`;
  return `${pad(Math.trunc(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The duration helpers under the name the player screen knows them by. */
export const AduioDuration = { toAudioDuration } as const;
