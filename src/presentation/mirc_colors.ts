/** Colors of the mIRC color codes: 0 to 15 this app's own, 16 to 98 mIRC's fixed extended colors. */
// biome-ignore format: the palette reads as a table, rows of the order mIRC gives
const PALETTE: readonly string[] = [
  // 0-15
  "#FFFFFF", "#000000", "#2196F3", "#4CAF50", "#F44336", "#795548", "#9C27B0", "#FF9800",
  "#FFEB3B", "#8BC34A", "#00BCD4", "#03A9F4", "#E91E63", "#9E9E9E", "#D3D3D3", "#00008B",
  // 16-27
  "#470000", "#472100", "#474700", "#324700", "#004700", "#00472C",
  "#004747", "#002747", "#000047", "#2E0047", "#470047", "#47002A",
  // 28-39
  "#740000", "#743A00", "#747400", "#517400", "#007400", "#007449",
  "#007474", "#004074", "#000074", "#4B0074", "#740074", "#740045",
  // 40-51
  "#B50000", "#B56300", "#B5B500", "#7DB500", "#00B500", "#00B571",
  "#00B5B5", "#0063B5", "#0000B5", "#7500B5", "#B500B5", "#B5006B",
  // 52-63
  "#FF0000", "#FF8C00", "#FFFF00", "#B2FF00", "#00FF00", "#00FFA0",
  "#00FFFF", "#008CFF", "#0000FF", "#A500FF", "#FF00FF", "#FF0098",
  // 64-75
  "#FF5959", "#FFB459", "#FFFF71", "#CFFF60", "#6FFF6F", "#65FFC9",
  "#6DFFFF", "#59B4FF", "#5959FF", "#C459FF", "#FF66FF", "#FF59BC",
  // 76-87
  "#FF9C9C", "#FFD39C", "#FFFF9C", "#E2FF9C", "#9CFF9C", "#9CFFDB",
  "#9CFFFF", "#9CD3FF", "#9C9CFF", "#DC9CFF", "#FF9CFF", "#FF94D3",
  // 88-98: greys
  "#000000", "#131313", "#282828", "#363636", "#4D4D4D", "#656565",
  "#818181", "#9F9F9F", "#BCBCBC", "#E2E2E2", "#FFFFFF",
];

export const MIRC_COLORS: ReadonlyMap<number, string> = new Map(PALETTE.map((hex, n) => [n, hex]));

/** The color code that stands for the default color of its place: the text's or the background's. */
export const DEFAULT_COLOR = 99;

/** The colors 0 to 15, which the style sheet draws as classes; the others are drawn inline. */
export const CLASS_COLORS = 16;

const PALETTE_RGB = PALETTE.map((hex) => Number.parseInt(hex.slice(1), 16));

/** The palette number whose color lies nearest to a 0xRRGGBB color. */
export function nearestPaletteColor(rgb: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < PALETTE_RGB.length; i++) {
    const p = PALETTE_RGB[i]!;
    const dr = ((p >> 16) & 255) - ((rgb >> 16) & 255);
    const dg = ((p >> 8) & 255) - ((rgb >> 8) & 255);
    const db = (p & 255) - (rgb & 255);
    // Squared distance is enough for comparing. For 0xFF0000, entry 4 gives 121 + 4489 + 2916 =
    // 7526, and entry 12 gives 11185, so 4 wins.
    const distance = dr * dr + dg * dg + db * db;
    // Strictly less, so on a tie the lower number stays.
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return best;
}
