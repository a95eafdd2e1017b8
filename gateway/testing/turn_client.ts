// A TURN client just big enough to ask a server for a UDP relay with long-term credentials
// (RFC 5766 Allocate with the RFC 5389 challenge), so a test can tell whether credentials are taken.
import { createHash, createHmac, randomBytes } from "node:crypto";
import { createSocket } from "node:dgram";

/**
 * The STUN magic cookie goes into each header, and its bytes also mask the relayed address that
 * `xorAddress` unmasks.
 */
const MAGIC = 0x2112a442;
const ALLOCATE = 0x0003;
const ALLOCATE_SUCCESS = 0x0103;
const ATTR = {
  USERNAME: 0x0006,
  MESSAGE_INTEGRITY: 0x0008,
  ERROR_CODE: 0x0009,
  REALM: 0x0014,
  NONCE: 0x0015,
  XOR_RELAYED_ADDRESS: 0x0016,
  REQUESTED_TRANSPORT: 0x0019,
} as const;

type Attribute = [type: number, value: Buffer];

/**
 * Encodes type, length and value, padded with zeros to a multiple of four. The length field leaves
 * the padding out: a 5-byte value says 5 and is followed by 3 zeros, an 8-byte one by none.
 */
function attribute([type, value]: Attribute): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(type, 0);
  head.writeUInt16BE(value.length, 2);
  return Buffer.concat([head, value, Buffer.alloc((4 - (value.length % 4)) % 4)]);
}

/**
 * Builds a packet of a 20-byte header and its attributes. With a key, an integrity attribute of 24
 * bytes (4 of head, 20 of SHA-1) goes last, since the HMAC covers what stands before it.
 */
function message(type: number, id: Buffer, attributes: Attribute[], integrityKey?: Buffer): Buffer {
  const header = (bodyLength: number) => {
    const h = Buffer.alloc(20);
    h.writeUInt16BE(type, 0);
    h.writeUInt16BE(bodyLength, 2);
    h.writeUInt32BE(MAGIC, 4);
    id.copy(h, 8);
    return h;
  };
  const body = Buffer.concat(attributes.map(attribute));
  if (!integrityKey) return Buffer.concat([header(body.length), body]);
  // the integrity covers the message with its length already counting the integrity attribute
  const hmac = createHmac("sha1", integrityKey)
    .update(Buffer.concat([header(body.length + 24), body]))
    .digest();
  return Buffer.concat([header(body.length + 24), body, attribute([ATTR.MESSAGE_INTEGRITY, hmac])]);
}

interface Parsed {
  type: number;
  attributes: Map<number, Buffer>;
}

/**
 * Reads the attributes by number, stepping over the padding that `attribute` adds. The values are
 * views into the packet, and a repeated attribute keeps its last value.
 */
function parse(packet: Buffer): Parsed {
  const attributes = new Map<number, Buffer>();
  let at = 20;
  const end = 20 + packet.readUInt16BE(2);
  // An attribute head takes 4 bytes, so fewer than that left over ends the walk.
  while (at + 4 <= end) {
    const type = packet.readUInt16BE(at);
    const length = packet.readUInt16BE(at + 2);
    attributes.set(type, packet.subarray(at + 4, at + 4 + length));
    at += 4 + length + ((4 - (length % 4)) % 4);
  }
  return { type: packet.readUInt16BE(0), attributes };
}

export type AllocateResult = { ok: true; relayed: string } | { ok: false; code: number };

/** Asks the TURN server at host:port for a UDP relay as `username` with `credential`. */
export async function allocate(
  host: string,
  port: number,
  username: string,
  credential: string,
  timeoutMs = 3000,
): Promise<AllocateResult> {
  const socket = createSocket("udp4");
  // Sends one packet and takes the next datagram as its answer, without comparing transaction ids;
  // the exchanges must therefore run one after the other. The timeout counts for each exchange, so
  // a whole `allocate` may take twice as long.
  const exchange = (packet: Buffer) =>
    new Promise<Parsed>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no answer from the TURN server")), timeoutMs);
      socket.once("message", (answer) => {
        clearTimeout(timer);
        resolve(parse(answer));
      });
      socket.send(packet, port, host);
    });
  // 17 is the IP protocol number of UDP; the three bytes after it are reserved.
  const transport: Attribute = [ATTR.REQUESTED_TRANSPORT, Buffer.from([17, 0, 0, 0])];
  try {
    // The first request carries no credentials on purpose: the refusal brings the realm and nonce
    // that the second one needs.
    const challenge = await exchange(message(ALLOCATE, randomBytes(12), [transport]));
    const realm = challenge.attributes.get(ATTR.REALM);
    const nonce = challenge.attributes.get(ATTR.NONCE);
    if (!realm || !nonce) return { ok: false, code: errorCode(challenge) };
    // The long-term key is the MD5 of name, realm and password, so it cannot be made before the
    // challenge names the realm.
    const key = createHash("md5").update(`${username}:${realm.toString()}:${credential}`).digest();
    const answer = await exchange(
      message(
        ALLOCATE,
        randomBytes(12),
        [transport, [ATTR.USERNAME, Buffer.from(username)], [ATTR.REALM, realm], [ATTR.NONCE, nonce]],
        key,
      ),
    );
    if (answer.type !== ALLOCATE_SUCCESS) return { ok: false, code: errorCode(answer) };
    return { ok: true, relayed: xorAddress(answer.attributes.get(ATTR.XOR_RELAYED_ADDRESS)) };
  } finally {
    socket.close();
  }
}

/**
 * The code comes as a hundreds digit and a remainder: bytes 4 and 1 give 4 * 100 + 1 = 401. An
 * answer without the attribute gives 0.
 */
function errorCode(answer: Parsed): number {
  const value = answer.attributes.get(ATTR.ERROR_CODE);
  return value ? (value[2]! & 0x7) * 100 + value[3]! : 0;
}

/**
 * Unmasks an IPv4 address: the port with the upper 16 bits of the cookie, each address byte with
 * the cookie byte at its place. A first byte of 0x5e becomes 0x5e ^ 0x21 = 127.
 */
function xorAddress(value: Buffer | undefined): string {
  if (!value) return "";
  const port = value.readUInt16BE(2) ^ (MAGIC >>> 16);
  const ip = [0, 1, 2, 3].map((i) => value[4 + i]! ^ ((MAGIC >>> (24 - 8 * i)) & 0xff));
  return `${ip.join(".")}:${port}`;
}
