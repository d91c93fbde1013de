// The folder served at / must hold the built client and nothing private: never the database file or a
// repository, which a careless CLIENT_DIR (such as ".") would put on the web.
import { existsSync, realpathSync } from "node:fs";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import { ConfigError, type ServerConfig } from "./config";

// The real path of a file or folder, or of its nearest existing folder with the rest appended.
function realPath(path: string): string {
  const absolute = resolve(path);
  if (existsSync(absolute)) return realpathSync(absolute);
  const parent = dirname(absolute);
  return parent === absolute ? absolute : join(realPath(parent), relative(parent, absolute));
}

function holds(folder: string, path: string): boolean {
  const inner = relative(folder, path);
  return inner === "" || (!inner.startsWith("..") && !isAbsolute(inner));
}

// The repository the server runs from, found upward from the working folder.
function repositoryEntry(from: string): string | undefined {
  const entry = join(from, ".git");
  if (existsSync(entry)) return entry;
  const parent = dirname(from);
  return parent === from ? undefined : repositoryEntry(parent);
}

export function refuseUnsafeClientFolder(config: ServerConfig): void {
  const folder = realPath(config.clientDir);
  const { database } = config;
  if (database.kind === "sqlite" && database.path !== ":memory:" && holds(folder, realPath(database.path))) {
    throw new ConfigError("CLIENT_DIR must not hold the database file of SQLITE_PATH");
  }
  const repository = [join(folder, ".git"), repositoryEntry(process.cwd())].find(
    (entry) => entry !== undefined && existsSync(entry) && holds(folder, realPath(entry)),
  );
  if (repository) throw new ConfigError(`CLIENT_DIR must not hold a repository (${repository})`);
}
