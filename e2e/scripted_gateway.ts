import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket } from "socket.io";
import { serveStatic } from "../gateway/http/static_files";
import type { CommandEnvelope, LoginPayload } from "../src/protocol/ctos";
import { HISTORY_AROUND_EVENT, HISTORY_PAGE_EVENT, HISTORY_SEARCH_EVENT } from "../src/protocol/history";
import { COMMAND_EVENT, LOGIN_EVENT, SERVER_EVENT } from "../src/protocol/names";
import type { ServerEvent } from "../src/protocol/stoc";
import type { ScriptedHistory } from "./scripted_history";

export interface ScriptedGateway {
  url: string;
  /** The logins as the app sent them, unchecked. */
  logins: LoginPayload[];
  /** The command envelopes as the app sent them, unchecked. */
  commands: CommandEnvelope[];
  sockets: Socket[];
  /** Sends one event to every connected client. */
  emit(event: ServerEvent): void;
  /** Sends any payload at all as an event, for the tests of malformed input. */
  emitRaw(payload: unknown): void;
  close(): Promise<void>;
}

export interface ScriptedOptions {
  /** A history that keeps what is sent (numbered and stamped with the time) and answers the app's questions about it. */
  history?: ScriptedHistory;
  /** The user whose private conversations the history files. */
  ownNick?: string;
}

/**
 * A stand-in gateway for browser tests: it serves the built app and answers each login with a
 * scripted list of events, recording every command the app sends.
 */
export async function startScriptedGateway(
  script: (login: LoginPayload) => ServerEvent[],
  root = "dist",
  answer: (envelope: CommandEnvelope, login: LoginPayload) => ServerEvent[] = () => [],
  { history, ownNick = "" }: ScriptedOptions = {},
): Promise<ScriptedGateway> {
  const kept = (event: ServerEvent) => (history ? history.keep(event, ownNick, Date.now()) : event);
  const http = createServer((req, res) => {
    if (!serveStatic(root, req, res)) {
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("not found");
    }
  });
  const io = new Server(http, { transports: ["websocket"] });
  const logins: LoginPayload[] = [];
  const commands: CommandEnvelope[] = [];
  const sockets: Socket[] = [];
  io.on("connection", (socket) => {
    sockets.push(socket);
    let login: LoginPayload | undefined;
    socket.on(LOGIN_EVENT, (payload: LoginPayload) => {
      login = payload;
      logins.push(payload);
      for (const event of script(payload)) socket.emit(SERVER_EVENT, kept(event));
    });
    if (history) {
      for (const event of [HISTORY_PAGE_EVENT, HISTORY_SEARCH_EVENT, HISTORY_AROUND_EVENT])
        socket.on(event, (question: unknown, ack: unknown) => history.answer(event, question, ack));
    }
    socket.on(COMMAND_EVENT, (envelope: CommandEnvelope) => {
      commands.push(envelope);
      // the app sends no command before its login
      if (login) for (const event of answer(envelope, login)) socket.emit(SERVER_EVENT, kept(event));
    });
  });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    logins,
    commands,
    sockets,
    emit: (event) => io.emit(SERVER_EVENT, kept(event)),
    emitRaw: (payload) => io.emit(SERVER_EVENT, payload),
    close: () =>
      new Promise<void>((r) => {
        io.close();
        http.closeAllConnections();
        http.close(() => r());
      }),
  };
}
