import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", assetsDir: "static", sourcemap: false },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "gateway/**/*.test.ts"],
    environment: "node",
  },
});
