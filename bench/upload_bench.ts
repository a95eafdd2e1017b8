// The gateway's memory while 60 users upload a 7000 x 7000 PNG at the same moment, each from a
// session of their own: decoded two at a time (the default) beside all of them at once (as before
// the queue), each in a fresh gateway over a minimal IRC server.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { freePort } from "../gateway/network/local_network";
import { appSocket } from "../gateway/testing/app_socket";
import { fakeIrcServer } from "../gateway/testing/fake_irc_server";
import { fmt } from "./measure";

const UPLOADS = 60;
const SIDE = 7000;

/** A line of /proc/<pid>/status in MiB: VmRSS now, VmHWM the peak so far. */
function memoryMiB(pid: number, field: "VmRSS" | "VmHWM"): number {
  const kib = new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  return Number(kib ?? 0) / 1024;
}

async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`bench timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The i-th user's own loopback address: the gateway checks an upload against its session's. */
const addressOf = (i: number) => `127.0.40.${1 + i}`;

/** One multipart upload from `from`, as the app sends it; resolves with the answer's status. */
function upload(url: string, from: string, nick: string, token: string, picture: Buffer): Promise<number> {
  const boundary = "qyxbench";
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = Buffer.concat([
    Buffer.from(
      field("nickim", nick) +
        field("resumeToken", token) +
        `--${boundary}\r\nContent-Disposition: form-data; name="profilePicture"; filename="buyuk.png"\r\n` +
        "Content-Type: application/octet-stream\r\n\r\n",
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const req = request(`${url}/upload-profile-picture`, {
      method: "POST",
      localAddress: from,
      headers: { "Content-Type": `multipart/form-data; boundary=${boundary}`, "Content-Length": body.length },
    });
    req.on("response", (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end(body);
  });
}

interface Run {
  rssBefore: number;
  peak: number;
  stored: number;
  refused: number;
  seconds: number;
}

/** A fresh gateway with the settings given; 60 sessions, then their 60 uploads at once. */
async function uploadsAtOnce(ircPort: number, picture: Buffer, env: Record<string, string>): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), "qyx-bench-up-"));
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "gateway/main.ts"], {
    env: {
      ...process.env,
      QYX_PORT: String(port),
      QYX_IRC_HOST: "127.0.0.1",
      QYX_IRC_PORT: String(ircPort),
      QYX_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const sockets: ReturnType<typeof appSocket>[] = [];
  try {
    await new Promise<void>((resolve) =>
      child.stdout!.on("data", (d) => String(d).includes("IRC sunucusu") && resolve()),
    );
    const tokens: string[] = [];
    for (let i = 0; i < UPLOADS; i++) {
      const socket = appSocket(url, { from: addressOf(i) });
      socket.on("connect", () =>
        socket.emit("irc_baglanti", { nickname: `resimci${i}`, password: "", username: "bench", realname: "bench" }),
      );
      socket.on("stoc", (e: Record<string, unknown>) => {
        if (e["ptype"] === "oturum" && typeof e["resumeToken"] === "string") tokens[i] = e["resumeToken"];
      });
      sockets.push(socket);
    }
    await until(() => tokens.filter(Boolean).length === UPLOADS, 30_000, `${UPLOADS} sessions`);
    await new Promise((r) => setTimeout(r, 500));
    const rssBefore = memoryMiB(child.pid!, "VmRSS");
    const start = performance.now();
    const statuses = await Promise.all(
      tokens.map((token, i) => upload(url, addressOf(i), `resimci${i}`, token, picture)),
    );
    const seconds = (performance.now() - start) / 1000;
    return {
      rssBefore,
      peak: memoryMiB(child.pid!, "VmHWM"),
      stored: statuses.filter((s) => s === 200).length,
      refused: statuses.filter((s) => s === 503).length,
      seconds,
    };
  } finally {
    for (const s of sockets) s.close();
    await new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function uploadBench(): Promise<void> {
  const irc = await fakeIrcServer();
  try {
    // a drawing of few colours: a small file that decodes to 49 megapixels
    const picture = await sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: "#5c6bc0" } })
      .png()
      .toBuffer();
    const queued = await uploadsAtOnce(irc.port, picture, {});
    const together = await uploadsAtOnce(irc.port, picture, {
      QYX_UPLOAD_DECODES: String(UPLOADS),
      QYX_UPLOADS_WAITING: "0",
    });
    const line = (r: Run) =>
      `peak RSS ${fmt(r.peak)} MiB (${fmt(r.rssBefore)} MiB before), ${r.stored} stored, ${r.refused} refused as busy, ${fmt(r.seconds, 1)} s`;
    console.log(
      `uploads (${UPLOADS} valid sessions each send a ${SIDE}x${SIDE} PNG of ${fmt(picture.length / 1024)} KiB at once)`,
    );
    console.log(`  decoded two at a time (default):   ${line(queued)}`);
    console.log(`  reference, all decoded at once:    ${line(together)}`);
  } finally {
    irc.close();
  }
}
