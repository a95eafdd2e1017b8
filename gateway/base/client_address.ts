// Who a request or a socket comes from: its own address, or behind the named proxy the one it forwarded.

/** An IPv4 address written as IPv6 ("::ffff:1.2.3.4") as plain IPv4, so that it counts as itself. */
function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d{1,3}(\.\d{1,3}){3}$)/i, "");
}

/** The client's address; behind the named proxy, the one it forwarded. */
export function clientAddress(
  remote: string | undefined,
  forwarded: string | string[] | undefined,
  trustedProxy: string,
): string {
  const direct = plainAddress(remote ?? "");
  if (trustedProxy !== "" && direct === trustedProxy && typeof forwarded === "string") {
    const hops = forwarded
      .split(",")
      .map((h) => h.trim())
      .filter(Boolean);
    if (hops.length > 0) return plainAddress(hops[hops.length - 1]!);
  }
  return direct;
}
