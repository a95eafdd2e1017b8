// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STORED_CONFIG, STORED_SESSION, STORED_TOKENS, shellScript } from "../../tools/login_shell";
import { RESUME_TOKENS_KEY } from "../core/resume_token_store";
import { KEPT_SESSION_KEY, resumeAtStart } from "../history/kept_session";
import { LocalStorageStore } from "../platform/browser/local_storage_store";
import { takeOverPageShell } from "../platform/browser/page_shell";
import { toastHub } from "../platform/toast_hub";
import { navigatorKey } from "./app_globals";
import { MemoryAssets } from "../platform/fakes/memory_assets";
import { ConfigManager } from "./config_manager";
import { LoginScreen } from "./login_screen";
import { THEME_SWATCHES } from "./swatches";

/**
 * Written into the page before each theme run, so a row that expects it shows that the script left
 * the colour alone.
 */
const DEFAULT_COLOUR = "#3F51B5";
/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * index.html.
 */
const INDEX_HTML = readFileSync("index.html", "utf8");

/** A tree as its tags, attributes (in name order, styles as parsed) and texts, whoever made it. */
function outline(node: Node): string {
  // Anything that is not an element counts as its text, which ends the recursion.
  if (!(node instanceof Element)) return node.textContent ?? "";
  const attributes = Array.from(node.attributes)
    .map((a) => `${a.name}=${JSON.stringify(a.name === "style" ? (node as HTMLElement).style.cssText : a.value)}`)
    .sort()
    .join(" ");
  return `<${node.localName} ${attributes}>${Array.from(node.childNodes).map(outline).join("")}</${node.localName}>`;
}

describe("the login screen in index.html", () => {
  it("is the tree the app draws", () => {
    const drawn = document.createElement("div");
    // Without flushSync the render would only be scheduled, and the tree compared below could
    // still be empty.
    flushSync(() => createRoot(drawn).render(<LoginScreen />));
    const shell = document.createElement("div");
    // The whitespace between tags is dropped, because the page's indentation would count as text
    // nodes that React's tree does not have.
    shell.innerHTML = /<main class="qx-login">[\s\S]*<\/main>/.exec(INDEX_HTML)![0].replace(/>\s+</g, "><");
    expect(outline(shell)).toBe(outline(drawn));
  });
});

describe("the theme read before the first paint", () => {
  // Clears what an earlier row left behind: the stored theme, the meta colour and the custom
  // properties set on the root element.
  beforeEach(() => {
    localStorage.clear();
    document.head.innerHTML = `<meta name="theme-color" content="${DEFAULT_COLOUR}">`;
    document.documentElement.removeAttribute("style");
  });

  const run = () => {
    new Function(shellScript())();
    // A custom property that was never set reads as "", which is why the rows without a valid
    // theme expect an empty second value.
    return [
      document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      document.documentElement.style.getPropertyValue("--primary-50"),
    ];
  };

  it.each<[string, string | null, string, string]>([
    ["nothing stored", null, DEFAULT_COLOUR, ""],
    ["a theme", '{"tcolors":"red"}', THEME_SWATCHES.red.primary, THEME_SWATCHES.red[50]],
    ["an unknown name", '{"tcolors":"nosuch"}', DEFAULT_COLOUR, ""],
    ["a name of the object's own", '{"tcolors":"constructor"}', DEFAULT_COLOUR, ""],
    ["not a name", '{"tcolors":5}', DEFAULT_COLOUR, ""],
    ["a broken copy", "{tcolors", DEFAULT_COLOUR, ""],
  ])("%s: the page's colour %s", (_name, stored, colour, background) => {
    if (stored !== null) localStorage.setItem(STORED_CONFIG, stored);
    expect(run()).toEqual([colour, background]);
  });

  // The rows above store the theme under STORED_CONFIG themselves. Here ConfigManager does the
  // saving, so the test fails if the app and the page script use different keys.
  it("reads where the settings screen saves the theme", async () => {
    ConfigManager.configure({
      assets: new MemoryAssets({ "assets/config.json": "{}" }),
      store: new LocalStorageStore(),
      logger: { log: () => {} },
    });
    await ConfigManager.setThemeColor("teal");
    expect(run()).toEqual([THEME_SWATCHES.teal.primary, THEME_SWATCHES.teal[50]]);
  });
});

describe("a page that opens on a kept session", () => {
  const kept = JSON.stringify({ nick: "ali", tabs: ["#a"], active: "#a" });
  const tokens = JSON.stringify({ ali: "t".repeat(43) });

  it.each<[string, string | null, string | null]>([
    ["kept, with its token", kept, tokens],
    ["nothing kept", null, tokens],
    ["forgotten", "", tokens],
    ["kept, without its token", kept, JSON.stringify({ veli: "t" })],
    ["kept, with an empty token", kept, JSON.stringify({ ali: "" })],
    ["kept, tokens broken", kept, "{"],
    ["a nick of the object's own", JSON.stringify({ nick: "constructor" }), "{}"],
    ["no nick", JSON.stringify({ tabs: [] }), tokens],
  ])("%s: draws no login screen exactly when the app starts in the chat", (_name, keptText, tokensText) => {
    // Storage and the root element's resume mark outlive a row, so both are cleared before the
    // script runs.
    localStorage.clear();
    delete document.documentElement.dataset["resume"];
    if (keptText !== null) localStorage.setItem(STORED_SESSION, keptText);
    if (tokensText !== null) localStorage.setItem(STORED_TOKENS, tokensText);
    new Function(shellScript())();
    const store = new LocalStorageStore();
    // The values were stored under the script's key names and are read back under the app's, so a
    // difference between the two shows up in the row that has both session and token.
    const app = resumeAtStart(store.getStringNow(KEPT_SESSION_KEY), store.getStringNow(RESUME_TOKENS_KEY));
    // Compares the script with the app instead of with a fixed answer; only the mark's presence
    // counts, not its value.
    expect("resume" in document.documentElement.dataset).toBe(app !== null);
  });
});

describe("the app taking over the drawn login screen", () => {
  const push = vi.fn();
  beforeEach(() => {
    // Each row gets a fresh body and root. Scripts inserted through innerHTML do not run, so the
    // shell's script is started by hand afterwards.
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(INDEX_HTML)![1]!;
    new Function(shellScript())();
    // Stands in for the root navigator, so a login is counted and no chat is opened.
    navigatorKey.current = { push, pop: () => {} };
  });
  afterEach(() => {
    push.mockClear();
    navigatorKey.current = null;
  });

  // The counts cover what the takeover itself causes. With "ali" pressed early that is one login,
  // and the later press makes two; with an empty nick both presses push nothing; with "ali" typed
  // but not pressed, only the later press logs in.
  it.each<[string, boolean, number, string[]]>([
    ["ali", true, 1, []],
    ["", true, 0, ["Lütfen bir nick giriniz!"]],
    ["ali", false, 0, []],
  ])("nick %j typed, Bağlan pressed %s, before the app: %i logins, toasts %j", (nick, press, logins, toasts) => {
    const root = document.getElementById("root")!;
    // The toast hub is shared by the rows, so only toasts added after this point are compared.
    const before = toastHub.getSnapshot().length;
    // Set straight on the element, as text typed before React has drawn anything.
    root.querySelector<HTMLInputElement>('input[aria-label="Nick"]')!.value = nick;
    if (press) root.querySelector("button")!.click();
    // The render is flushed inside the callback, so the app's field and button exist by the time
    // the callback returns.
    takeOverPageShell(root, () => flushSync(() => createRoot(root).render(<LoginScreen />)));
    expect(root.querySelector<HTMLInputElement>('input[aria-label="Nick"]')?.value).toBe(nick);
    expect(push).toHaveBeenCalledTimes(logins);
    expect(
      toastHub
        .getSnapshot()
        .slice(before)
        .map((t) => t.text),
    ).toEqual(toasts);
    // pressed after the app took over, the press is the app's alone
    root.querySelector("button")!.click();
    // One more login for a usable nick and none for an empty one; a press handled by both the
    // shell and the app would make the count too high.
    expect(push).toHaveBeenCalledTimes(logins + (nick === "" ? 0 : 1));
  });
});
