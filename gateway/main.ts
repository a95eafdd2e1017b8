// Starts the gateway with the app; without a configured IRC server, a local network comes with it.
import { join } from "node:path";
import { loadConfig } from "./config";
import { type LocalNetwork, startLocalNetwork } from "./network/local_network";
import { startGateway } from "./server";
import { turnSettings } from "./http/turn_credentials";

const config = loadConfig();

/** What the banner says of the local network: where it came from, and whether its services answer. */
function localNetworkNote(network: LocalNetwork, servicesAnswer: boolean): string {
  const origin = {
    started: "yerel inspircd",
    "taken over": "yerel inspircd, önceki çalıştırmadan devralındı",
    shared: "yerel inspircd, başka bir gateway'in",
  }[network.origin];
  return servicesAnswer
    ? `${origin}, NickServ ve MemoServ ile`
    : `${origin}; servisler yanıt vermiyor: NickServ ve MemoServ yok`;
}

let network: LocalNetwork | null = null;
if (!config.ircHost) {
  console.log("🛠️  IRC sunucusu ayarlanmamış: yerel ağ başlatılıyor (inspircd + anope)...");
  // in the data folder, so that a restart finds it again, with its port and NickServ's registrations
  try {
    network = await startLocalNetwork((line) => console.log(line), {
      dir: join(config.dataDir, "irc"),
      requireServices: false,
    });
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    console.log(`❌ Yerel IRC ağı başlatılamadı (${why}); kayıtları: ${join(config.dataDir, "irc")}`);
    process.exit(1);
  }
  config.ircHost = network.host;
  config.ircPort = network.port;
  config.ircTls = false;
  config.webircPassword = network.webircPassword;
}

const gateway = await startGateway(config);
const servicesAnswer = (await network?.servicesAnswer()) ?? false;
console.log("");
console.log(`✅ Qyxorbel çalışıyor`);
console.log(`   Uygulama ve gateway:  ${gateway.url.replace("127.0.0.1", "localhost")}`);
console.log(
  `   IRC sunucusu:         ${config.ircHost}:${config.ircPort}${network ? ` (${localNetworkNote(network, servicesAnswer)})` : ""}`,
);
if (network) console.log(`   Yerel ağın klasörü:   ${network.dir}`);
console.log(`   Belgeler ve resimler: ${config.dataDir}`);
const kept = config.historyDays > 0 ? `${config.historyDays} gün` : "süresiz";
const history = gateway.history && (await gateway.history.ready) ? `${gateway.history.at}, ${kept}` : "tutulmuyor";
console.log(`   Geçmiş:               ${history}`);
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
process.on("SIGHUP", () => void shutdown());
