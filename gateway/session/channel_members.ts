// Who is in each of a session's channels, as the events its apps are sent tell it: the history
// files a quit or a nick change under every channel the nick shared with the session.
import type { PType, ServerEvent, ServerEventOf } from "../../src/protocol/stoc";
import { ircLower } from "../store/history/irc_case";

/** What a NAMES entry carries before the nick: its status symbols (@, +, ~...). */
const STATUS = /^[^A-Za-z[\]\\`_^{|}]+/;

type See<K extends PType> = (members: ChannelMembers, event: ServerEventOf<K>) => void;

const SEEN: { readonly [K in PType]?: See<K> } = {
  names: (m, e) => m.named(e.room, e.userList),
  endnames: (m, e) => m.namesEnded(e.room),
  joinchannel: (m, e) => m.joined(e.room, e.user.nickname),
  part: (m, e) => m.left(e.room, e.user.nickname),
  kickchannel: (m, e) => m.left(e.room, e.target),
  quit: (m, e) => m.gone(e.user.nickname),
  kill: (m, e) => m.gone(e.user.nickname),
  kline: (m, e) => m.gone(e.user.nickname),
  zline: (m, e) => m.gone(e.user.nickname),
  gline: (m, e) => m.gone(e.user.nickname),
  nickchange: (m, e) => m.renamed(e.oldNick, e.newNick),
  nickupdate: (m, e) => m.renamed(e.oldNick, e.newNick),
};

export class ChannelMembers {
  /** By channel, folded: its name as first seen and its members, folded. */
  private readonly rooms = new Map<string, { name: string; nicks: Set<string> }>();
  /** A NAMES reply being read, by channel: it replaces the members once it ends. */
  private readonly listing = new Map<string, Set<string>>();

  constructor(
    /** The session's nick now. */
    private readonly ownNick: () => string,
  ) {}

  /** The session's channels the nick is in, by their names. */
  channelsOf(nick: string): string[] {
    const folded = ircLower(nick);
    const names: string[] = [];
    for (const room of this.rooms.values()) if (room.nicks.has(folded)) names.push(room.name);
    return names;
  }

  /** Takes in what an event says of who is where. */
  see(event: ServerEvent): void {
    (SEEN[event.ptype] as See<typeof event.ptype> | undefined)?.(this, event as never);
  }

  named(room: string, entries: readonly string[]): void {
    const key = ircLower(room);
    const nicks = this.listing.get(key) ?? new Set<string>();
    for (const entry of entries) {
      const nick = entry.replace(STATUS, "");
      if (nick !== "") nicks.add(ircLower(nick));
    }
    this.listing.set(key, nicks);
  }

  namesEnded(room: string): void {
    const key = ircLower(room);
    const nicks = this.listing.get(key);
    this.listing.delete(key);
    const known = this.rooms.get(key);
    // a NAMES reply for a channel the session is not in says nothing of its channels
    if (nicks && known) known.nicks = nicks;
  }

  joined(room: string, nick: string): void {
    const key = ircLower(room);
    let known = this.rooms.get(key);
    if (!known) {
      if (!this.isOwn(nick)) return;
      known = { name: room, nicks: new Set() };
      this.rooms.set(key, known);
    }
    known.nicks.add(ircLower(nick));
  }

  left(room: string, nick: string): void {
    const key = ircLower(room);
    if (this.isOwn(nick)) this.rooms.delete(key);
    else this.rooms.get(key)?.nicks.delete(ircLower(nick));
  }

  gone(nick: string): void {
    const folded = ircLower(nick);
    for (const room of this.rooms.values()) room.nicks.delete(folded);
  }

  renamed(from: string, to: string): void {
    const [was, is] = [ircLower(from), ircLower(to)];
    for (const room of this.rooms.values()) if (room.nicks.delete(was)) room.nicks.add(is);
  }

  private isOwn(nick: string): boolean {
    return ircLower(nick) === ircLower(this.ownNick());
  }
}
