import { defineConfig } from "vitest/config";
import { loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { loginShellPlugin } from "./tools/login_shell.ts";
import { precompressPlugin } from "./tools/precompress.ts";

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

/** What the gateway answers besides the app: the socket, documents, pictures, uploads, the push key. */
const GATEWAY_PATHS = ["/socket.io/", "/assets/data/", "/assets/images/user/", "/upload-profile-picture", "/push/"];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), ["VITE_", "QYX_DEV_", "QYX_PORT"]);
  // An unset gateway origin is the ordinary case: the page's own origin is used, so it is no warning.
  const gatewayOrigin = env["VITE_GATEWAY_ORIGIN"] ?? "";
  const devGateway = env["QYX_DEV_GATEWAY"] || `http://127.0.0.1:${env["QYX_PORT"] || "8888"}`;
  return {
    plugins: [react(), loginShellPlugin(), precompressPlugin()],
    define: {
      __APP_VERSION__: JSON.stringify(version),
      "import.meta.env.VITE_GATEWAY_ORIGIN": JSON.stringify(gatewayOrigin),
    },
    build: { outDir: "dist", assetsDir: "static", sourcemap: false },
    server: {
      // Host goes on unchanged (no changeOrigin): the gateway takes the page at localhost as its own
      proxy: Object.fromEntries(
        GATEWAY_PATHS.map((path) => [path, { target: devGateway, ws: path === "/socket.io/" }]),
      ),
    },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "gateway/**/*.test.ts"],
      environment: "node",
      // the gateway's tests start servers of their own (Redis, PostgreSQL, IRC); on a loaded
      // machine one of them may need longer than vitest's 5 s to come up, which is no fault
      testTimeout: 20_000,
      hookTimeout: 30_000,
    },
  };
});
