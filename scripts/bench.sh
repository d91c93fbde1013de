#!/usr/bin/env bash
# Runs every benchmark under bench/ in turn and prints its figures; `npm run bench -- NAME` runs one.
# `soak` is the long run of the server benchmark, run only when named.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ $# -gt 0 ]; then
  for name in "$@"; do
    if [ "$name" = soak ]; then npx tsx bench/server.bench.ts soak; else npx tsx "bench/$name.bench.ts"; fi
  done
  exit 0
fi
for file in bench/*.bench.ts; do
  echo "== $file"
  npx tsx "$file"
done
