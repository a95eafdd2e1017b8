import { createServer, type Socket as NetSocket } from "node:net";
import {
  ERR_NICKNAMEINUSE,
  ERR_SASLFAIL,
  RPL_ENDOFMOTD,
  RPL_ENDOFNAMES,
  RPL_LOGGEDIN,
  RPL_ISUPPORT,
  RPL_NAMREPLY,
  RPL_NOWAWAY,
  RPL_SASLSUCCESS,
  RPL_TOPIC,
  RPL_UNAWAY,
  RPL_WELCOME,
} from "../irc/numerics";

/** The server-time an echo carries, so that a test can tell the echo from a copy. */
export const ECHO_TIME = "2001-02-03T04:05:06.000Z";

export interface FakeIrcOptions {
  /** Capabilities offered; with echo-message, what a client says comes back to it with a time. */
  caps?: string[];
  /** Accounts and their passwords, for SASL PLAIN when "sasl" is offered; more come by `register`. */
  accounts?: Record<string, string>;
}

interface FakeClient {
  socket: NetSocket;
  nick: string;
  webirc: string[] | null;
  lines: string[];
  /** Capabilities it took; null until it asked for the list. */
  caps: string[] | null;
  /** Whether its nick waits for the end of the capability talk to be welcomed. */
  welcomeAfterCaps: boolean;
  /** A SASL PLAIN payload as it comes in pieces. */
  sasl: string;
}

/**
 * Just enough of an IRC server to register clients, let them join, and blast a channel: the
 * figures are then the gateway's own, not a real server's flood control.
 */
export async function fakeIrcServer(options: FakeIrcOptions = {}) {
  const offered = options.caps ?? [];
  const clients = new Set<FakeClient>();
  /** Every connection it had, those gone too, in order. */
  const connections: FakeClient[] = [];
  /** While down, connections are cut as soon as they come. */
  let down = false;
  /** Nicks whose registration waits until `welcome` is called. */
  const held = new Set<string>();
  const accounts = new Map(Object.entries(options.accounts ?? {}));
  /** Whether SASL tries get an answer. */
  let saslAnswers = true;
  /** Answers a whole SASL PLAIN payload: logged in to the account when its password is right. */
  const authenticate = (client: FakeClient) => {
    const [, account = "", password] = Buffer.from(client.sasl, "base64").toString("utf8").split("\0");
    client.sasl = "";
    if (!saslAnswers) return;
    if (accounts.get(account) === password)
      client.socket.write(
        `:fake.irc ${RPL_LOGGEDIN} ${client.nick} ${client.nick}!u@h ${account} :You are now logged in as ${account}\r\n:fake.irc ${RPL_SASLSUCCESS} ${client.nick} :SASL authentication successful\r\n`,
      );
    else client.socket.write(`:fake.irc ${ERR_SASLFAIL} ${client.nick} :SASL authentication failed\r\n`);
  };
  const welcome = (client: { socket: NetSocket; nick: string }) =>
    client.socket.write(
      `:fake.irc ${RPL_WELCOME} ${client.nick} :Welcome\r\n:fake.irc ${RPL_ISUPPORT} ${client.nick} PREFIX=(ov)@+ CHANTYPES=# :are supported\r\n:fake.irc ${RPL_ENDOFMOTD} ${client.nick} :End of MOTD\r\n`,
    );
  const server = createServer((socket) => {
    if (down) {
      socket.destroy();
      return;
    }
    const client: FakeClient = {
      socket,
      nick: "*",
      webirc: null,
      lines: [],
      caps: null,
      welcomeAfterCaps: false,
      sasl: "",
    };
    clients.add(client);
    connections.push(client);
    let buffer = "";
    socket.on("data", (data) => {
      buffer += data.toString();
      const lines = buffer.split("\r\n");
      buffer = lines.pop()!;
      for (const line of lines) {
        client.lines.push(line);
        const [command, ...rest] = line.split(" ");
        if (command === "WEBIRC") {
          client.webirc = rest;
        } else if (command === "CAP" && offered.length > 0) {
          const [sub, ...more] = rest;
          if (sub === "LS") {
            client.caps = [];
            socket.write(`:fake.irc CAP * LS :${offered.join(" ")}\r\n`);
          } else if (sub === "REQ") {
            const wanted = more.join(" ").replace(/^:/, "").split(" ");
            client.caps = wanted.filter((c) => offered.includes(c));
            socket.write(`:fake.irc CAP * ACK :${client.caps.join(" ")}\r\n`);
          } else if (sub === "END" && client.welcomeAfterCaps) {
            client.welcomeAfterCaps = false;
            welcome(client);
          }
        } else if (command === "AUTHENTICATE" && client.caps?.includes("sasl")) {
          const [piece = ""] = rest;
          if (piece === "PLAIN") socket.write("AUTHENTICATE +\r\n");
          else {
            if (piece !== "+") client.sasl += piece;
            if (piece.length < 400) authenticate(client);
          }
        } else if ((command === "PRIVMSG" || command === "NOTICE") && client.caps?.includes("echo-message")) {
          socket.write(`@time=${ECHO_TIME} :${client.nick}!u@h ${line}\r\n`);
        } else if (command === "NICK") {
          const wanted = rest[0]!;
          if ([...clients].some((c) => c !== client && c.nick.toLowerCase() === wanted.toLowerCase())) {
            socket.write(`:fake.irc ${ERR_NICKNAMEINUSE} ${client.nick} ${wanted} :Nickname is already in use\r\n`);
            continue;
          }
          client.nick = wanted;
          if (client.caps !== null && offered.length > 0) client.welcomeAfterCaps = true;
          else if (!held.has(wanted)) welcome(client);
        } else if (command === "JOIN") {
          socket.write(
            `:${client.nick}!u@h JOIN ${rest[0]}\r\n:fake.irc ${RPL_NAMREPLY} ${client.nick} = ${rest[0]} :${client.nick}\r\n:fake.irc ${RPL_ENDOFNAMES} ${client.nick} ${rest[0]} :End\r\n`,
          );
        } else if (command === "PART") {
          socket.write(`:${client.nick}!u@h PART ${rest[0]}\r\n`);
        } else if (command === "NAMES" || command === "TOPIC") {
          const channel = rest[0]!;
          if (command === "NAMES")
            socket.write(
              `:fake.irc ${RPL_NAMREPLY} ${client.nick} = ${channel} :@${client.nick}\r\n:fake.irc ${RPL_ENDOFNAMES} ${client.nick} ${channel} :End\r\n`,
            );
          else socket.write(`:fake.irc ${RPL_TOPIC} ${client.nick} ${channel} :Konu\r\n`);
        } else if (command === "AWAY") {
          const away = rest.length > 0;
          socket.write(
            `:fake.irc ${away ? RPL_NOWAWAY : RPL_UNAWAY} ${client.nick} :${away ? "You have been marked as being away" : "You are no longer marked as being away"}\r\n`,
          );
        } else if (command === "QUIT") {
          // its nick is free at once, as on a real server
          clients.delete(client);
          socket.end();
        } else if (command === "PING") {
          socket.write(`:fake.irc PONG fake.irc ${rest.join(" ")}\r\n`);
        }
      }
    });
    socket.on("error", () => {});
    socket.on("close", () => clients.delete(client));
  });
  const port = await new Promise<number>((r) =>
    server.listen(0, "127.0.0.1", () => r((server.address() as { port: number }).port)),
  );
  return {
    port,
    clients,
    connections,
    /** Keeps the registration of a nick waiting, until `welcome`. */
    hold(nick: string) {
      held.add(nick);
    },
    welcome(nick: string) {
      held.delete(nick);
      welcome([...clients].find((c) => c.nick === nick)!);
    },
    /** An account the services know from now on, as a NickServ REGISTER makes one. */
    register(account: string, password: string) {
      accounts.set(account, password);
    },
    /** Whether SASL tries get an answer; without, they wait for ever. */
    answerSasl(answers: boolean) {
      saslAnswers = answers;
    },
    /** Writes raw lines, in one chunk, to the connection of a nick. */
    send(nick: string, ...lines: string[]) {
      [...clients].find((c) => c.nick === nick)!.socket.write(lines.map((l) => `${l}\r\n`).join(""));
    },
    /**
     * Ends the connection of a nick, as a server that went away would; what the client wrote before
     * it saw the end is still read, so that a line in flight then counts as sent on this link.
     */
    drop(nick: string) {
      [...clients].find((c) => c.nick === nick)!.socket.end();
    },
    /** Cuts every connection and takes none until `up`. */
    down() {
      down = true;
      for (const c of clients) c.socket.destroy();
    },
    up() {
      down = false;
    },
    blast(nick: string, channel: string, count: number) {
      const target = [...clients].find((c) => c.nick === nick)!;
      let chunk = "";
      for (let i = 0; i < count; i++) {
        chunk += `:yazici!y@h PRIVMSG ${channel} :mesaj numarası ${i} biraz da metin\r\n`;
        if (chunk.length > 64_000) {
          target.socket.write(chunk);
          chunk = "";
        }
      }
      target.socket.write(chunk);
    },
    close: () => {
      for (const c of clients) c.socket.destroy();
      server.close();
    },
  };
}
