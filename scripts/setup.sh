#!/usr/bin/env bash
# Makes sure the programs the test suite drives are on this machine: a MariaDB server, Galera with rsync for
# the cluster tests, Chromium, and systemd-analyze for the check of the service unit.
# As root it installs what is missing from Debian's packages; otherwise it names the packages to install.
set -euo pipefail

missing=()
if [ -z "${TEST_DATABASE_URL:-}" ] && ! command -v mariadbd >/dev/null 2>&1 && [ ! -x /usr/sbin/mariadbd ]; then
  missing+=(mariadb-server)
fi
if [ ! -e /usr/lib/galera/libgalera_smm.so ] && [ ! -e /usr/lib/libgalera_smm.so ] && [ -z "${GALERA_PROVIDER:-}" ]; then
  missing+=(galera-4)
fi
if ! command -v rsync >/dev/null 2>&1; then
  missing+=(rsync)
fi
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
if ! command -v systemd-analyze >/dev/null 2>&1; then
  missing+=(systemd)
fi
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ]; then
  echo "The tests need these Debian packages: ${missing[*]}. Install them with: sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi
echo "Installing ${missing[*]} from Debian's packages..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
