#!/usr/bin/env bash
# The server tests on a private three-node Galera cluster: first with every request through one node, then
# with each test's requests going round robin to a server on each node.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
TEST_GALERA=1 npx vitest run --project server "$@"
TEST_GALERA=1 TEST_ROUND_ROBIN=1 npx vitest run --project server "$@"
