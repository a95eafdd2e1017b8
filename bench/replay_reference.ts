// The reference for the hand-over of kept events: a bare Socket.IO server in a process of its own,
// sending the same events one per message as fast as it takes them, to whoever connects.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import { keptLine } from "./replay_lines";

const count = Number(process.argv[2]);
const http = createServer();
const io = new Server(http, { transports: ["websocket"] });
io.on("connection", (socket) => {
  const seq = Date.now() * 1000;
  for (let i = 0; i < count; i++) socket.emit("stoc", keptLine(i, seq + i));
});
http.listen(0, "127.0.0.1", () => process.send?.({ port: (http.address() as AddressInfo).port }));
process.on("disconnect", () => process.exit(0));
