/** Colors of the mIRC color codes 0 to 15. */
export const MIRC_COLORS: ReadonlyMap<number, string> = new Map([
  [0, "#FFFFFF"],
  [1, "#000000"],
  [2, "#2196F3"],
  [3, "#4CAF50"],
  [4, "#F44336"],
  [5, "#795548"],
  [6, "#9C27B0"],
  [7, "#FF9800"],
  [8, "#FFEB3B"],
  [9, "#8BC34A"],
  [10, "#00BCD4"],
  [11, "#03A9F4"],
  [12, "#E91E63"],
  [13, "#9E9E9E"],
  [14, "#D3D3D3"],
  [15, "#00008B"],
]);

/**
 * The array index doubles as the palette number, which holds only while the map lists its keys
 * from 0 upwards without gaps.
 */
const PALETTE_RGB = [...MIRC_COLORS.values()].map((hex) => Number.parseInt(hex.slice(1), 16));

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
