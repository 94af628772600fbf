#!/usr/bin/env bash
# The end-to-end suite drives the system's Chromium (never a browser download). Finds it on PATH
# or in CHROMIUM_PATH; on a Debian machine where we are root and it is missing, installs it.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: installing Debian's chromium package..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "Chromium not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH." >&2
exit 1
