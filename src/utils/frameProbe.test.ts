/*
 * Pins down which value under the global counts as a probe, and that probeFrame calls the id
 * builder only when it has a probe to tell.
 */
import { FRAME_PROBE_GLOBAL, installedFrameProbe, probeFrame } from '@/utils/frameProbe';

const slot = globalThis as Record<string, unknown>;

afterEach(() => {
  // The global object outlives a single test, so a listener left there would still be installed
  // for the next one.
  delete slot[FRAME_PROBE_GLOBAL];
});

describe('the frame probe', () => {
  it('is the listener a page put under the global, and nothing when there is none or it is no function', () => {
    expect(installedFrameProbe()).toBeUndefined();
    slot[FRAME_PROBE_GLOBAL] = 'not a listener';
    expect(installedFrameProbe()).toBeUndefined();
    const listener = jest.fn();
    slot[FRAME_PROBE_GLOBAL] = listener;
    expect(installedFrameProbe()).toBe(listener);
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
