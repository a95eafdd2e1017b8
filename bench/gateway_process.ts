/*
 * Runs the gateway in a child process and talks to it over the IPC channel: a message with a url
 * completes the start, "heap" asks for a memory reading, and closing the channel asks it to shut
 * down.
 */
import { type ChildProcess, spawn } from "node:child_process";

export interface GatewayProcess {
  url: string;
  pid: number;
  /** JS heap and RSS of the gateway after a full collection. */
  memory(): Promise<{ heap: number; rss: number }>;
  stop(): Promise<void>;
}

/** Starts bench/gateway_child.ts with the given settings; resolves once it listens. */
export async function startGatewayProcess(env: Record<string, string>): Promise<GatewayProcess> {
  // Without --expose-gc the child has no global gc, and its heap figure would include garbage.
  const child: ChildProcess = spawn(process.execPath, ["--expose-gc", "--import", "tsx", "bench/gateway_child.ts"], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // An exit after the url has arrived changes nothing here, as the promise is already settled.
    child.once("exit", (code) => reject(new Error(`gateway exited with ${code}`)));
    child.on("message", (m) => {
      const message = m as { url?: string };
      if (message.url) resolve(message.url);
    });
  });
  return {
    url,
    pid: child.pid!,
    memory: () =>
      new Promise((resolve) => {
        const listen = (m: unknown) => {
          const message = m as { heap?: number; rss?: number };
          if (message.heap === undefined) return;
          child.off("message", listen);
          resolve({ heap: message.heap, rss: message.rss ?? 0 });
        };
        child.on("message", listen);
        child.send("heap");
      }),
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.disconnect();
        // Ends a child still closing after two seconds; unref keeps this timer from holding the
        // bench open.
        setTimeout(() => child.kill("SIGTERM"), 2000).unref();
      }),
  };
}
