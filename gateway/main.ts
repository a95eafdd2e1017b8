// Starts the gateway with the app; without a configured IRC server, a local network comes with it.
import { loadConfig } from "./config";
import { startLocalNetwork, type LocalNetwork } from "./network/local_network";
import { startGateway } from "./server";
import { turnSettings } from "./http/turn_credentials";

const config = loadConfig();

let network: LocalNetwork | null = null;
if (!config.ircHost) {
  console.log("🛠️  IRC sunucusu ayarlanmamış: yerel ağ başlatılıyor (inspircd + anope)...");
  network = await startLocalNetwork((line) => {
    if (!line.includes("root")) console.log(line);
  });
  config.ircHost = network.host;
  config.ircPort = network.port;
  config.ircTls = false;
  config.webircPassword = network.webircPassword;
}

const gateway = await startGateway(config);
console.log("");
console.log(`✅ Qyxorbel çalışıyor`);
console.log(`   Uygulama ve gateway:  ${gateway.url.replace("127.0.0.1", "localhost")}`);
console.log(
  `   IRC sunucusu:         ${config.ircHost}:${config.ircPort}${network ? " (yerel inspircd, NickServ ve MemoServ ile)" : ""}`,
);
console.log(`   Belgeler ve resimler: ${config.dataDir}`);
const turn = turnSettings(config);
console.log(
  turn
    ? `   TURN:                 ${turn.urls.join(", ")} (kimlikler ${config.turnLifetimeHours} saat geçerli)`
    : "   TURN:                 ayarlanmamış (aramalar yalnızca STUN ile)",
);
console.log(`   Durdurmak için Ctrl+C`);

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log("\n⏹  Kapatılıyor...");
  await gateway.close();
  await network?.stop();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown());
process.on("SIGTERM", () => void shutdown());
