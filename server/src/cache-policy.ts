// How long browsers may keep the page's files. Files under assets/ are named by their content's hash, so a
// new version gets new names and an old file may be kept for a year unasked. Every other file (the page
// itself, the service worker and its script, the manifest, the icons) keeps its name from one version to
// the next, so browsers ask again on each use and get a short "not modified" while it is unchanged.
import { relative, sep } from "node:path";

const HASHED = "public, max-age=31536000, immutable";
const REVALIDATED = "no-cache";

export function cacheControl(clientDir: string, filePath: string): string {
  return relative(clientDir, filePath).startsWith(`assets${sep}`) ? HASHED : REVALIDATED;
}
