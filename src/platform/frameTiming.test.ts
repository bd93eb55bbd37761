/*
 * Runs the frame probe against Node's real performance timeline to check that marks reach an
 * observer although they are cleared at once, then covers timelines that yield no probe and the
 * lazy building of ids.
 */
import { performance as nodeTimeline, PerformanceObserver } from 'node:perf_hooks';

import { frameTimingOn } from '@/platform/frameTiming';
import { probeFrame } from '@/utils/frameProbe';

describe('frame timing', () => {
  it('hands each stage to the timeline\'s observers with the ids, and leaves nothing in its buffer', async () => {
    const seen: [string, unknown][] = [];
    const observed = new Promise<void>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push([entry.name, (entry as PerformanceEntry & { detail?: unknown }).detail]);
        // The two marks may arrive in one batch or two, so the total decides when to finish.
        if (seen.length === 2) {
          observer.disconnect();
          resolve();
        }
      });
      // Must come before the probe calls: each mark is cleared immediately, so a later observer
      // would find none buffered.
      observer.observe({ entryTypes: ['mark'] });
    });
    const probe = frameTimingOn(nodeTimeline);
    probe?.('decoded', ['a1', 'a2']);
    probe?.('saved', ['a1']);
    await observed;
    expect(seen).toEqual([
      ['ostrel:frame:decoded', ['a1', 'a2']],
      ['ostrel:frame:saved', ['a1']],
    ]);
    // The prefix filter ignores marks that other code in the process may have left.
    expect(nodeTimeline.getEntriesByType('mark').filter((e) => e.name.startsWith('ostrel:'))).toEqual([]);
  });

  it.each([
    ['no timeline', undefined],
    ['a timeline that cannot clear its marks', { mark: () => undefined }],
  ])('is no probe on %s', (_, timeline) => {
    expect(frameTimingOn(timeline)).toBeUndefined();
  });

  it('builds the ids only when there is a probe to tell', () => {
    const ids = jest.fn(() => ['a1']);
    probeFrame(undefined, 'decoded', ids);
    expect(ids).not.toHaveBeenCalled();
    const probe = jest.fn();
    probeFrame(probe, 'decoded', ids);
    expect(probe).toHaveBeenCalledWith('decoded', ['a1']);
  });
});
