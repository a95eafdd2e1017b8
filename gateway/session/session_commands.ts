// An app's command, carried out on its session's IRC link as the user's own nick: its lines paced
// behind the ones before (a call's words and the app's automatic answers have budgets of their own),
// a message whole or not at all, and each line the sending app shows itself shared with the
// session's other apps.
import type { MessageEvent } from "irc-framework";
import { COMMAND_NOT_SENT } from "../../src/protocol/ctos";
import type { ServerEvent } from "../../src/protocol/stoc";
import { RateLimiter } from "../base/rate_limit";
import type { GatewayConfig } from "../config";
import {
  commandActions,
  type GatewayAction,
  isCallStepEnvelope,
  isVersionAnswer,
  type RelayedEvent,
} from "../irc/ctos_to_irc";
import type { IrcLink } from "../irc/irc_link";
import type { LineOutcome } from "../irc/line_pacer";
import { AwaitedEchoes, chatLineOf, isShownLine, ownLineEvent } from "../irc/own_lines";
import type { RelayOutcome } from "../irc/relay_outcome";
import type { AppSocket } from "../sockets/socket_events";
import { SessionCalls } from "./session_calls";

/** What the app is told when lines are refused because too many of the user's wait to go out. */
export const WAITING_FULL =
  "⏳ Gönderilmeyi bekleyen satırlarınız sınırda; yenileri gönderilmedi. Biraz bekleyip yeniden deneyin.";

/** Call steps per session: a call gathers host, STUN and TURN candidates on every interface at once. */
const CALL_STEP_BURST = 60;
const CALL_STEPS_PER_SECOND = 10;

/** What a command does beyond the IRC link. */
export interface CommandEffects {
  /** An answer for the app that sent the command; to all when it is gone. */
  answer(to: AppSocket | undefined, event: ServerEvent): void;
  /** An own line for the session's apps but the one that sent, and shows, it. */
  ownLine(event: ServerEvent, from: AppSocket | undefined): void;
  /** Hands a call event to the session of a nick, here or on another gateway. */
  relay(toNick: string, event: RelayedEvent): RelayOutcome | Promise<RelayOutcome>;
  quit(from: AppSocket | undefined, reason: string): void;
  /** Whether the session still runs, when a relay's answer comes. */
  running(): boolean;
}

export class SessionCommands {
  private readonly limiter: RateLimiter;
  /** The steps of a call come in bursts and never reach IRC: they have their own budget. */
  private readonly callLimiter = new RateLimiter(CALL_STEP_BURST, CALL_STEPS_PER_SECOND);
  private warnedAt = 0;
  /** Whether lines are being refused since too much waits: the app was told, once. */
  private refusing = false;
  /** Own lines sent to IRC, waiting for the server's echo to reach the session's other apps. */
  private readonly echoes = new AwaitedEchoes<AppSocket>();

  constructor(
    private readonly settings: Pick<GatewayConfig, "rateBurst" | "ratePerSecond" | "reportTarget" | "maxMessageLines">,
    private readonly link: IrcLink,
    private readonly effects: CommandEffects,
    /** With whom the user's calls may go on. */
    private readonly calls: SessionCalls = new SessionCalls(),
  ) {
    this.limiter = new RateLimiter(settings.rateBurst, settings.ratePerSecond);
  }

  /**
   * Carries the command out; `outcome` hears once whether it reached IRC (a refusal the app is told
   * of counts as handled). The user's lines are never dropped for their pace: they wait in order,
   * and only past what may wait is one refused.
   */
  run(envelope: unknown, from: AppSocket | undefined, outcome: LineOutcome): void {
    const { link, effects } = this;
    const actions = commandActions(envelope, {
      ownNick: link.nick,
      reportTarget: this.settings.reportTarget,
      pendingVersion: { delete: (nick) => link.ctcp.answered(nick) },
      longLines: { ...link.longLines, maxLines: this.settings.maxMessageLines },
    });
    // the app's automatic answers have their own budget (CtcpAnswers), never the user's
    // a VERSION answer dropped as late or repeated (two apps answer each request) costs nothing either
    const automatic =
      (actions.length > 0 && actions.every((a) => a.kind === "irc" && a.automatic)) || isVersionAnswer(envelope);
    if (automatic) {
      // beside the user's lines, an answer waits little or goes unsent; it never delays or refuses theirs
      for (const action of actions) if (action.kind === "irc") link.lines.pushAutomatic(action.line);
      outcome(true);
      return;
    }
    // what goes to another user's screen (a call) is not paced but budgeted: beyond, it is refused
    const relays = actions.some((a) => a.kind === "relay");
    const limiter = isCallStepEnvelope(envelope) ? this.callLimiter : this.limiter;
    if (relays && !limiter.take()) {
      const now = Date.now();
      if (now - this.warnedAt > 5000) {
        this.warnedAt = now;
        effects.answer(from, { ptype: "error", message: "⏳ Çok hızlı komut gönderiyorsunuz, biraz yavaşlayın." });
      }
      outcome(true);
      return;
    }
    // a message goes whole or not at all
    const lines = actions.flatMap((a) => (a.kind === "irc" ? [a.line] : []));
    if (!link.lines.accepts(lines)) {
      this.refuseForNow(from);
      outcome(COMMAND_NOT_SENT);
      return;
    }
    this.refusing = false;
    const shown = isShownLine(envelope);
    // a message has reached IRC once its last line has
    const last = actions.findLastIndex((a) => a.kind === "irc");
    actions.forEach((action, i) => {
      this.perform(action, from, i === last ? outcome : undefined);
      if (shown && action.kind === "irc") this.share(action.line, from);
    });
    if (last < 0) outcome(true);
  }

  /** Too much of the user's waits to go out: said once until a line is taken again. */
  private refuseForNow(from: AppSocket | undefined): void {
    if (this.refusing) return;
    this.refusing = true;
    this.effects.answer(from, { ptype: "error", message: WAITING_FULL });
  }

  /** The server's echo of an own line: for the other apps, when one of them sent it. */
  echoed(e: MessageEvent, text: string): void {
    const line = this.echoes.echoed(e.target, text);
    if (line) this.effects.ownLine(ownLineEvent(e.nick, e.target, text, e.time), line.from);
  }

  /** A line the sending app shows itself reaches the session's other apps: by the server's echo, or a copy. */
  private share(line: string, from: AppSocket | undefined): void {
    const said = chatLineOf(line);
    if (!said) return;
    if (this.link.echoing) this.echoes.sent(said.target, said.text, from);
    else this.effects.ownLine(ownLineEvent(this.link.nick, said.target, said.text), from);
  }

  private perform(action: GatewayAction, from: AppSocket | undefined, outcome?: LineOutcome): void {
    switch (action.kind) {
      case "irc":
        this.link.userLine(action.line);
        this.link.lines.push(action.line, outcome);
        return;
      case "reply":
        this.effects.answer(from, action.event);
        return;
      case "relay": {
        const verdict = this.calls.partners.mayGo(action.to, action.event);
        if (verdict === "limited") {
          this.effects.answer(from, { ptype: "ara_durum", target: action.to, durum: "sinir" });
          return;
        }
        // a word for someone the user has no invitation or call with goes nowhere
        if (verdict === "closed") return;
        const outcome = this.effects.relay(action.to, action.event);
        if (typeof outcome === "string") this.relayed(action, outcome, from);
        else void outcome.then((o) => this.relayed(action, o, from));
        return;
      }
      case "quit":
        this.effects.quit(from, action.reason);
        return;
    }
  }

  /**
   * Tells the app that sent the call word what became of it: an invitation that reached nobody, or
   * a caller the callee blocks (told busy, as if the callee were in a call), or that rings a phone by push.
   */
  private relayed(
    action: Extract<GatewayAction, { kind: "relay" }>,
    outcome: RelayOutcome,
    from: AppSocket | undefined,
  ): void {
    if (!this.effects.running()) return;
    const { to, event, ackToSender } = action;
    if (outcome === "delivered" && ackToSender) this.effects.answer(from, ackToSender);
    if (event.ptype !== "ara_davet") return;
    if (outcome === "ringing") this.effects.answer(from, { ptype: "ara_durum", target: to, durum: "caliyor" });
    if (outcome !== "blocked" && outcome !== "none") return;
    this.calls.partners.close(to);
    this.effects.answer(from, {
      ptype: "ara_durum",
      target: to,
      durum: outcome === "blocked" ? "mesgul" : "ulasilamaz",
    });
  }
}
