/*
 * Checks that only the exact command texts count as hidden and that the resume flags start afresh
 * in each instance. The text checks use the static members alone; the flag test needs two
 * instances.
 */
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';

describe('HiddenMessageUtils.isHiddenMessage', () => {
  it.each([
    ['[onboard:finish]', true],
    ['[resumed:user]', true],
    ['[resumed:notification]', true],
    ['[resumed:user] ', false],
    [' [resumed:user]', false],
    ['[Resumed:User]', false],
    ['[resumed:user]\n', false],
    ['resumed:user', false],
    ['', false],
    ['constructor', false],
    ['__proto__', false],
    ['toString', false],
    ['Hello Liora', false],
  ])('%j is hidden: %p', (text, hidden) => {
    // The false rows are near misses in spacing, case or brackets, and names that every plain
    // object inherits.
    expect(HiddenMessageUtils.isHiddenMessage(text)).toBe(hidden);
  });

  it('maps exactly the three command texts to true', () => {
    // Spreading the map gives its entries in insertion order, so an added, dropped or reordered
    // text fails here.
    expect([...HiddenMessageUtils.hiddenMessageMap]).toEqual([
      ['[onboard:finish]', true],
      ['[resumed:user]', true],
      ['[resumed:notification]', true],
    ]);
  });
});

describe('HiddenMessageUtils resume flags', () => {
  it('start with a cold start to announce and no notification tap, in each instance of their own', () => {
    const used = new HiddenMessageUtils();
    // Both flags are set to the opposite of their starting values, so state shared between
    // instances would show up in `fresh`.
    used.appResumedFromFullyClosedState = false;
    used.appResumedByTappingNotification = true;
    const fresh = new HiddenMessageUtils();
    expect([fresh.appResumedFromFullyClosedState, fresh.appResumedByTappingNotification]).toEqual([true, false]);
  });
});
