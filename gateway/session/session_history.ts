// Whose history a session stores, and the storing itself. The owner is the NickServ account the
// server says the session is logged in to, else a random key of the session's own, kept in its
// record so that it survives a restart: never the nick, which the next user of an unregistered
// nick would share, and never the resume token, which proves the session.
import { randomBytes } from "node:crypto";
import { errorText } from "../../src/protocol/errors";
import type { ServerEvent } from "../../src/protocol/stoc";
import { mayBeConversation, sharedBy } from "../store/history/history_rows";
import type { HistoryStore } from "../store/history/history_store";
import { ircLower } from "../store/history/irc_case";
import { ChannelMembers } from "./channel_members";

const KEY_SHAPE = /^[A-Za-z0-9_-]{32,64}$/;
/** An account name longer than this is no account a network hands out. */
const ACCOUNT_MAX_CHARS = 200;

/** What an earlier session of the user left for this one to go on with. */
export interface HistoryIdentity {
  historyKey?: string;
  account?: string;
}

export class SessionHistory {
  /** The session's own key: its history while not identified. */
  readonly key: string;
  private accountName: string | null;
  /** Whose history this is now: made as the account changes, not for each line stored. */
  private ownerNow: string;
  /** Only where something is stored: who shares which channel with the session. */
  private readonly members: ChannelMembers | null;

  constructor(
    /** Null: nothing is stored. */
    readonly store: HistoryStore | null,
    earlier: HistoryIdentity | null,
    private readonly nickNow: () => string,
    private readonly log: (line: string) => void,
  ) {
    const key = earlier?.historyKey;
    this.key = typeof key === "string" && KEY_SHAPE.test(key) ? key : randomBytes(24).toString("base64url");
    // the earlier session's login proved this one's user: its account is theirs until the server says otherwise
    this.accountName = accountOf(earlier?.account);
    this.ownerNow = ownerOf(this.key, this.accountName);
    this.members = store ? new ChannelMembers(nickNow) : null;
  }

  /** Whose history this is now. */
  get owner(): string {
    return this.ownerNow;
  }

  get account(): string | null {
    return this.accountName;
  }

  /** The server named the account the session is logged in to, or none; true when that changed. */
  loggedIn(account: string | null): boolean {
    const next = accountOf(account ?? undefined);
    if (next === this.accountName) return false;
    this.accountName = next;
    this.ownerNow = ownerOf(this.key, next);
    return true;
  }

  /** An event the session's apps were sent, numbered (and its JSON): stored when it belongs to a conversation. */
  kept(event: ServerEvent, json?: string): void {
    const { store, members } = this;
    if (!store || !members) return;
    if (mayBeConversation(event)) {
      // its rows are made where the store runs; only who shared a channel with a nick is known here
      const sharer = sharedBy(event);
      const channels = sharer === null ? undefined : members.channelsOf(sharer);
      store.appendEvents([
        { event, owner: this.owner, ownNick: this.nickNow(), ...(channels && { channels }), ...(json && { json }) },
      ]);
    }
    members.see(event);
  }

  /** The user ended the session: what it stored under its own key is nobody's any more. */
  forgetOwn(): void {
    this.store
      ?.forget(sessionOwner(this.key))
      .catch((error) => this.log(`⚠️ Oturumun geçmişi silinemedi: ${errorText(error)}`));
  }
}

/** Whose history an earlier session stored last; null for a record that names none. */
export function historyOwnerOf(identity: HistoryIdentity): string | null {
  const { historyKey } = identity;
  if (typeof historyKey !== "string" || !KEY_SHAPE.test(historyKey)) return null;
  return ownerOf(historyKey, accountOf(identity.account));
}

function ownerOf(key: string, account: string | null): string {
  return account === null ? sessionOwner(key) : `account:${ircLower(account)}`;
}

function sessionOwner(key: string): string {
  return `session:${key}`;
}

function accountOf(name: string | undefined): string | null {
  return typeof name === "string" && name !== "" && name.length <= ACCOUNT_MAX_CHARS && !name.includes("\0")
    ? name
    : null;
}
