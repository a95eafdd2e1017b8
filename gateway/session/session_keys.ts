// What proves that a login or a request comes from the user a session was opened for: the password
// it was opened with (kept as a digest only), the resume tokens it gave, the addresses it is reached
// from, and a password the network's services confirmed for the account the session is identified to.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { LoginPayload } from "../../src/protocol/ctos";
import type { ServerEventOf } from "../../src/protocol/stoc";
import { addressGroup } from "../base/address_limits";
import { ResumeTokens } from "../store/resume_tokens";

/**
 * How long after its opening a session may be taken back by the same login data alone, from the
 * address it was opened from while no app shows it: its first socket may go before its token arrives.
 */
export const FIRST_LOGIN_WINDOW_MS = 2 * 60 * 1000;

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

function salted(salt: Buffer, text: string): Buffer {
  return createHash("sha256").update(salt).update("\0").update(text).digest();
}

export class SessionKeys {
  readonly tokens: ResumeTokens;
  private readonly passwordDigest: Buffer;
  /** The latest password the services confirmed, for the account they confirmed it for. */
  private confirmed: { account: string; salt: Buffer; digest: Buffer } | null = null;

  /** `tokenDigests`: those of a session that goes on after a restart; `issued` hears of each new token. */
  constructor(
    private readonly login: LoginPayload,
    private readonly address: string,
    tokenDigests: readonly string[],
    private readonly issued: () => void,
    private readonly now: () => number = Date.now,
    private readonly openedAt = now(),
  ) {
    this.passwordDigest = digest(login.password);
    this.tokens = new ResumeTokens(tokenDigests);
  }

  /** Whether a login asks for exactly what the session was opened with. */
  sameLogin(login: LoginPayload): boolean {
    return login.nickname === this.login.nickname && timingSafeEqual(digest(login.password), this.passwordDigest);
  }

  /** Keeps a password the services confirmed for `account`: later logins with it need no new check. */
  confirm(password: string, account: string): void {
    const salt = randomBytes(16);
    this.confirmed = { account, salt, digest: salted(salt, password) };
  }

  /**
   * Whether a new login may take the session over: the same login nick, with a token the session
   * gave, or a password the services confirmed for the account the session is identified to now
   * (`account`), from anywhere; or else its password (not none) from the address it was opened
   * from; or, in its first moments and while no app shows it (`attached`), the very same login
   * from that address.
   */
  mayResume(login: LoginPayload, address: string, attached: boolean, account: string | null = null): boolean {
    if (login.nickname !== this.login.nickname) return false;
    if (this.tokens.holds(login.resumeToken)) return true;
    const { confirmed } = this;
    if (confirmed && login.password !== "" && confirmed.account === account) {
      if (timingSafeEqual(salted(confirmed.salt, login.password), confirmed.digest)) return true;
    }
    if (address !== this.address || !this.sameLogin(login)) return false;
    if (login.password !== "") return true;
    const early = this.now() - this.openedAt < FIRST_LOGIN_WINDOW_MS;
    const same = login.username === this.login.username && login.realname === this.login.realname;
    return early && same && !attached;
  }

  /**
   * Whether a request proves it comes from an app of the session: a token the session gave, sent
   * from an address group the session is reached from (`shownAt`, or where it was opened; an IPv6
   * user's addresses change).
   */
  proves(token: unknown, address: string, shownAt: readonly string[]): boolean {
    const group = addressGroup(address);
    return this.tokens.holds(token) && [this.address, ...shownAt].some((a) => addressGroup(a) === group);
  }

  /** The token a socket resumes the session with: the one it came with, or a new one. */
  tokenEvent(token?: string): ServerEventOf<"oturum"> {
    if (this.tokens.holds(token)) return { ptype: "oturum", resumeToken: token, receipts: true };
    const resumeToken = this.tokens.issue();
    this.issued();
    return { ptype: "oturum", resumeToken, receipts: true };
  }
}
