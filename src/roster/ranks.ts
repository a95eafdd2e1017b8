import type { PreType } from "../core/types";

interface Rank {
  preType: PreType;
  symbol: string;
  emoji: string;
  letter: string;
}

/** Highest first; the index is the position in the roster order. */
export const RANKS: readonly Rank[] = [
  { preType: "owner", symbol: "~", emoji: "👑", letter: "q" },
  { preType: "sop", symbol: "&", emoji: "🔰", letter: "a" },
  { preType: "op", symbol: "@", emoji: "🛡️", letter: "o" },
  { preType: "halfop", symbol: "%", emoji: "⭐", letter: "h" },
  { preType: "voice", symbol: "+", emoji: "✅", letter: "v" },
];

const OPERATOR_RANKS: ReadonlySet<string> = new Set(["owner", "sop", "op", "halfop"]);

const byKey = new Map<string, PreType>();
for (const rank of RANKS) {
  byKey.set(rank.symbol, rank.preType);
  byKey.set(rank.emoji, rank.preType);
  byKey.set(rank.letter, rank.preType);
}

/** Rank word for an IRC symbol, an emoji or a mode letter; anything else is "no". */
export function getPreType(key: string): PreType {
  return byKey.get(key) ?? "no";
}

const EMOJI_OF_SYMBOL = new Map<string, string>(RANKS.map((r) => [r.symbol, r.emoji]));

export function getEmojiPrefix(symbol: string): string {
  return EMOJI_OF_SYMBOL.get(symbol) ?? "";
}

export function getPrefixFromPreType(preType: string): string {
  return RANKS.find((r) => r.preType === preType)?.symbol ?? "";
}

/** Rank for a mode letter, or null when the letter is no rank. */
export function rankOfLetter(letter: string): PreType | null {
  return RANKS.find((r) => r.letter === letter)?.preType ?? null;
}

export function hasOperatorRights(preType: string): boolean {
  return OPERATOR_RANKS.has(preType);
}
