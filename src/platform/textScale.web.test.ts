import { DEFAULT_TEXT_SIZE, scaledTextStyle, textScaleFromRootFontSize } from '@/platform/textScale.web';

describe('the text scale from the root font size', () => {
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['12px', 0.75],
    // not a size the browser reports: taken as the usual one
    ['', 1],
    ['medium', 1],
    ['0px', 1],
  ])('%p is %p', (size, scale) => {
    expect(textScaleFromRootFontSize(size)).toBe(scale);
  });
});

describe('a text style at a scale', () => {
  it.each([
    // style, scale, options, drawn
    [{ fontSize: 16, lineHeight: 22, color: 'red' }, 2, {}, { fontSize: 32, lineHeight: 44, color: 'red' }],
    [{ fontSize: 16 }, 2, { allowFontScaling: false }, { fontSize: 16 }],
    // a limit of 1 or more caps the scale; a smaller one is no limit, as on phones
    [{ fontSize: 16 }, 2, { maxFontSizeMultiplier: 1.5 }, { fontSize: 24 }],
    [{ fontSize: 16 }, 2, { maxFontSizeMultiplier: 0 }, { fontSize: 32 }],
    // a text of its own that names no size gets the default one, scaled; a nested one inherits
    [{ color: 'red' }, 2, { ownSize: true }, { color: 'red', fontSize: 2 * DEFAULT_TEXT_SIZE }],
    [{ color: 'red' }, 2, {}, { color: 'red' }],
    [{ fontSize: 16 }, 1, {}, { fontSize: 16 }],
  ])('%p at %p with %p is drawn as %p', (style, scale, options, drawn) => {
    expect(scaledTextStyle(style as { fontSize?: number; lineHeight?: number }, scale, options)).toEqual(drawn);
  });

  it('leaves the given style alone', () => {
    const style = { fontSize: 16 };
    scaledTextStyle(style, 2);
    expect(style).toEqual({ fontSize: 16 });
    expect(scaledTextStyle(undefined, 2)).toBeUndefined();
  });
});
