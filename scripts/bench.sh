#!/usr/bin/env bash
# Runs every benchmark under bench/ in turn and prints its figures; `npm run bench -- NAME` runs one.
# `soak` (the long run of the server benchmark) and `sync` (its sync_room pairs alone) run only when named.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ $# -gt 0 ]; then
  for name in "$@"; do
    case "$name" in
      soak | sync) npx tsx bench/server.bench.ts "$name" ;;
      *) npx tsx "bench/$name.bench.ts" ;;
    esac
  done
  exit 0
fi
for file in bench/*.bench.ts; do
  echo "== $file"
  npx tsx "$file"
done
