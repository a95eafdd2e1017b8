/*
 * Builds one frozen swatch for each entry of the shade table as the module loads. The list of
 * names and the lookup both read that one result, so a name on offer is one the lookup finds.
 */
import type { ColorSwatch, Shade } from "../core/chat_deps";
import { SWATCH_SHADES } from "./swatch_shades";

const SHADES: readonly Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

function swatch(values: readonly string[]): ColorSwatch {
  const entries = SHADES.map((shade, i) => [shade, values[i]!] as const);
  // Index 5 is shade 500, so `primary` and `[500]` hold the same string.
  return Object.freeze({ ...Object.fromEntries(entries), primary: values[5]! }) as ColorSwatch;
}

/** The Material Design swatches the theme can take, in the order the settings screen offers them. */
export const THEME_SWATCHES = Object.fromEntries(
  Object.entries(SWATCH_SHADES).map(([name, values]) => [name, swatch(values)]),
) as { readonly [Name in keyof typeof SWATCH_SHADES]: ColorSwatch };

export type ThemeColorName = keyof typeof THEME_SWATCHES;

export const THEME_COLOR_NAMES = Object.keys(THEME_SWATCHES) as ThemeColorName[];

/**
 * The own-property check sends a name such as "toString" to indigo instead of to an inherited
 * function.
 */
export function swatchFor(name: string): ColorSwatch {
  return Object.hasOwn(THEME_SWATCHES, name) ? THEME_SWATCHES[name as ThemeColorName] : THEME_SWATCHES.indigo;
}
