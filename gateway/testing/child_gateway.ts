// A gateway in a process of its own, which a test may kill outright (SIGKILL), as a crash would:
// nothing is closed or written, and its connections drop with it.
import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "../network/local_network";

export interface ChildGateway {
  url: string;
  port: number;
  /** What it printed, line by line. */
  output: string[];
  /** Kills it with SIGKILL; resolves once it is gone. */
  crash(): Promise<void>;
}

/** Starts `gateway/main.ts` with these settings (QYX_* variables) on a free port; resolves once it listens. */
export async function startChildGateway(settings: Record<string, string>): Promise<ChildGateway> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
    env: { ...process.env, ...settings, QYX_PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`child gateway exited: ${code}\n${output.join("\n")}`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      output.push(...String(chunk).split("\n").filter(Boolean));
      if (output.some((l) => l.includes("Qyxorbel çalışıyor"))) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    output,
    async crash() {
      process.off("exit", killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      await new Promise((resolve) => {
        child.once("exit", resolve);
        child.kill("SIGKILL");
      });
    },
  };
}
