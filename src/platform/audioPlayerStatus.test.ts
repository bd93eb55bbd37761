/*
 * Checks how library status reports become player states and events. The first group feeds single
 * reports to playerStateOf; the second sends sequences through a PlaybackStatusRelay and compares
 * the ordered log of what its listener heard. Each case builds its own relay, because the relay
 * remembers the last duration, position and state.
 */
import type { AudioPlayerEvents } from '@/platform/audioPlayer.types';
import { playerStateOf, PlaybackStatusRelay, type PlaybackStatus } from '@/platform/audioPlayerStatus';

const status = (fields: Partial<PlaybackStatus>): PlaybackStatus => ({
  isLoaded: true,
  playing: false,
  didJustFinish: false,
  currentTime: 0,
  duration: 73,
  ...fields,
});

describe('playerStateOf', () => {
  // Rows override a loaded, stopped report at time 0. The error row also sets playing, which
  // proves that the error is tested first.
  it.each([
    ['an error wins over everything', { error: 'Playback error (code 4)', playing: true }, 'error'],
    ['the end of the audio', { didJustFinish: true, playing: false, currentTime: 73 }, 'completed'],
    ['playing', { playing: true, currentTime: 2 }, 'playing'],
    ['a source still loading', { isLoaded: false }, 'loading'],
    ['stopped part-way', { currentTime: 12.5 }, 'paused'],
    ['loaded at the start', { currentTime: 0 }, 'ready'],
  ] as const)('%s', (_what, fields, state) => {
    expect(playerStateOf(status(fields))).toBe(state);
  });
});

describe('PlaybackStatusRelay', () => {
  function relayWithLog() {
    const seen: string[] = [];
    const events: AudioPlayerEvents = {
      onStateChange: (s) => seen.push(`state:${s}`),
      onDuration: (ms) => seen.push(`duration:${ms}`),
      onPosition: (ms) => seen.push(`position:${ms}`),
    };
    return { relay: new PlaybackStatusRelay(() => [events]), seen };
  }

  it('passes on only what changed between reports, times in milliseconds', () => {
    const { relay, seen } = relayWithLog();
    relay.report(status({ currentTime: 0, duration: 73.0004 }));
    relay.report(status({ currentTime: 0, duration: 73.0004 }));
    relay.report(status({ playing: true, currentTime: 0.25 }));
    relay.report(status({ playing: true, currentTime: 0.5 }));
    // The first report gives 73.0004 s as 73000 ms, then position and state, in the relay's
    // sending order. The identical second report adds nothing, and the fourth adds only its
    // position because the state is still playing.
    expect(seen).toEqual(['duration:73000', 'position:0', 'state:ready', 'position:250', 'state:playing', 'position:500']);
  });

  it('ignores a length that is not known yet (zero or not a number)', () => {
    const { relay, seen } = relayWithLog();
    relay.report(status({ isLoaded: false, duration: NaN }));
    relay.report(status({ isLoaded: false, duration: 0 }));
    // NaN and 0 both convert to 0 ms, which the relay never announces; the filter drops the
    // position and state events that still come.
    expect(seen.filter((e) => e.startsWith('duration'))).toEqual([]);
  });

  it('reports the length of a new source even when it equals the old one', () => {
    const { relay, seen } = relayWithLog();
    relay.report(status({ duration: 60 }));
    // Without this call the second 60000 would equal the remembered length and be swallowed.
    relay.forgetSource();
    relay.report(status({ duration: 60 }));
    expect(seen.filter((e) => e.startsWith('duration'))).toEqual(['duration:60000', 'duration:60000']);
  });

  it('does not repeat a state set by hand that a report then confirms', () => {
    const { relay, seen } = relayWithLog();
    // The relay starts as idle, so this is announced; the report then maps to loading again and
    // setState returns early.
    relay.setState('loading');
    relay.report(status({ isLoaded: false, duration: 0 }));
    expect(seen.filter((e) => e.startsWith('state'))).toEqual(['state:loading']);
  });
});
