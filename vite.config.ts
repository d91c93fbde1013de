import { defineConfig } from "vite";

// The client is a plain canvas page: Vite only bundles it into dist/client.
export default defineConfig({
  root: "client",
  base: "./",
  build: { outDir: "../dist/client", emptyOutDir: true, target: "es2022" },
  server: { proxy: { "/api": "http://localhost:8080" } },
});
