// Debian's HAProxy running the shipped example (gateway/haproxy.example.cfg) on a free loopback
// port, in front of the gateways given, for tests of several gateways behind one address.
import { spawn } from "node:child_process";
import { connect } from "node:net";
import { join } from "node:path";
import { freePort } from "../network/local_network";

export interface LoadBalancer {
  url: string;
  stop(): Promise<void>;
}

const EXAMPLE = join(import.meta.dirname, "..", "haproxy.example.cfg");

/**
 * One connection attempt as a yes or no: a refused connection resolves to false instead of
 * rejecting, so the start loop can simply ask again.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** `gateways`: the ports of the two gateways behind it. */
export async function startLoadBalancer(gateways: [number, number]): Promise<LoadBalancer> {
  const port = await freePort();
  // The addresses travel in the environment, which lets the example file be run as it is.
  const env = {
    ...process.env,
    QYX_LB_BIND: `127.0.0.1:${port}`,
    QYX_GATEWAY_A: `127.0.0.1:${gateways[0]}`,
    QYX_GATEWAY_B: `127.0.0.1:${gateways[1]}`,
  };
  // With -db haproxy stays in the foreground, so the signals sent to this child reach the balancer
  // itself.
  const child = spawn("haproxy", ["-db", "-f", EXAMPLE], { env, stdio: ["ignore", "ignore", "pipe"] });
  let said = "";
  child.stderr.on("data", (chunk: Buffer) => {
    said += chunk.toString();
  });
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  // Each failed try is followed by a 50 ms pause and the throw comes at tries 101, so a silent
  // haproxy is given about five seconds.
  for (let tries = 0; !(await listening(port)); tries++) {
    if (child.exitCode !== null || tries > 100) throw new Error(`haproxy did not start: ${said.slice(-500)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      process.off("exit", killOnExit);
      if (child.exitCode !== null) return;
      // The exit listener is attached before the signal goes out, so the exit cannot be missed.
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    },
  };
}
