// The WHOIS idle reply (317) as a person reads it: how long the nick has been idle and since when
// it is on the network, in Turkish, instead of a count of seconds and a Unix time.

const DAY = 86_400;
const HOUR = 3_600;
const MINUTE = 60;

/** At most two units, the larger first: "4 sn", "12 dk 5 sn", "3 sa 20 dk", "2 gün 4 sa". */
export function idleText(seconds: number): string {
  const units: [number, string][] = [
    [DAY, "gün"],
    [HOUR, "sa"],
    [MINUTE, "dk"],
    [1, "sn"],
  ];
  const first = units.findIndex(([size]) => seconds >= size);
  if (first < 0) return "0 sn";
  const [size, name] = units[first]!;
  const whole = Math.floor(seconds / size);
  const next = units[first + 1];
  const rest = next ? Math.floor((seconds % size) / next[0]) : 0;
  return next && rest > 0 ? `${whole} ${name} ${rest} ${next[1]}` : `${whole} ${name}`;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** "30.12.2026 19:40" in the time zone given, the gateway's own by default. */
export function signonText(unixSeconds: number, timeZone?: string): string {
  const key = timeZone ?? "";
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat("tr-TR", {
      ...(timeZone && { timeZone }),
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formats.set(key, format);
  }
  return format.format(new Date(unixSeconds * 1000));
}

/** A count a server may send: whole, not negative, and not past what a date can hold. */
function count(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return null;
  return Number(text);
}

/**
 * The text of a 317 reply ("<me> <nick> <idle> [<signon>] :seconds idle, signon time"): the nick,
 * then "Boşta: 4 sn · Giriş: 30.12.2026 19:40"; null when the numbers are not numbers.
 */
export function whoisIdleText(params: string[], timeZone?: string): string | null {
  const [, nick, idle, signon] = params;
  const idleSeconds = count(idle);
  if (!nick || idleSeconds === null) return null;
  const since = count(signon);
  const parts = [`Boşta: ${idleText(idleSeconds)}`];
  if (since !== null && since > 0) parts.push(`Giriş: ${signonText(since, timeZone)}`);
  return `${nick} · ${parts.join(" · ")}`;
}
