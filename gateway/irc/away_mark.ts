// A held session is marked away on IRC while none of its apps shows it, so that others see why it
// does not answer, and back as soon as one does. An away message the user set themselves stays theirs.

/** What others are told while the user's apps are all away. */
export const AWAY_REASON = "Şu an uygulamada değil; yazdıklarınız döndüğünde iletilecek.";

export class AwayMark {
  /** Whether no app shows the session: it should read as away. */
  private wanted = false;
  /** Whether the server was told the user is away, by the gateway. */
  private marked = false;
  /** Whether the user set an away message of their own. */
  private ownAway = false;
  private registered = false;
  /** The server's answers to the gateway's own AWAY lines, not the apps' to see. */
  private answers = 0;

  constructor(private readonly send: (line: string) => void) {}

  /** No app shows the session (true), or one does again (false). */
  alone(alone: boolean): void {
    this.wanted = alone;
    this.sync();
  }

  /** The server confirmed the nick, on a new link: it knows of no away message. */
  linkRegistered(): void {
    this.registered = true;
    this.marked = false;
    this.ownAway = false;
    this.answers = 0;
    this.sync();
  }

  linkLost(): void {
    this.registered = false;
  }

  /** A line the user sent: their own AWAY, set or taken back, is left alone from then on. */
  userLine(line: string): void {
    const away = /^AWAY(?: :?(.*))?$/i.exec(line);
    if (!away) return;
    this.ownAway = (away[1] ?? "") !== "";
    this.marked = false;
  }

  /** Whether a "now away" or "no longer away" answer is one to the gateway's own line. */
  takesAnswer(): boolean {
    if (this.answers === 0) return false;
    this.answers--;
    return true;
  }

  private sync(): void {
    if (!this.registered || this.ownAway || this.wanted === this.marked) return;
    this.marked = this.wanted;
    this.answers++;
    this.send(this.wanted ? `AWAY :${AWAY_REASON}` : "AWAY");
  }
}
