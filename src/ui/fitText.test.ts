/*
 * Checks the font-size arithmetic against exact table rows and a sweep of rooms and scales, then
 * the word measure that supplies its width in ems.
 */
import { APP_NAME_EMS, fontSizeToFit, longestWordEms } from '@/ui/fitText';

describe('fontSizeToFit', () => {
  // In the 80 px row at scale 2, floor(80 / 4.4) = 18 is what fits on screen, so the style size is
  // 18 / 2 = 9.
  it.each([
    // role size, room, ems, smallest, text scale → style size
    [22, 400, APP_NAME_EMS, 10, 1, 22],
    [22, 80, APP_NAME_EMS, 10, 1, 18],
    [22, 20, APP_NAME_EMS, 10, 1, 10],
    // drawn twice as large: the style asks for half of what fits
    [22, 400, APP_NAME_EMS, 10, 2, 22],
    [22, 80, APP_NAME_EMS, 10, 2, 9],
    [22, 20, APP_NAME_EMS, 10, 2, 5],
  ])('role %p in %p px of room, %p ems wide, smallest %p, scale %p: %p', (role, room, ems, smallest, scale, size) => {
    expect(fontSizeToFit(role, room, ems, smallest, scale)).toBe(size);
  });

  it('never draws wider than the room once the smallest size is passed', () => {
    for (const scale of [1, 1.3, 2, 3.1]) {
      for (let room = 40; room < 500; room += 7) {
        const drawn = fontSizeToFit(22, room, APP_NAME_EMS, 10, scale) * scale;
        // At 40 px the smallest size wins and draws 10 × 4.4 = 44 px, wider than the room, hence
        // the max.
        expect(drawn * APP_NAME_EMS).toBeLessThanOrEqual(Math.max(room, 10 * APP_NAME_EMS));
      }
    }
  });
});

describe('longestWordEms', () => {
  it.each([
    ['OSTREL', 6],
    ['Thoughts on a Stream', 8],
    ['calm-sunrise.png', 11],
    ['', 0],
  ])('%p: as wide as %p letters', (text, letters) => {
    // The hyphen stays with the word before it: "calm-" is 5, "sunrise.png" 11. Close comparison,
    // because the division by 6 happens in a different order here.
    expect(longestWordEms(text)).toBeCloseTo((letters * APP_NAME_EMS) / 6);
  });
});
