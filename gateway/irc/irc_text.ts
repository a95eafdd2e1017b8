/** CR, LF and NUL end or break an IRC line; nothing a client sends may carry them to the server. */
export function ircSafe(text: string): string {
  return text.replace(/[\r\n\0]/g, " ");
}

/** RFC 2812 nick characters, with the usual length limit of modern networks. */
const NICK = /^[A-Za-z[\]\\`_^{|}][A-Za-z0-9[\]\\`_^{|}-]{0,29}$/;

export function isValidNick(nick: unknown): nick is string {
  return typeof nick === "string" && NICK.test(nick);
}

export function isChannel(name: string): boolean {
  return /^[#&]/.test(name);
}

/** A word that can stand as one IRC parameter: no spaces, no leading colon, not empty. */
export function isParam(word: unknown): word is string {
  return typeof word === "string" && word !== "" && !/[\s\0]/.test(word) && !word.startsWith(":");
}

/** The channels a JOIN line enters with their keys ("JOIN #a,#b key1,key2"); none for other lines. */
export function joinKeys(line: string): [channel: string, key: string][] {
  const join = /^JOIN ([^ ]+) ([^ :][^ ]*)$/i.exec(line);
  if (!join) return [];
  const keys = join[2]!.split(",");
  return join[1]!.split(",").flatMap((channel, i) => (keys[i] ? [[channel, keys[i]] as [string, string]] : []));
}
