// Palette, theme tables, spacing and the primary colour every screen draws from.
import type { CSSProperties } from 'react';

type Shade = '50' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900' | '950';
/**
 * Order matters here: family matches colours to shades by position, so a new shade needs a colour
 * at the same index in each list below.
 */
const SHADES: Shade[] = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900', '950'];
/**
 * Index 8 holds '800', so fun-green's ninth colour, #116D38, becomes its 800. A list that is too
 * short leaves undefined values the cast hides from the compiler.
 */
const family = (colors: string[]) => Object.fromEntries(SHADES.map((shade, i) => [shade, colors[i]])) as Record<Shade, string>;

/**
 * Keys are plain strings, so a mistyped family name compiles and then throws while the module
 * loads.
 */
const palette: Record<string, Record<string, string>> = {
  'fun-green': family(['#EFFEF5', '#DAFEE8', '#B7FBD2', '#7FF6AF', '#40E884', '#17D063', '#0CAD4E', '#0E8740', '#116D38', '#10572F', '#023118']),
  iroko: family(['#F7F7EF', '#EBECD5', '#D9DAAE', '#C5C37F', '#B3AD5C', '#A49A4E', '#8D7E41', '#726136', '#605133', '#54462F', '#423422']),
  'apricot-white': family(['#FFFDEA', '#FFFBC0', '#FFF385', '#FFE53F', '#FFD10B', '#F4B700', '#D38C00', '#A86200', '#8A4C09', '#753F0E', '#452003']),
};

const colors = {
  primary: palette['fun-green']['800'],
  'on-primary': '#FFFFFF',
  secondary: palette['apricot-white']['950'],
  'on-secondary': '#FFFFFF',
  surface: palette['apricot-white']['50'],
  'on-surface': palette['apricot-white']['950'],
};

export class Env {
  static readonly theme = { colors };
  /**
   * The two light borders repeat the primary and secondary hex values with alpha 1D (29/255, about
   * 11% opaque); they don't follow a change in colors.
   */
  static readonly borderColor = {
    primary: colors.primary,
    secondary: colors.secondary,
    light: '#FAF9ED',
    'primary-light': '#116D381D',
    'secondary-light': '#4520031D',
  };
  /**
   * React reads a bare fontSize number as pixels.
   */
  static readonly text: Record<'h1' | 'normal' | 's', CSSProperties> = {
    h1: { fontFamily: 'Roboto', fontSize: 24, fontWeight: 700 },
    normal: { fontFamily: 'Roboto', fontSize: 17, fontWeight: 400 },
    s: { fontFamily: 'Roboto', fontSize: 12, fontWeight: 400 },
  };
}

/** Spacing in CSS pixels; the key "thiny" is spelled so. */
export const spacing = { thiny: 5, s: 10, m: 17, l: 22, xl: 28 } as const;
