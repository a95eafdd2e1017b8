import type { PreType } from "../core/types";

interface Rank {
  preType: PreType;
  symbol: string;
  emoji: string;
  letter: string;
}

/** Highest first; the index is the re-sort position, index + 1 the NAMES weight. */
export const RANKS: readonly Rank[] = [
  { preType: "owner", symbol: "~", emoji: "👑", letter: "q" },
  { preType: "sop", symbol: "&", emoji: "🔰", letter: "a" },
  { preType: "op", symbol: "@", emoji: "🛡️", letter: "o" },
  { preType: "halfop", symbol: "%", emoji: "⭐", letter: "h" },
  { preType: "voice", symbol: "+", emoji: "✅", letter: "v" },
];

export const PRE_TYPES: readonly PreType[] = ["owner", "sop", "op", "halfop", "voice", "no"];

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

export function getEmojiPrefix(symbol: string): string {
  return RANKS.find((r) => r.symbol === symbol)?.emoji ?? "";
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

/** Weight in the NAMES order: owner 1 ... no 6; unknown ranks weigh like "no". */
export function namesWeight(preType: string | undefined): number {
  const index = PRE_TYPES.indexOf((preType ?? "no") as PreType);
  return index < 0 ? 6 : index + 1;
}

/** Position in the re-sort: owner 0 ... no 5; an unknown rank word is -1. */
export function resortPosition(preType: string | undefined): number {
  return PRE_TYPES.indexOf((preType ?? "no") as PreType);
}
