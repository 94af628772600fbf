#!/usr/bin/env bash
# The server's storage tests start a throwaway PostgreSQL cluster of their own (in a temporary
# folder, on a free port, stopped afterwards), so they need the binaries only, not a running
# service. On a Debian machine where we are root and they are missing, installs them.
set -euo pipefail
if command -v initdb >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "PostgreSQL is missing: installing Debian's postgresql package..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  exit 0
fi
echo "PostgreSQL not found. Install it (Debian: apt-get install postgresql) or set TEST_DATABASE_URL." >&2
exit 1
