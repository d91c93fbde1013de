// The game server as built JavaScript, which production runs without a TypeScript loader. The packages stay
// outside the bundle and are found in node_modules, so the built file must sit inside the project.
// `node scripts/server-build.mjs [FILE]` builds it (to dist/server/main.js by default).
import { readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";

const root = new URL("..", import.meta.url).pathname;
export const BUILT_SERVER = join(root, "dist/server/main.js");

// Newest modification time of the files under the folders, in milliseconds.
export function newestChange(...dirs) {
  let newest = 0;
  for (const dir of dirs) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
    }
  }
  return newest;
}

export const serverSourcesChanged = () =>
  newestChange(join(root, "server/src"), join(root, "protocol"), join(root, "engine"));

export async function buildServer(outfile = BUILT_SERVER) {
  await build({
    entryPoints: [join(root, "server/src/main.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "warning",
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await buildServer(process.argv[2] ? resolve(process.argv[2]) : BUILT_SERVER);
}
