// A login whose password a held session of its nick does not know (the nick was registered after
// that session's login, or its password changed since) is still the user's when the network's
// services confirm that password for the account the session is identified to. Each check is a
// password guess to the services, so they are few: one at a time per session, a few per address.
import type { LoginPayload } from "../../src/protocol/ctos";
import { AddressBudget } from "../base/address_limits";

/** Checks one address may start at once, and then per minute. */
const CHECK_BURST = 3;
const CHECKS_PER_MINUTE = 3;

/** A session as a check sees it: its account, and where a confirmed password is kept. */
export interface CheckedSession {
  readonly account: string | null;
  confirmPassword(password: string, account: string): void;
}

/** Whether the services take `password` for `account`, asked as the user at `address`; never rejects. */
export type ConfirmsPassword = (account: string, password: string, address: string) => Promise<boolean>;

export class ServicesProof<S extends CheckedSession> {
  private readonly budget: AddressBudget;
  private readonly checking = new Set<S>();

  constructor(
    private readonly confirms: ConfirmsPassword,
    now: () => number = Date.now,
  ) {
    this.budget = new AddressBudget(CHECK_BURST, CHECKS_PER_MINUTE / 60, now);
  }

  /**
   * Asks the services whether the login's password is that of the account `session` is identified
   * to; a confirmed one is kept in the session's keys. Null when no check is made: no password, no
   * account, a check for the session already running, or the address checked too often.
   */
  check(session: S, login: LoginPayload, address: string): Promise<boolean> | null {
    const { account } = session;
    if (login.password === "" || account === null || this.checking.has(session)) return null;
    if (!this.budget.take(address)) return null;
    this.checking.add(session);
    return this.confirms(account, login.password, address)
      .catch(() => false)
      .then((confirmed) => {
        this.checking.delete(session);
        if (confirmed) session.confirmPassword(login.password, account);
        return confirmed;
      });
  }
}
