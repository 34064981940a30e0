/** The app's own named colours; every screen takes its colours from here by name. */
export interface BrandColors {
  accent: string;
  accentBright: string;
  onAccent: string;
  background: string;
  surface: string;
  surfaceRaised: string;
  border: string;
  borderStrong: string;
  fillSubtle: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  success: string;
  danger: string;
  accentText: string;
  accentSoft: string;
  accentBorder: string;
}

/**
 * The type check only proves that each entry is a field of BrandColors, not that each field is
 * listed. A field left out here would compile, yet isBrandColors would not check it and
 * lerpBrandColors would keep its starting value.
 */
export const brandColorNames = [
  'accent',
  'accentBright',
  'onAccent',
  'background',
  'surface',
  'surfaceRaised',
  'border',
  'borderStrong',
  'fillSubtle',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'success',
  'danger',
  'accentText',
  'accentSoft',
  'accentBorder',
] as const satisfies ReadonlyArray<keyof BrandColors>;

/** 0xAARRGGBB as CSS "#RRGGBB", or "#RRGGBBAA" when not opaque. */
export function argb(value: number): string {
  // The unsigned shift brings the top byte down without a sign: 0x1fe0a53a has alpha 0x1f and
  // becomes "#E0A53A1F".
  const alpha = (value >>> 24) & 0xff;
  // Padding keeps leading zeros: 0xff0e1013 would otherwise lose one and give the five-digit
  // "#E1013".
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const darkBrandColors: BrandColors = {
  accent: argb(0xffe0a53a),
  accentBright: argb(0xffeab54e),
  onAccent: argb(0xff1a1205),
  background: argb(0xff0e1013),
  surface: argb(0xff14161a),
  surfaceRaised: argb(0xff1c1f25),
  border: argb(0xff262a31),
  borderStrong: argb(0xff2f343d),
  fillSubtle: argb(0xff20242b),
  textPrimary: argb(0xfff4f2ee),
  textSecondary: argb(0xff9aa2b0),
  textMuted: argb(0xff6b7280),
  success: argb(0xff4fce93),
  danger: argb(0xfff08a7e),
  accentText: argb(0xffe0a53a),
  accentSoft: argb(0x1fe0a53a),
  accentBorder: argb(0x4de0a53a),
};

/**
 * Here border and borderStrong hold the same value, so the two differ only in the dark palette.
 */
export const lightBrandColors: BrandColors = {
  accent: argb(0xffc6871a),
  accentBright: argb(0xffe0a53a),
  onAccent: argb(0xffffffff),
  background: argb(0xfff4f4f1),
  surface: argb(0xffffffff),
  surfaceRaised: argb(0xfff0f0ed),
  border: argb(0xffe4e5e0),
  borderStrong: argb(0xffe4e5e0),
  fillSubtle: argb(0xffececea),
  textPrimary: argb(0xff16181c),
  // A shade darker than 0xFF6B7280, which read at 4.4:1 on the page background.
  textSecondary: argb(0xff646a77),
  textMuted: argb(0xff9aa0a8),
  success: argb(0xff1e8a5b),
  danger: argb(0xffc0392b),
  accentText: argb(0xffa06d12),
  accentSoft: argb(0x14c6871a),
  accentBorder: argb(0x4dc6871a),
};

/**
 * Reads the two forms argb writes and returns red, green, blue, alpha, with alpha 255 when it is
 * absent. Short forms do not work: "#FFF" gives NaN for blue.
 */
function channels(css: string): [number, number, number, number] {
  const hex = css.slice(1);
  const alpha = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) : 255;
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16), alpha];
}

/**
 * Tests only that each listed name holds a string; whether that string is a colour channels can
 * read is left to the caller.
 */
function isBrandColors(value: unknown): value is BrandColors {
  return (
    typeof value === 'object' &&
    value !== null &&
    brandColorNames.every((name) => typeof (value as Record<string, unknown>)[name] === 'string')
  );
}

/** Blends each field linearly by `t`; towards anything that is not a BrandColors, `from` unchanged. */
export function lerpBrandColors(from: BrandColors, to: unknown, t: number): BrandColors {
  if (!isBrandColors(to)) return from;
  const clamped = Math.min(1, Math.max(0, t));
  const blended = { ...from };
  for (const name of brandColorNames) {
    const a = channels(from[name]);
    const b = channels(to[name]);
    // Accent red halfway from dark to light: 224 + (198 - 224) * 0.5 = 211, which is D3.
    const mixed = a.map((channel, i) => Math.round(channel + (b[i] - channel) * clamped));
    // An alpha of 128 or more sets the sign bit in the shift; the final >>> 0 turns the result
    // back into a positive 0xAARRGGBB.
    blended[name] = argb(((mixed[3] << 24) | (mixed[0] << 16) | (mixed[1] << 8) | mixed[2]) >>> 0);
  }
  return blended;
}
