#!/usr/bin/env bash
# The whole suite: unit tests, the server on SQLite and on a throwaway MariaDB, and the page in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run -s typecheck
npx biome check .
npx vitest run "$@"
