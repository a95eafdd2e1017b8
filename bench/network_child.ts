// The local inspircd + anope network in a process of its own, run from the sources as the gateway
// runs them (its catalog lies beside them): it reports where it listens, and stops when let go.
import { startLocalNetwork } from "../gateway/network/local_network";

const network = await startLocalNetwork();
process.on("disconnect", () => void network.stop().then(() => process.exit(0)));
process.send?.({ host: network.host, port: network.port, webircPassword: network.webircPassword });
