#!/usr/bin/env bash
# Runs every benchmark under bench/ in turn and prints its figures; `npm run bench -- NAME` runs one.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ $# -gt 0 ]; then
  for name in "$@"; do npx tsx "bench/$name.bench.ts"; done
  exit 0
fi
for file in bench/*.bench.ts; do
  echo "== $file"
  npx tsx "$file"
done
