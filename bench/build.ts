// Builds what the bench times: the app as it ships (for the browser figures) and the bench itself
// with the app's code bundled and minified the same way, so Node runs production code, not sources.
import { cpSync, readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

await build({ logLevel: "warn", build: { outDir: "var/bench/app", emptyOutDir: true } });
await build({
  configFile: false,
  publicDir: false,
  logLevel: "warn",
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(version), "process.env.NODE_ENV": JSON.stringify("production") },
  build: {
    ssr: "bench/run.ts",
    outDir: "var/bench/node",
    emptyOutDir: true,
    minify: true,
    target: "node20",
    rolldownOptions: { output: { entryFileNames: "run.mjs" } },
  },
});
// the bundle reads what the gateway keeps beside its sources: its data defaults and anope's catalog
cpSync("gateway/defaults", "var/bench/node/defaults", { recursive: true });
cpSync("gateway/network/anope", "var/bench/node/anope", { recursive: true });
