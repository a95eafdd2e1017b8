// Debian's coturn on loopback for a test, configured as gateway/coturn.example.conf suggests for
// use-auth-secret, with nothing written outside its own temporary folder.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../network/local_network";
import { allocate } from "./turn_client";

export interface Coturn {
  port: number;
  stop(): void;
}

/**
 * The port is chosen first because the configuration has to name it, and the process starts only
 * when that file is complete. A caller gets a server that has already answered once; otherwise the
 * folder is removed and the call throws.
 */
export async function startCoturn(secret: string): Promise<Coturn> {
  const dir = mkdtempSync(join(tmpdir(), "qyx-turn-"));
  const port = await freePort();
  writeFileSync(
    join(dir, "turnserver.conf"),
    [
      "listening-ip=127.0.0.1",
      `listening-port=${port}`,
      "relay-ip=127.0.0.1",
      "min-port=49160",
      "max-port=49400",
      "use-auth-secret",
      `static-auth-secret=${secret}`,
      "realm=qyxorbel.test",
      "fingerprint",
      "no-tls",
      "no-dtls",
      "no-cli",
      "no-multicast-peers",
      "allow-loopback-peers",
      `userdb=${join(dir, "turndb")}`,
      `pidfile=${join(dir, "turnserver.pid")}`,
      "log-file=stdout",
      "simple-log",
    ].join("\n"),
  );
  // With stdio ignored, the log that the configuration sends to stdout is dropped.
  const child: ChildProcess = spawn("turnserver", ["-c", join(dir, "turnserver.conf")], { stdio: "ignore" });
  // Sends the signal without waiting for the exit. The force option lets the removal pass when the
  // folder is already gone, so a second call does no harm.
  const stop = () => {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  // up once it answers an Allocate at all, here with a refusal
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await allocate("127.0.0.1", port, "0:probe", "x", 100);
      return { port, stop };
    } catch {
      // A process that has ended will not answer any later try, so the remaining ones of the 50
      // are skipped.
      if (child.exitCode !== null) break;
    }
  }
  stop();
  throw new Error("coturn did not start (is Debian's coturn installed? bash tools/setup.sh)");
}
