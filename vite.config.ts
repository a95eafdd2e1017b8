import { defineConfig } from "vitest/config";
import { loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { precompressPlugin } from "./tools/precompress.ts";

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

export default defineConfig(({ mode }) => {
  // An unset gateway origin is the ordinary case: the page's own origin is used, so it is no warning.
  const gatewayOrigin = loadEnv(mode, process.cwd(), "VITE_")["VITE_GATEWAY_ORIGIN"] ?? "";
  return {
    plugins: [react(), precompressPlugin()],
    define: {
      __APP_VERSION__: JSON.stringify(version),
      "import.meta.env.VITE_GATEWAY_ORIGIN": JSON.stringify(gatewayOrigin),
    },
    build: { outDir: "dist", assetsDir: "static", sourcemap: false },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "gateway/**/*.test.ts"],
      environment: "node",
    },
  };
});
