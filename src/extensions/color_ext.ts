// Colours as the app's palette writes them: "#RRGGBB" or "#AARRGGBB" text in, an ARGB value out.

/** An immutable 32-bit ARGB colour. `css` is the form React Native styles take. */
export class Color {
  readonly argb: number;

  constructor(argb: number) {
    this.argb = argb >>> 0;
  }

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  /** Same colour with alpha = 255 × opacity, rounded to the nearest byte, halves away from zero. */
  withOpacity(opacity: number): Color {
    if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`opacity out of range: ${opacity}`);
    const alpha = roundHalfAwayFromZero(255 * opacity);
    return new Color(((alpha << 24) | (this.argb & 0xffffff)) >>> 0);
  }

  /** "#RRGGBB" when opaque, else "#RRGGBBAA" (CSS and React Native order: alpha last). */
  get css(): string {
    const rgb = hex2(this.red) + hex2(this.green) + hex2(this.blue);
    return this.alpha === 0xff ? `#${rgb}` : `#${rgb}${hex2(this.alpha)}`;
  }

  toString(): string {
    return this.css;
  }
}

function hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class HexColor {
  /**
   * "#97C964" or "97C964" → 0xFF97C964; "#8097C964" → 0x8097C964 (alpha first).
   * Anything that is not hexadecimal fails with a FormatError.
   */
  static fromHex(hexString: string): Color {
    let digits = hexString.length === 6 || hexString.length === 7 ? 'ff' : '';
    digits += hexString.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new FormatError(`not a hexadecimal colour: "${hexString}"`);
    // Keep the low 32 bits, as a longer text would overflow them.
    const low32 = digits.length > 8 ? digits.slice(-8) : digits;
    return new Color(Number.parseInt(low32, 16));
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
