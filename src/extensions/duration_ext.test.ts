/*
 * Checks the "mm:ss" text around 10 and 60 seconds, where the function changes branch, and beyond
 * an hour.
 */
import { toAudioDuration } from '@/extensions/duration_ext';

describe('toAudioDuration', () => {
  it.each([
    [0, '00:00'],
    [9_000, '00:09'],
    [9_999, '00:09'],
    [10_000, '00:10'],
    [59_000, '00:59'],
    [60_000, '01:00'],
    [73_000, '01:13'],
    [129_000, '02:09'],
    [605_000, '10:05'],
    [3_599_000, '59:59'],
    [3_665_000, '61:05'],
  ])('%p ms reads %p', (ms, text) => {
    expect(toAudioDuration(ms)).toBe(text);
  });

  // 59,999 ms is 59.999 s, cut to 59; rounding would give 60 and "01:00".
  it('drops the fraction of a second rather than rounding it up', () => {
    expect(toAudioDuration(59_999)).toBe('00:59');
  });

  it('reads a negative length (a player glitch) as nothing played', () => {
    expect(toAudioDuration(-500)).toBe('00:00');
  });
});
