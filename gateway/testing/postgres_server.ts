// Debian's PostgreSQL in a folder of its own on a free loopback port, for tests and benches: a
// fresh cluster (trust login, no fsync), stopped with `stop` or the process. PostgreSQL refuses
// to run as root, so as root the cluster belongs to the `postgres` user the package made.
import { spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface PostgresServer {
  /** postgres://... of a database the tests may use as they like. */
  url: string;
  stop(): Promise<void>;
}

const PACKAGE_DIR = "/usr/lib/postgresql";
const USER = "qyx";

/** The newest installed version's programs. */
function binDir(): string {
  const versions = existsSync(PACKAGE_DIR) ? readdirSync(PACKAGE_DIR).filter((v) => /^\d+$/.test(v)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (!newest) throw new Error(`PostgreSQL is not installed (${PACKAGE_DIR}): bash tools/setup.sh`);
  return join(PACKAGE_DIR, newest, "bin");
}

/** Who runs the server: ourselves, or the `postgres` user when we are root. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const entry = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .map((line) => line.split(":"))
    .find((fields) => fields[0] === "postgres");
  if (!entry) throw new Error("PostgreSQL does not run as root, and there is no postgres user to run it");
  return { uid: Number(entry[2]), gid: Number(entry[3]) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = binDir();
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), "qyx-postgres-"));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, "data");
  const init = spawnSync(
    join(bin, "initdb"),
    ["-D", data, "-U", USER, "-A", "trust", "-E", "UTF8", "--locale=C", "--no-sync", "--no-instructions"],
    { ...user, cwd: dir, encoding: "utf8" },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.error?.message ?? ""}${init.stderr.slice(-500)}`);
  }
  const port = await freePort();
  const settings = ["fsync=off", "synchronous_commit=off", "full_page_writes=off", "max_connections=50"];
  const args = ["-D", data, "-p", String(port), "-h", "127.0.0.1", "-k", dir, ...settings.flatMap((s) => ["-c", s])];
  const child = spawn(join(bin, "postgres"), args, { ...user, cwd: dir, stdio: ["ignore", "ignore", "pipe"] });
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  await new Promise<void>((resolve, reject) => {
    let output = "";
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes("ready to accept connections")) return;
      child.stderr.off("data", read);
      child.stderr.resume();
      resolve();
    };
    child.stderr.on("data", read);
    child.once("exit", (code) => reject(new Error(`postgres ended (${code}): ${output.slice(-500)}`)));
    child.once("error", reject);
  });
  return {
    url: `postgres://${USER}@127.0.0.1:${port}/postgres`,
    stop: async () => {
      process.off("exit", killOnExit);
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once("exit", resolve));
        // fast shutdown: open connections are ended, nothing waits for them
        child.kill("SIGINT");
        await ended;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
