import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket } from "socket.io";
import { serveStatic } from "../gateway/http/static_files";

export interface ScriptedGateway {
  url: string;
  logins: Record<string, unknown>[];
  commands: Record<string, unknown>[];
  sockets: Socket[];
  /** Sends one "stoc" event to every connected client. */
  emit(event: Record<string, unknown>): void;
  close(): Promise<void>;
}

/**
 * A stand-in gateway for browser tests: it serves the built app and answers each login with a
 * scripted list of events, recording every command the app sends.
 */
export async function startScriptedGateway(
  script: (login: Record<string, unknown>) => Record<string, unknown>[],
  root = "dist",
  answer: (envelope: Record<string, unknown>, login: Record<string, unknown>) => Record<string, unknown>[] = () => [],
): Promise<ScriptedGateway> {
  const http = createServer((req, res) => {
    if (!serveStatic(root, req, res)) {
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("not found");
    }
  });
  const io = new Server(http, { transports: ["websocket"] });
  const logins: Record<string, unknown>[] = [];
  const commands: Record<string, unknown>[] = [];
  const sockets: Socket[] = [];
  io.on("connection", (socket) => {
    sockets.push(socket);
    let login: Record<string, unknown> = {};
    socket.on("irc_baglanti", (payload: Record<string, unknown>) => {
      login = payload;
      logins.push(payload);
      for (const event of script(payload)) socket.emit("stoc", event);
    });
    socket.on("ctos", (envelope: Record<string, unknown>) => {
      commands.push(envelope);
      for (const event of answer(envelope, login)) socket.emit("stoc", event);
    });
  });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    logins,
    commands,
    sockets,
    emit: (event) => io.emit("stoc", event),
    close: () =>
      new Promise<void>((r) => {
        io.close();
        http.closeAllConnections();
        http.close(() => r());
      }),
  };
}
