import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The night blue of the page behind the table, for the splash screen and the system bars.
const NIGHT = "#070b16";

// The client is a plain canvas page: Vite bundles it into dist/client, with the web app manifest and a
// service worker that keeps the built page and its assets for play without a network. The worker answers
// only for those files and for opening the page; the API always goes to the server.
export default defineConfig({
  root: "client",
  base: "./",
  build: { outDir: "../dist/client", emptyOutDir: true, target: "es2022" },
  server: { proxy: { "/api": "http://localhost:8080" } },
  plugins: [
    VitePWA({
      // A new version waits in the background until the shell takes it (on the way back to the main menu).
      registerType: "prompt",
      // The page registers the worker from its own bundled script: the page allows no inline script.
      injectRegister: false,
      manifest: {
        name: "Шаролов",
        short_name: "Шаролов",
        description: "Русский бильярд в браузере: пирамида на 12-футовом столе в ретро-стиле 8-bit.",
        lang: "ru",
        start_url: "./",
        scope: "./",
        display: "fullscreen",
        display_override: ["fullscreen", "standalone"],
        orientation: "any",
        background_color: NIGHT,
        theme_color: NIGHT,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,svg,png,woff2,webmanifest}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
