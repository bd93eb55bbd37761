// Where a stream frame is on its way to the screen, for a benchmark that splits the time from a
// send to the bubble. Nothing in the app listens: a benchmark page installs a listener under
// FRAME_PROBE_GLOBAL before the app starts. Without one, a call costs one property read and
// builds nothing. Only activity ids pass, never message texts.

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

/** Tells the installed probe, if any, that a frame carrying these activities reached `stage`. */
export function probeFrame(stage: FrameStage, activityIds: () => readonly string[]): void {
  const probe = (globalThis as Record<string, unknown>)[FRAME_PROBE_GLOBAL];
  if (typeof probe === 'function') (probe as FrameProbe)(stage, activityIds());
}
