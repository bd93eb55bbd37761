// Where a stream frame is on its way to the screen, for a benchmark that splits the time from a
// send to the bubble. The conversation is given a probe as one of its ports; the app gives it one
// only when a benchmark page has put a listener under FRAME_PROBE_GLOBAL before the app started
// (read once, by the composition root). Without one, a call builds nothing. Only activity ids
// pass, never message texts.

/** The stages of one frame, in the order the conversation passes them. */
export type FrameStage =
  /** The frame's turn has come (frames are handled one after another). */
  | 'handling'
  /** The frame is read into activities. */
  | 'decoded'
  /** The conversation has told the screens. */
  | 'announced'
  /** The history save of the frame's messages has settled. */
  | 'saved';

export type FrameProbe = (stage: FrameStage, activityIds: readonly string[]) => void;

export const FRAME_PROBE_GLOBAL = '__ostrelFrameProbe';

/** The listener a benchmark page installed before the app started, if any. */
export function installedFrameProbe(): FrameProbe | undefined {
  const probe = (globalThis as Record<string, unknown>)[FRAME_PROBE_GLOBAL];
  return typeof probe === 'function' ? (probe as FrameProbe) : undefined;
}

/** Tells the probe, if there is one, that a frame carrying these activities reached `stage`. */
export function probeFrame(probe: FrameProbe | undefined, stage: FrameStage, activityIds: () => readonly string[]): void {
  if (probe) probe(stage, activityIds());
}
