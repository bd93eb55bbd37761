/*
 * Checks the contrast formula on known pairs, then applies it to the text pairs that
 * `lookTextPairs` builds from the palette for each look. The 4.5:1 results are thus measured from
 * the real colours, and a palette change can make them fail.
 */
import { Color } from '@/extensions/color_ext';
import { blend, contrastRatio } from '@/utils/contrast';
import { lookTextPairs } from '@/utils/looks';

const hex = (argb: number) => new Color(argb);

describe('contrastRatio', () => {
  // The first two rows are the ends of the scale: (1 + 0.05) / (0 + 0.05) = 21, and equal
  // luminances give 1.
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['a colour on itself', 0xff97c964, 0xff97c964, 1],
    // the guidelines' own threshold example: #767676 on white is just over 4.5
    ['#767676 on white', 0xff767676, 0xffffffff, 4.54],
  ])('%s', (_what, fg, bg, ratio) => {
    expect(contrastRatio(hex(fg), hex(bg))).toBeCloseTo(ratio, 2);
  });

  it('is the same either way round for opaque colours', () => {
    // Holds for opaque colours because blending leaves them unchanged and the ratio puts the
    // lighter one on top.
    expect(contrastRatio(hex(0xff229598), hex(0xffffffff))).toBeCloseTo(contrastRatio(hex(0xffffffff), hex(0xff229598)), 10);
  });

  it('blends a translucent colour over the background first, as it is seen', () => {
    // Alpha 0x80 is 128, so each channel becomes 255 × 128 / 255 + 0 = 128, or 0x80.
    expect(blend(hex(0x80ffffff), hex(0xff000000)).css).toBe('#808080');
    // white at 80 % over the dark teal is #CFD6D8
    expect(contrastRatio(hex(0xccffffff), hex(0xff0d333b))).toBe(contrastRatio(hex(0xffcfd6d8), hex(0xff0d333b)));
  });
});

describe('the text pairs of the two looks, measured from the palette', () => {
  const measured = (look: 'brand' | 'moreContrast') =>
    lookTextPairs(look).map((p) => ({ what: p.what, pair: `${p.foreground.css} on ${p.background.css}`, ratio: Number(contrastRatio(p.foreground, p.background).toFixed(2)) }));

  it('in the brand look, the brand pairs are what they are (and fall short of 4.5:1)', () => {
    const pairs = measured('brand');
    console.log(`brand look: ${pairs.map((p) => `${p.what} ${p.pair} ${p.ratio}:1`).join('; ')}`);
    // The names below 4.5 must equal the full list, so the test also fails when a single brand
    // pair rises to the threshold.
    expect(pairs.filter((p) => p.ratio < 4.5).map((p) => p.what)).toEqual(pairs.map((p) => p.what));
  });

  it('in the more-contrast look, every pair reaches 4.5:1', () => {
    const pairs = measured('moreContrast');
    console.log(`more-contrast look: ${pairs.map((p) => `${p.what} ${p.pair} ${p.ratio}:1`).join('; ')}`);
    // Comparing the name along with the result makes a failure say which pair fell short.
    for (const p of pairs) expect({ what: p.what, reaches: p.ratio >= 4.5 }).toEqual({ what: p.what, reaches: true });
  });
});
