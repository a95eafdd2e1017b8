// Several gateways on this machine, started as the product starts them (QYX_GATEWAYS), from the
// sources: the supervisor, its gateways, HAProxy and Redis, each a process the bench can measure.
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

export interface GatewaysProcess {
  url: string;
  /** The gateway processes. */
  gateways(): number[];
  /** Every process it runs: the supervisor and all it started. */
  processes(): number[];
  stop(): Promise<void>;
}

function childrenOf(parent: number): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === parent;
      } catch {
        return false;
      }
    });
}

function argsOf(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
  } catch {
    return [];
  }
}

export async function startGatewaysProcess(count: number, env: Record<string, string>): Promise<GatewaysProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
    env: { ...process.env, ...env, QYX_GATEWAYS: String(count) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = "";
    child.once("exit", (code) => reject(new Error(`the gateways exited with ${code}:\n${seen.slice(-2000)}`)));
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const ready = /✅ Qyxorbel çalışıyor: \d+ gateway[^\n]*\n\s*Uygulama:\s+(\S+)/.exec(seen);
      if (!ready) return;
      child.stdout!.off("data", read);
      child.stdout!.resume();
      resolve(ready[1]!.replace("localhost", "127.0.0.1"));
    };
    child.stdout!.on("data", read);
  });
  const processes = () => [child.pid!, ...childrenOf(child.pid!)];
  return {
    url,
    gateways: () => childrenOf(child.pid!).filter((pid) => argsOf(pid).some((a) => a.startsWith("--gateway-of="))),
    processes,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
