/** Dark colors for nicks, chosen by the sum of a nick's code points. */
export const darkColors: readonly string[] = [
  "#1B263B",
  "#1C2833",
  "#212F3C",
  "#283747",
  "#2E4053",
  "#34495E",
  "#2D3436",
  "#6C3483",
  "#9B59B6",
  "#D35400",
  "#DC7633",
  "#A04000",
  "#76448A",
  "#5D6D7E",
  "#2874A6",
  "#1F618D",
  "#148F77",
  "#117A65",
  "#0E6655",
  "#229954",
  "#28B463",
  "#239B56",
  "#D4AC0D",
  "#D68910",
  "#B9770E",
  "#BA4A00",
  "#B03A2E",
  "#A93226",
  "#CB4335",
  "#922B21",
];

const _nickColorCache = new Map<string, string>();

/**
 * Summing makes the color depend on case but not on letter order: "ali" gives 97 + 108 + 105 =
 * 310, and 310 % 30 = 10 picks "#DC7633", while "ALI" gives 214 and index 4. An empty nick gets
 * the first color.
 */
export function getNickColor(nick: string): string {
  const cached = _nickColorCache.get(nick);
  if (cached !== undefined) return cached;
  let sum = 0;
  for (const ch of nick) sum += ch.codePointAt(0)!;
  const color = darkColors[sum % darkColors.length]!;
  _nickColorCache.set(nick, color);
  return color;
}
