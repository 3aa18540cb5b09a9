// The app theme: colours, text styles and the swatch built from white.
import { roundHalfAway } from './rounding';
import { rem } from './units';
/**
 * The plain value, which `themeCssVariables` writes to `--accent`; ACCENT_CSS refers to that
 * property.
 */
export const ACCENT = '#62AC46';
export const ORANGE = '#F78D1E';
export const GREY_TEXT = '#8A8A8E';
/** The accent and orange as drawn: they darken when the system asks for more contrast. */
export const ACCENT_CSS = 'var(--accent)';
export const ORANGE_CSS = 'var(--orange)';

/**
 * Keeps a channel within 0..255 when a factor lies outside 0..1.
 */
const clamp = (v: number) => Math.min(255, Math.max(0, v));

/**
 * Moves a channel towards 255 by `factor` of the distance left: 100 with 0.5 gives 100 + 77.5 =
 * 177.5, rounded to 178.
 */
export function tintValue(value: number, factor: number): number {
  return clamp(roundHalfAway(value + (255 - value) * factor));
}

/**
 * Rounds the part taken away, not the result, and halves depend on it: 255 with 0.1 takes away
 * 25.5, rounded to 26, and leaves 229, where rounding 229.5 would give 230.
 */
export function shadeValue(value: number, factor: number): number {
  return clamp(value - roundHalfAway(value * factor));
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * Entry 500 of every swatch is this same object, so changing it there would change the base of
 * later swatches too.
 */
const WHITE: Rgb = { r: 255, g: 255, b: 255 };

export function tintColor(factor: number): Rgb {
  return {
    r: tintValue(WHITE.r, factor),
    g: tintValue(WHITE.g, factor),
    b: tintValue(WHITE.b, factor),
  };
}

export function shadeColor(factor: number): Rgb {
  return {
    r: shadeValue(WHITE.r, factor),
    g: shadeValue(WHITE.g, factor),
    b: shadeValue(WHITE.b, factor),
  };
}

/**
 * Below 500 the factor falls towards the base colour, above it the factor grows away from it. From
 * white only the shades differ.
 */
export function generateMaterialColor(): Record<number, Rgb> {
  return {
    50: tintColor(0.9),
    100: tintColor(0.8),
    200: tintColor(0.6),
    300: tintColor(0.4),
    400: tintColor(0.2),
    500: WHITE,
    600: shadeColor(0.1),
    700: shadeColor(0.2),
    800: shadeColor(0.3),
    900: shadeColor(0.4),
  };
}

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  color: string;
}

export interface PylonTheme {
  fontFamily: string;
  primary: string;
  background: string;
  swatch: Record<number, Rgb>;
  text: {
    displayLarge: TextStyle;
    displayMedium: TextStyle;
    headlineMedium: TextStyle;
    headlineSmall: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
  };
}

export function pylonTheme(): PylonTheme {
  return {
    fontFamily: 'Aeoinik',
    primary: '#FFFFFF',
    background: '#FFFFFF',
    swatch: generateMaterialColor(),
    text: {
      displayLarge: { fontSize: 20, fontWeight: 400, color: '#000000' },
      displayMedium: { fontSize: 20, fontWeight: 700, color: '#000000' },
      headlineMedium: { fontSize: 22, fontWeight: 700, color: '#000000' },
      headlineSmall: { fontSize: 20, fontWeight: 700, color: ACCENT },
      bodyLarge: { fontSize: 14, fontWeight: 200, color: '#000000' },
      bodyMedium: { fontSize: 13, fontWeight: 700, color: GREY_TEXT },
    },
  };
}

/** The theme as CSS custom properties, set once on the document root. */
export function themeCssVariables(t: PylonTheme = pylonTheme()): Record<string, string> {
  // The accent and orange come from the constants, not from `t`, so a different theme passed in
  // does not change them.
  const vars: Record<string, string> = {
    '--font-family': `${t.fontFamily}, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif`,
    '--accent': ACCENT,
    '--orange': ORANGE,
    '--background': t.background,
  };
  // Each text style yields three properties, so a style added to the theme gets its own without a
  // change here.
  for (const [name, s] of Object.entries(t.text)) {
    // The property names are in kebab case: `displayLarge` becomes `display-large`, giving
    // `--display-large-size`.
    const kebab = name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
    vars[`--${kebab}-size`] = rem(s.fontSize);
    vars[`--${kebab}-weight`] = String(s.fontWeight);
    vars[`--${kebab}-color`] = s.color;
  }
  return vars;
}
