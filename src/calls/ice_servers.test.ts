/*
 * Checks how the ICE list is read, replaced by the default, read again when old, and waited for by
 * a new connection. Each test builds a chat on fake HTTP, timers, socket and call media, then
 * drives it through window functions and incoming messages. The later tests hold the HTTP answer
 * behind a gate, which has to be shut after the fixture is built because start-up reads the list
 * too. settle() between steps lets pending promises finish before anything is checked.
 */
import { describe, expect, it } from "vitest";
import { gate } from "../platform/fakes/fake_call_media";
import { FakeHttp } from "../platform/fakes/fake_http";
import type { HttpResponse } from "../platform/ports";
import { settle } from "../testing/call_pair";
import { chatFixture } from "../testing/chat_fixture";
import { callsOf } from "./call_slice";
import { _openCallModal, acceptCall, hangUp, sendCall } from "./call_window";
import { DEFAULT_ICE_SERVER, ICE_LIST_MAX_AGE_MS, ICE_WAIT_MS, loadIceServers } from "./ice_servers";

/** The nick the document is for, and the login nick a load balancer sends the request by. */
const URL_OF = (nick: string) => `https://gateway.test:8888/assets/data/ircqyxorbel.json?nick=${nick}&giris=ali`;
/**
 * A string goes out as it stands, so "<html>" reaches the JSON parser unquoted and fails there;
 * anything else is serialised first.
 */
const ok = (body: unknown): HttpResponse => ({
  status: 200,
  body: typeof body === "string" ? body : JSON.stringify(body),
});
/**
 * `urls` is a list here and a plain string in the STUN entries. Both are accepted, since the
 * reader only checks that each entry is an object.
 */
const TURN = { urls: ["turn:t.example:3478"], username: "1700003600:ali", credential: "gizli" };

describe("the ICE list", () => {
  // The third column is the expected log line, and null means silence: a status other than 200
  // sets the default without a word, while a failed request or an unusable body is logged first.
  it.each<[string, HttpResponse | Error | undefined, string | null]>([
    ["a 404", undefined, null],
    ["a 500", { status: 500, body: "x" }, null],
    ["a body that is no JSON", ok("<html>"), "❌ ICE sunucusu alınamadı: "],
    ["a document without iceServers", ok({}), '❌ ICE sunucusu alınamadı: "iceServers" listesi yok'],
    ["iceServers that is no list", ok({ iceServers: "stun:x" }), '❌ ICE sunucusu alınamadı: "iceServers" listesi yok'],
    ["a list with a text in it", ok({ iceServers: ["stun:x"] }), "❌ ICE sunucusu alınamadı: "],
    ["a failed request", new Error("ağ yok"), "❌ ICE sunucusu alınamadı: ağ yok"],
  ])("falls back to the one default STUN entry on %s", async (_case, route, line) => {
    const f = await chatFixture({ routes: route ? { [URL_OF("ali")]: route } : {} });
    // An older entry is planted so that the default must really be written; a reader that merely
    // kept the previous list would fail.
    callsOf(f.state).iceServers = [{ urls: "stun:eski" }];
    await loadIceServers(f.state);
    expect(callsOf(f.state).iceServers).toEqual([DEFAULT_ICE_SERVER]);
    if (line === null) expect(f.logger.lines).toEqual([]);
    else expect(f.logger.lines).toEqual([expect.stringContaining(line)]);
  });

  it("takes the document's list, and never shows a TURN credential on the console", async () => {
    const list = [{ urls: "stun:s.example:3478" }, TURN];
    const f = await chatFixture({ routes: { [URL_OF("ali")]: ok({ iceServers: list }) } });
    await loadIceServers(f.state);
    expect(callsOf(f.state).iceServers).toEqual(list);
    // The state above keeps the real credential and only the logged copy is masked. The exact
    // match also shows that the start-up read, which has no route here, logged nothing.
    expect(f.logger.lines).toEqual([
      '✅ ICE sunucuları yüklendi: [{"urls":"stun:s.example:3478"},{"urls":["turn:t.example:3478"],"username":"1700003600:ali","credential":"***"}]',
    ]);
  });

  it("is read again when a window opens, if it was read before the session or long ago", async () => {
    // Filters by the document's path, not by nick, so the start-up request under the other nick is
    // counted as well.
    const iceRequests = (f: Awaited<ReturnType<typeof chatFixture>>) =>
      f.http.requests.filter((url) => url.includes("/ircqyxorbel.json"));
    // Returns the running total, not the number of new requests, so an unchanged total means that
    // the window used the list it had.
    const requestsAfterAWindow = async (f: Awaited<ReturnType<typeof chatFixture>>) => {
      await _openCallModal(f.state, "veli", "video");
      await settle();
      return iceRequests(f).length;
    };
    const f = await chatFixture({ routes: { [URL_OF("ali")]: ok({ iceServers: [TURN] }) } });
    // start-up asked before the session existed; the first window asks again, the second does not
    expect(iceRequests(f)).toEqual([URL_OF("QyxAPP")]);
    expect(await requestsAfterAWindow(f)).toBe(2);
    expect(callsOf(f.state).iceServers).toEqual([TURN]);
    expect(await requestsAfterAWindow(f)).toBe(2);
    // a new connection may be a new session, and a list grows old
    f.socket.fire("disconnect");
    f.socket.fire("connect");
    expect(await requestsAfterAWindow(f)).toBe(3);
    // The age must exceed the limit: at exactly 1800000 ms the list would still be used, and the
    // extra millisecond makes it old.
    f.timers.advance(ICE_LIST_MAX_AGE_MS + 1);
    expect(await requestsAfterAWindow(f)).toBe(4);
    expect(iceRequests(f).at(-1)).toBe(URL_OF("ali"));
  });

  it("is what every new connection is given", async () => {
    const f = await chatFixture({
      nick: "ali",
      on: ["videoarama"],
      routes: { [URL_OF("ali")]: ok({ iceServers: [TURN] }) },
    });
    await _openCallModal(f.state, "veli", "video");
    await settle();
    await sendCall(f.state, f.state.dialogs[0]!.id);
    // The peer's acceptance is what makes the caller's connection, so the config can be checked
    // only after this message.
    await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
    await settle();
    expect(f.callMedia.connection!.config).toEqual({ iceServers: [TURN] });
  });

  /** Answers at once, until `hold`: from then on every answer waits for the gate. */
  class LateHttp extends FakeHttp {
    held: ReturnType<typeof gate> | null = null;
    override async get(url: string): Promise<HttpResponse> {
      // The gate is read once, as the request starts, so a request begun before `held` was set is
      // not caught by it. FakeHttp sees the request only after the gate opens.
      const held = this.held;
      if (held) await held.promise;
      return super.get(url);
    }
  }

  it.each([
    ["caller", "in time", [TURN]],
    ["caller", "too late", [{ urls: "stun:eski" }]],
    ["callee", "in time", [TURN]],
    ["callee", "too late", [{ urls: "stun:eski" }]],
  ])("a %s's connection waits for the list being read; the list comes %s", async (side, when, used) => {
    const http = new LateHttp({ [URL_OF("ali")]: ok({ iceServers: [TURN] }) });
    const f = await chatFixture({ nick: "ali", on: ["videoarama"], http });
    // what start-up read before the session
    callsOf(f.state).iceServers = [{ urls: "stun:eski" }];
    // Shut after the fixture is built, so start-up's own read gets through and the one held is the
    // read that opening the window starts.
    http.held = gate();
    await _openCallModal(f.state, "veli", "video", side === "callee");
    const id = f.state.dialogs[0]!.id;
    // The two sides connect at different messages: the caller when the acceptance arrives, the
    // callee when the offer does. Each row must therefore reach its own point before the wait can
    // be observed.
    if (side === "caller") {
      await sendCall(f.state, id);
      await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
    } else {
      await acceptCall(f.state, id);
      await f.send({ ptype: "ara_teklif", sender: "veli", offer: { sdp: "v=0", type: "offer" } });
    }
    await settle();
    expect(f.callMedia.connections).toEqual([]);
    // In time, the gate opens and the new list wins the race. Too late, the clock moves the full
    // 4000 ms with the gate still shut, so the connection goes on with the planted list.
    if (when === "in time") http.held.open();
    else f.timers.advance(ICE_WAIT_MS);
    await settle();
    // Lets the late answer arrive as well. The check below then shows that it neither changes the
    // config already given nor makes a second connection.
    http.held.open();
    await settle();
    expect(f.callMedia.connections.map((c) => c.config)).toEqual([{ iceServers: used }]);
    expect(f.logger.lines.includes("⚠️ ICE listesi gecikti; bilinen sunucularla devam ediliyor.")).toBe(
      when === "too late",
    );
    // The last command sent proves that the handling went on after the wait, to the offer for a
    // caller and the answer for a callee.
    expect(f.sent().at(-1)).toMatchObject({ command: side === "caller" ? "ara_teklif" : "ara_cevap" });
  });

  it("an acceptance repeated while the connection waits for the list is refused", async () => {
    const http = new LateHttp({ [URL_OF("ali")]: ok({ iceServers: [TURN] }) });
    const f = await chatFixture({ nick: "ali", on: ["videoarama"], http });
    http.held = gate();
    await _openCallModal(f.state, "veli", "video");
    await sendCall(f.state, f.state.dialogs[0]!.id);
    await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
    await settle();
    // The first acceptance is still waiting at the gate, so no connection exists yet that could
    // give the repeat away. The refusal has to rest on a mark made before the wait.
    await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
    http.held.open();
    await settle();
    // One connection, still open: the repeat neither replaced it nor closed it, and only one offer
    // went out.
    expect(f.callMedia.connections.map((c) => c.closed)).toEqual([false]);
    expect(f.sent().filter((e) => (e as { command: string }).command === "ara_teklif")).toHaveLength(1);
    expect(f.logger.lines).toContain("🚫 ara_kabul yok sayıldı (gönderen: veli): çağrı zaten kabul edildi");
  });

  it("a call ended while its connection waits for the list makes no connection", async () => {
    const http = new LateHttp({ [URL_OF("ali")]: ok({ iceServers: [TURN] }) });
    const f = await chatFixture({ nick: "ali", on: ["videoarama"], http });
    http.held = gate();
    await _openCallModal(f.state, "veli", "video");
    const id = f.state.dialogs[0]!.id;
    await sendCall(f.state, id);
    await f.send({ ptype: "ara_kabul", sender: "veli", type: "video" });
    await settle();
    // Hung up while the acceptance is still waiting. When the gate opens, the waiting code resumes
    // and has to find the call over before it makes a connection.
    hangUp(f.state, id);
    http.held.open();
    await settle();
    expect(f.callMedia.connections).toEqual([]);
    // The invitation and the hang-up are all that was sent; an "ara_teklif" here would mean an
    // offer for a call already ended.
    expect(f.sent().map((e) => (e as { command: string }).command)).toEqual(["ara_davet", "ara_bitir"]);
  });
});
