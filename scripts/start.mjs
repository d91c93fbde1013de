// `npm start`: builds the client and the server when their builds are missing or older than their sources,
// then runs the built server.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { BUILT_SERVER, buildServer, newestChange, serverSourcesChanged } from "./server-build.mjs";

const root = new URL("..", import.meta.url).pathname;
const builtPage = join(root, "dist/client/index.html");

/**
 * A missing build is stale, and testing that first keeps statSync from throwing; equal times count
 * as fresh.
 */
const isStale = (built, sources) => !existsSync(built) || statSync(built).mtimeMs < sources;

if (isStale(builtPage, newestChange(join(root, "client"), join(root, "protocol"), join(root, "engine")))) {
  console.log("Building the client...");
  const result = spawnSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  // A build ended by a signal has a null status and exits with 1, so no failed client build
  // reaches the server's start.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (isStale(BUILT_SERVER, serverSourcesChanged())) {
  console.log("Building the server...");
  await buildServer();
}

const server = spawn(process.execPath, [BUILT_SERVER], {
  cwd: root,
  stdio: "inherit",
});
// Handling the signal keeps this process alive while the server shuts down; the exit handler below
// then ends it.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
// The server's own code is passed on; ended by a signal, it has none, and that counts as 0.
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
