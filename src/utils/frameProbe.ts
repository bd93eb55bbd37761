// Where a stream frame is on its way to the screen. The conversation is given a probe as one of its
// ports (the app's marks the platform's performance timeline, src/platform/frameTiming.ts); with
// none, a call builds nothing.
import type { FrameProbe, FrameStage } from '@/platform/frameTiming.types';

export type { FrameProbe, FrameStage } from '@/platform/frameTiming.types';

/** Tells the probe, if there is one, that a frame carrying these activities reached `stage`. */
export function probeFrame(probe: FrameProbe | undefined, stage: FrameStage, activityIds: () => readonly string[]): void {
  if (probe) probe(stage, activityIds());
}
