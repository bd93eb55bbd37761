/*
 * Holds both directions of the colour code to fixed values: text becomes one unsigned ARGB number,
 * which is then read back as channels, with a changed opacity, or as a style string. Input text
 * puts alpha first and style text puts it last, so the tables include values whose bytes all
 * differ, where a swapped order shows.
 */
import { Color, FormatError, HexColor } from '@/extensions/color_ext';

describe('HexColor.fromHex', () => {
  it.each([
    ['#97C964', 0xff97c964],
    ['97C964', 0xff97c964],
    ['#8097C964', 0x8097c964],
    ['8097C964', 0x8097c964],
    ['#0d333b', 0xff0d333b],
    ['#00000000', 0x00000000],
  ])('%s gives ARGB %s', (text, argb) => {
    expect(HexColor.fromHex(text).argb).toBe(argb);
  });

  // The last two leave no digits at all: neither length earns the "ff" prefix, and the pattern
  // asks for at least one digit.
  it.each(['#GG0000', 'zzzzzz', '#', ''])('refuses "%s" with a format error', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow(FormatError);
  });

  it('splits the value into channels', () => {
    const c = HexColor.fromHex('#8097C964');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0x97, 0xc9, 0x64]);
  });
});

describe('Color', () => {
  it.each([
    [0.1, 0x1a],
    [0.2, 0x33],
    [0.25, 0x40], // 63.75
    [0.5, 0x80], // 127.5: the half goes away from zero
    [0.65, 0xa6], // 165.75
    [0.8, 0xcc],
    [0, 0x00],
    [1, 0xff],
  ])('opacity %s sets alpha %s', (opacity, alpha) => {
    expect(HexColor.fromHex('#229598').withOpacity(opacity).alpha).toBe(alpha);
    expect(HexColor.fromHex('#229598').withOpacity(opacity).argb & 0xffffff).toBe(0x229598);
  });

  // NaN fails both comparisons, so it is refused only because the range check is a negated
  // "inside" test; `opacity < 0 || opacity > 1` would let it through.
  it.each([-0.1, 1.5, Number.NaN])('refuses opacity %s', (opacity) => {
    expect(() => new Color(0xff000000).withOpacity(opacity)).toThrow(RangeError);
  });

  it.each([
    [0xff97c964, '#97C964'],
    [0x1a229598, '#2295981A'],
    [0x00ffffff, '#FFFFFF00'],
  ])('ARGB %s is written for styles as %s', (argb, css) => {
    expect(new Color(argb).css).toBe(css);
  });
});
