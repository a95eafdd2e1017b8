import { foldNick, isNickUnit, sameNick } from "./irc_nicks";

/**
 * Whether a line from `sender` mentions the user `nick`: the nick in any letter case, standing
 * alone ("Ali, bak", "@ali", "ali'ye"), not inside a longer word or nick ("alice", "ali_"); the
 * user's own lines mention nobody.
 */
export function mentionsNick(message: string, nick: string, sender = ""): boolean {
  if (nick === "" || sameNick(sender, nick)) return false;
  const text = foldNick(message);
  const wanted = foldNick(nick);
  for (let at = text.indexOf(wanted); at !== -1; at = text.indexOf(wanted, at + 1)) {
    if (!isNickUnit(message, at - 1) && !isNickUnit(message, at + wanted.length)) return true;
  }
  return false;
}
