// Starts the gateway with the app; without a configured IRC server, a local network comes with it.
// With QYX_GATEWAYS above 1, several gateway processes behind HAProxy instead, sharing that network.
import { join } from "node:path";
import { type GatewayConfig, loadConfig } from "./config";
import { turnSettings } from "./http/turn_credentials";
import { type LocalNetwork, startLocalNetwork } from "./network/local_network";
import { startGateway } from "./server";
import { startGateways, SYSTEM_PROGRAMS } from "./supervisor/supervisor";

/**
 * Loaded once and shared by everything below. The local network's address is written into this
 * same object further down, so that has to happen before runOne hands it to startGateway.
 */
const config = loadConfig();

/** What the banner says of the local network: where it came from, and whether its services answer. */
function localNetworkNote(network: LocalNetwork, servicesAnswer: boolean): string {
  // Keyed by every value of NetworkOrigin, so a new origin without a phrase here is a type error.
  const origin = {
    started: "yerel inspircd",
    "taken over": "yerel inspircd, önceki çalıştırmadan devralındı",
    shared: "yerel inspircd, başka bir gateway'in",
  }[network.origin];
  return servicesAnswer
    ? `${origin}, NickServ ve MemoServ ile`
    : `${origin}; servisler yanıt vermiyor: NickServ ve MemoServ yok`;
}

/**
 * Returning never lets the compiler treat a variable assigned in a try block as set after its
 * catch. Exiting through process.exit also runs the "exit" listeners, among them the one a local
 * network registers to signal its programs.
 */
function fail(what: string, error: unknown, where: string): never {
  const why = error instanceof Error ? error.message : String(error);
  console.log(`❌ ${what} (${why}); ${where}`);
  process.exit(1);
}

/**
 * Stays null when an IRC host is configured; the optional calls on it below then do nothing or
 * fall back to false.
 */
let network: LocalNetwork | null = null;
let servicesAnswer = false;
if (!config.ircHost) {
  console.log("🛠️  IRC sunucusu ayarlanmamış: yerel ağ başlatılıyor (inspircd + anope)...");
  // in the data folder, so that a restart finds it again, with its port and NickServ's registrations
  try {
    // With requireServices false, missing services don't fail the start: this throws if the IRC
    // server itself stays silent, and the banner reports the services separately.
    network = await startLocalNetwork((line) => console.log(line), {
      dir: join(config.dataDir, "irc"),
      requireServices: false,
    });
  } catch (error) {
    fail("Yerel IRC ağı başlatılamadı", error, `kayıtları: ${join(config.dataDir, "irc")}`);
  }
  // From here on the local network looks like a configured server. TLS goes off because its
  // inspircd listens for clients in plain text on loopback.
  config.ircHost = network.host;
  config.ircPort = network.port;
  config.ircTls = false;
  config.webircPassword = network.webircPassword;
}

/** Lines of the banner that read the same for one gateway and for several. */
function commonBanner(history: string): void {
  // Reads servicesAnswer when called, so both run functions probe the services before they print
  // this.
  console.log(
    `   IRC sunucusu:         ${config.ircHost}:${config.ircPort}${network ? ` (${localNetworkNote(network, servicesAnswer)})` : ""}`,
  );
  if (network) console.log(`   Yerel ağın klasörü:   ${network.dir}`);
  console.log(`   Belgeler ve resimler: ${config.dataDir}`);
  console.log(`   Geçmiş:               ${history}`);
  const turn = turnSettings(config);
  console.log(
    turn
      ? `   TURN:                 ${turn.urls.join(", ")} (kimlikler ${config.turnLifetimeHours} saat geçerli)`
      : "   TURN:                 ayarlanmamış (aramalar yalnızca STUN ile)",
  );
  console.log(`   Durdurmak için Ctrl+C`);
}

/**
 * Zero or less means no time limit: 30 gives "30 gün", 0 gives "süresiz".
 */
const kept = config.historyDays > 0 ? `${config.historyDays} gün` : "süresiz";

async function runOne(): Promise<() => Promise<void>> {
  const gateway = await startGateway(config);
  // A history that exists but whose ready resolves to a falsy value is reported as not kept, the
  // same as having none.
  const history = gateway.history && (await gateway.history.ready) ? `${gateway.history.at}, ${kept}` : "tutulmuyor";
  // one of several: the supervisor's banner says the rest
  if (process.connected) {
    console.log(`✅ Qyxorbel çalışıyor: ${gateway.url}, geçmiş ${history}`);
    return () => gateway.close();
  }
  // Asked again now, since services that were late at the start may have come up meanwhile;
  // without a local network it is false.
  servicesAnswer = (await network?.servicesAnswer()) ?? false;
  console.log("");
  console.log(`✅ Qyxorbel çalışıyor`);
  console.log(`   Uygulama ve gateway:  ${gateway.url.replace("127.0.0.1", "localhost")}`);
  commonBanner(history);
  return () => gateway.close();
}

/** Where several gateways keep the history, said plainly: without PostgreSQL each has its own file. */
function severalHistory(settings: GatewayConfig): string {
  if (!settings.history) return "tutulmuyor";
  if (settings.databaseUrl !== "") return `PostgreSQL (şema ${settings.databaseSchema}), hepsi için bir, ${kept}`;
  return `her gateway'in kendi SQLite dosyası (history-a.sqlite, history-b.sqlite...), ${kept}: bir kullanıcı takma adının karmasıyla hep aynı gateway'e gelir, geçmişi de oradadır; bir gateway yeniden başlarken başka birine geçen kullanıcı orada eski satırlarını bulamaz. Hepsine bir geçmiş için QYX_DATABASE_URL (PostgreSQL)`;
}

async function runSeveral(): Promise<() => Promise<void>> {
  // Either setting alone is enough to refuse.
  if (config.tlsCert !== "" || config.tlsKey !== "") {
    console.log(
      "❌ QYX_GATEWAYS ile QYX_TLS_CERT/QYX_TLS_KEY birlikte kullanılamaz: TLS'i önde bir vekil (nginx, HAProxy) bitirsin.",
    );
    process.exit(1);
  }
  console.log(`🧩 ${config.gateways} gateway başlatılıyor (Redis + HAProxy)...`);
  let gateways: Awaited<ReturnType<typeof startGateways>>;
  try {
    // The gateway command runs this same module again through tsx, so the top-level code here also
    // runs in each child. `irc` is null unless a local network was started above.
    gateways = await startGateways({
      count: config.gateways,
      host: config.host,
      port: config.port,
      dataDir: config.dataDir,
      redisUrl: config.redisUrl,
      irc: network && { host: network.host, port: network.port, webircPassword: network.webircPassword },
      env: process.env,
      programs: {
        ...SYSTEM_PROGRAMS,
        gateway: [process.execPath, "--import", import.meta.resolve("tsx"), import.meta.filename],
      },
      balancerExample: join(import.meta.dirname, "haproxy.example.cfg"),
      log: (line) => console.log(line),
    });
  } catch (error) {
    // Must come before fail, which exits the process: here the stop can be awaited, while an exit
    // listener could only send signals.
    await network?.stop();
    fail("Gateway'ler başlatılamadı", error, "yukarıdaki satırlara bakın");
  }
  servicesAnswer = (await network?.servicesAnswer()) ?? false;
  const pids = gateways
    .gateways()
    .map((g) => `${g.name} pid ${g.pid}`)
    .join(", ");
  console.log("");
  console.log(`✅ Qyxorbel çalışıyor: ${config.gateways} gateway, önlerinde HAProxy`);
  console.log(`   Uygulama:             ${gateways.url.replace("127.0.0.1", "localhost")}`);
  console.log(`   Gateway'ler:          ${pids}; oturum kayıtları: ${gateways.redis}`);
  commonBanner(severalHistory(config));
  return () => gateways.stop();
}

let stopping = false;
/**
 * Does nothing until the last line replaces it, so a signal during start-up still goes on to stop
 * the local network.
 */
let close: () => Promise<void> = async () => {};
async function shutdown(): Promise<void> {
  // A second Ctrl+C, or a disconnect following a signal, finds the flag set and leaves the first
  // shutdown to finish.
  if (stopping) return;
  stopping = true;
  console.log("\n⏹  Kapatılıyor...");
  // Gateways close first, while their IRC server is still up; the network they use goes last.
  await close();
  await network?.stop();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown());
process.on("SIGTERM", () => void shutdown());
process.on("SIGHUP", () => void shutdown());
// one of several started by a supervisor: it ends with the supervisor, however that ends
process.on("disconnect", () => void shutdown());
// Runs after the signal handlers are in place, because starting can take a while and must be
// interruptible.
close = config.gateways > 1 ? await runSeveral() : await runOne();
