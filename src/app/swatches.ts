/*
 * Builds the table of swatches from which the theme is chosen. Each entry lists its colors from
 * lightest to darkest, and swatch pairs them by position with the shade numbers. The keys of the
 * table supply both the type of a color name and the list of choices, so a new entry is offered on
 * the settings screen without further changes. Lookups by a stored name go through swatchFor,
 * which copes with unknown names.
 */
import type { ColorSwatch, Shade } from "../core/chat_deps";

/**
 * Position is what ties a color to its shade, so this order must match the order of the lists
 * below.
 */
const SHADES: readonly Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

function swatch(values: readonly string[]): ColorSwatch {
  // Each list has to hold ten colors: the ! hides a missing one from the compiler, and an eleventh
  // would be ignored.
  const entries = SHADES.map((shade, i) => [shade, values[i]!] as const);
  // Index 5 is shade 500, so the primary of red is #F44336. The object is frozen because whoever
  // looks up the color shares the same one.
  return Object.freeze({ ...Object.fromEntries(entries), primary: values[5]! }) as ColorSwatch;
}

/** The Material Design swatches the theme can take, in the order the settings screen offers them. */
export const THEME_SWATCHES = {
  red: swatch([
    "#FFEBEE",
    "#FFCDD2",
    "#EF9A9A",
    "#E57373",
    "#EF5350",
    "#F44336",
    "#E53935",
    "#D32F2F",
    "#C62828",
    "#B71C1C",
  ]),
  blue: swatch([
    "#E3F2FD",
    "#BBDEFB",
    "#90CAF9",
    "#64B5F6",
    "#42A5F5",
    "#2196F3",
    "#1E88E5",
    "#1976D2",
    "#1565C0",
    "#0D47A1",
  ]),
  green: swatch([
    "#E8F5E9",
    "#C8E6C9",
    "#A5D6A7",
    "#81C784",
    "#66BB6A",
    "#4CAF50",
    "#43A047",
    "#388E3C",
    "#2E7D32",
    "#1B5E20",
  ]),
  yellow: swatch([
    "#FFFDE7",
    "#FFF9C4",
    "#FFF59D",
    "#FFF176",
    "#FFEE58",
    "#FFEB3B",
    "#FDD835",
    "#FBC02D",
    "#F9A825",
    "#F57F17",
  ]),
  purple: swatch([
    "#F3E5F5",
    "#E1BEE7",
    "#CE93D8",
    "#BA68C8",
    "#AB47BC",
    "#9C27B0",
    "#8E24AA",
    "#7B1FA2",
    "#6A1B9A",
    "#4A148C",
  ]),
  pink: swatch([
    "#FCE4EC",
    "#F8BBD0",
    "#F48FB1",
    "#F06292",
    "#EC407A",
    "#E91E63",
    "#D81B60",
    "#C2185B",
    "#AD1457",
    "#880E4F",
  ]),
  teal: swatch([
    "#E0F2F1",
    "#B2DFDB",
    "#80CBC4",
    "#4DB6AC",
    "#26A69A",
    "#009688",
    "#00897B",
    "#00796B",
    "#00695C",
    "#004D40",
  ]),
  orange: swatch([
    "#FFF3E0",
    "#FFE0B2",
    "#FFCC80",
    "#FFB74D",
    "#FFA726",
    "#FF9800",
    "#FB8C00",
    "#F57C00",
    "#EF6C00",
    "#E65100",
  ]),
  cyan: swatch([
    "#E0F7FA",
    "#B2EBF2",
    "#80DEEA",
    "#4DD0E1",
    "#26C6DA",
    "#00BCD4",
    "#00ACC1",
    "#0097A7",
    "#00838F",
    "#006064",
  ]),
  amber: swatch([
    "#FFF8E1",
    "#FFECB3",
    "#FFE082",
    "#FFD54F",
    "#FFCA28",
    "#FFC107",
    "#FFB300",
    "#FFA000",
    "#FF8F00",
    "#FF6F00",
  ]),
  indigo: swatch([
    "#E8EAF6",
    "#C5CAE9",
    "#9FA8DA",
    "#7986CB",
    "#5C6BC0",
    "#3F51B5",
    "#3949AB",
    "#303F9F",
    "#283593",
    "#1A237E",
  ]),
  lime: swatch([
    "#F9FBE7",
    "#F0F4C3",
    "#E6EE9C",
    "#DCE775",
    "#D4E157",
    "#CDDC39",
    "#C0CA33",
    "#AFB42B",
    "#9E9D24",
    "#827717",
  ]),
} as const;

export type ThemeColorName = keyof typeof THEME_SWATCHES;

/**
 * Object.keys keeps the order in which the entries are written, so red comes first and lime last.
 */
export const THEME_COLOR_NAMES = Object.keys(THEME_SWATCHES) as ThemeColorName[];

/**
 * The own-property test keeps a name such as "constructor" from finding an inherited member; like
 * "brown", it yields indigo.
 */
export function swatchFor(name: string): ColorSwatch {
  return Object.hasOwn(THEME_SWATCHES, name) ? THEME_SWATCHES[name as ThemeColorName] : THEME_SWATCHES.indigo;
}
