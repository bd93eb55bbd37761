// Each stream frame's stages as marks on the platform's performance timeline, where a profiler
// (the browser's developer tools, or a benchmark with a PerformanceObserver) sees them with the
// frame's activity ids as their detail. A mark is cleared as soon as it is made: observers have
// already been handed it, and a long session would otherwise fill the timeline's buffer.
import { FRAME_MARK_PREFIX, type FrameProbe } from '@/platform/frameTiming.types';

export type { FrameProbe, FrameStage } from '@/platform/frameTiming.types';

interface MarkingTimeline {
  mark(name: string, options?: { detail?: unknown }): unknown;
  clearMarks(name?: string): void;
}

/** Marks on this timeline; none where the platform has no timeline that can clear its marks. */
export function frameTimingOn(timeline: Partial<MarkingTimeline> | undefined): FrameProbe | undefined {
  const { mark, clearMarks } = timeline ?? {};
  if (typeof mark !== 'function' || typeof clearMarks !== 'function') return undefined;
  return (stage, activityIds) => {
    const name = FRAME_MARK_PREFIX + stage;
    mark.call(timeline, name, { detail: [...activityIds] });
    clearMarks.call(timeline, name);
  };
}

export const appFrameTiming: FrameProbe | undefined = frameTimingOn(
  typeof performance === 'undefined' ? undefined : (performance as Partial<MarkingTimeline>),
);
