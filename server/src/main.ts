// The server's entry: settings from the environment, then one serving process, or a cluster of them on one port.
import cluster from "node:cluster";
import { runPrimary } from "./cluster-primary";
import { ConfigError, readConfig, type ServerConfig } from "./config";
import { serve } from "./serve";
import { stop } from "./start-up";

function main(): void {
  let config: ServerConfig;
  try {
    config = readConfig(process.env);
  } catch (error) {
    stop(error instanceof ConfigError ? error.message : String(error));
  }
  if (config.workers > 1 && cluster.isPrimary) runPrimary(config);
  else void serve(config);
}

main();
