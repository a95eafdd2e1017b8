// Build step: index.html carries the login screen as it first looks, so a slow phone draws it as
// soon as the page arrives, before the scripts and the stylesheet: its styles inline, the logo
// inline, the user's theme colour read from storage before the first paint. The app's stylesheet
// loads without holding the paint, and brings the web font (font-display: swap). The font files
// are not preloaded: on Slow 3G they would share the line with the script and put off the moment
// the app answers by two seconds (8.2 s against 6.0 s), for a font the fallback stands in for.
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { SWATCH_SHADES } from "../src/app/swatch_shades.ts";

/** Where the app keeps the user's configuration: the store's prefix and the configuration's key. */
export const STORED_CONFIG = "qyx.userConfig";
/** Where the app keeps the session a reload comes back to, and the resume tokens of its nicks. */
export const STORED_SESSION = "qyx.kept_session";
export const STORED_TOKENS = "qyx.resume_tokens";

/** The styles the login screen draws with. */
const SHELL_STYLES = ["src/app/base.css", "src/app/login_screen.css"];
const LOGO = "public/assets/images/logo.png";

/** Comments go and runs of white space become one space; nothing else changes. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Runs before anything is drawn: marks the page as the drawn login screen (`data-shell`), notes a
 * button pressed on it before the app took over (`data-pressed`, which the app presses again),
 * marks a page that will open on a kept session (`data-resume`: its login screen is not shown),
 * and sets the page's theme colour and the app's background from the stored theme; without one
 * (or with a broken one) the page keeps its default.
 */
export function shellScript(): string {
  // each theme's primary colour (shade 500) and the background of its screens (shade 50)
  const colours = Object.fromEntries(
    Object.entries(SWATCH_SHADES).map(([name, shades]) => [name, [shades[5], shades[0]]]),
  );
  return `(()=>{const d=document.documentElement;d.dataset.shell="";addEventListener("click",e=>{const b=e.target instanceof Element&&e.target.closest("#root button");if(b&&"shell"in d.dataset)d.dataset.pressed=b.textContent},true);try{const k=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_SESSION)})||"null"),n=k&&k.nick,t=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_TOKENS)})||"null");if(typeof n==="string"&&n!==""&&n.length<=200&&t&&typeof t==="object"&&Object.hasOwn(t,n)&&typeof t[n]==="string"&&t[n]!=="")d.dataset.resume=""}catch{}try{const t=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_CONFIG)})||"{}").tcolors,c=${JSON.stringify(colours)};if(typeof t!=="string"||!Object.hasOwn(c,t))return;const[p,b]=c[t];document.querySelector('meta[name="theme-color"]')?.setAttribute("content",p);const s=d.style;s.setProperty("--primary",p);s.setProperty("--primary-50",b)}catch{}})()`;
}

export function loginShellPlugin(): Plugin {
  return {
    name: "qyx-login-shell",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const css = SHELL_STYLES.map((f) => compactCss(readFileSync(f, "utf8"))).join("");
        let page = html.replace("</title>", `</title><script>${shellScript()}</script><style>${css}</style>`);
        if (ctx.bundle) {
          // the stylesheet is fetched at once but holds no paint; the app applies it before it draws
          page = page.replace(
            /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/,
            '<link rel="preload" as="style"$1 href="$2">',
          );
          const logo = `data:image/png;base64,${readFileSync(LOGO).toString("base64")}`;
          page = page.replace('src="assets/images/logo.png"', `src="${logo}"`);
          // the app draws the logo from its file: fetched early, it is there when the app takes over
          page = page.replace("</title>", '</title><link rel="preload" as="image" href="assets/images/logo.png">');
        }
        return page;
      },
    },
  };
}
