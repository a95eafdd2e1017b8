import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { precompressPlugin } from "./tools/precompress.ts";

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

export default defineConfig({
  plugins: [react(), precompressPlugin()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { outDir: "dist", assetsDir: "static", sourcemap: false },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "gateway/**/*.test.ts"],
    environment: "node",
  },
});
