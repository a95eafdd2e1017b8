// IRC compares names by the rfc1459 rule: ASCII letters, and []\^ as the capitals of {}|~.
// Letters beyond ASCII are never folded by IRC servers, so "#Şehir" and "#şehir" stay two.
const LOWER: Record<string, string> = { "[": "{", "]": "}", "\\": "|", "^": "~" };

export function ircLower(name: string): string {
  return name.replace(/[A-Z[\]\\^]/g, (c) => LOWER[c] ?? c.toLowerCase());
}
