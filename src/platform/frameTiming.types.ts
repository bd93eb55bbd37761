/** The stages of one stream frame, in the order the conversation passes them. */
export type FrameStage =
  /** The frame's turn has come (frames are handled one after another). */
  | 'handling'
  /** The frame is read into activities. */
  | 'decoded'
  /** The conversation has told the screens. */
  | 'announced'
  /** The history save of the frame's messages has settled. */
  | 'saved';

/** Told when a frame carrying these activities reaches a stage. Only activity ids pass, never texts. */
export type FrameProbe = (stage: FrameStage, activityIds: readonly string[]) => void;

/** The marks on the performance timeline are named this, followed by the stage. */
export const FRAME_MARK_PREFIX = 'ostrel:frame:';
