// A push service of one's own for tests: HTTPS on loopback with a certificate made for the run,
// subscriptions with real keys, and the decryption a browser does (aes128gcm, RFC 8291).
import { execFileSync } from "node:child_process";
import { createDecipheriv, createECDH, type ECDH, hkdfSync, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WebPushSubscription } from "../../src/protocol/push";

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), "qyx-push-"));
  try {
    execFileSync(
      "openssl",
      [
        ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "2"],
        ["-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"],
        ["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")],
      ].flat(),
      { stdio: "ignore" },
    );
    return { key: readFileSync(join(dir, "key.pem"), "utf8"), cert: readFileSync(join(dir, "cert.pem"), "utf8") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Undoes the encryption of one aes128gcm push body for the subscription's private key. */
export function decryptPush(body: Buffer, receiver: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = receiver.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), receiver.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, authSecret, info, 32));
  const key = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", key, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // the last record ends in a 2, then any zeros of padding
  const end = padded.lastIndexOf(2);
  return padded.subarray(0, end).toString("utf8");
}

export async function pushReceiver() {
  const { key, cert } = selfSignedCertificate();
  const received: ReceivedPush[] = [];
  const waiting: (() => void)[] = [];
  let answer = 201;
  const answerAt = new Map<string, number>();
  const server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      received.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answerAt.get(req.url ?? "") ?? answer);
      res.end();
      for (const wake of waiting.splice(0)) wake();
    });
  });
  const port = await new Promise<number>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port)),
  );
  const origin = `https://127.0.0.1:${port}`;
  let count = 0;
  return {
    origin,
    received,
    /** Trusts this service's certificate only. */
    agent: new Agent({ ca: cert }),
    /** The status the next pushes are answered with (410 says the subscription is gone); at one path only when given. */
    answerWith(status: number, path?: string) {
      if (path === undefined) answer = status;
      else answerAt.set(path, status);
    },
    /** A subscription as a browser makes one, with what it needs to read its pushes. */
    subscription() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${++count}`;
      const given: WebPushSubscription = {
        endpoint: origin + path,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
      const mine = () => received.filter((r) => r.path === path);
      return {
        given,
        path,
        received: mine,
        read: (push: ReceivedPush) => JSON.parse(decryptPush(push.body, ecdh, auth)) as Record<string, unknown>,
        /** Resolves once this subscription has had `n` pushes. */
        async pushes(n: number): Promise<ReceivedPush[]> {
          while (mine().length < n) await new Promise<void>((wake) => waiting.push(wake));
          return mine();
        },
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
