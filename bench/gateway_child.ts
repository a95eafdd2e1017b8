// The real gateway in a process of its own, run as production runs it (npm start: tsx), with
// an IPC line to the bench: it reports its address, and its JS heap after a full collection.
import { loadConfig } from "../gateway/config";
import { startGateway } from "../gateway/server";

const gateway = await startGateway(loadConfig(), () => {});
const gc = (globalThis as { gc?: () => void }).gc;

process.on("message", (message) => {
  if (message !== "heap") return;
  gc?.();
  gc?.();
  process.send?.({ heap: process.memoryUsage().heapUsed, rss: process.memoryUsage().rss });
});
process.on("disconnect", () => void gateway.close().then(() => process.exit(0)));
process.send?.({ url: gateway.url });
