#!/usr/bin/env bash
# Makes sure a Chromium for the end-to-end tests is there: CHROMIUM_PATH, or chromium on PATH,
# or Debian's package installed when we may (root with apt-get).
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the end-to-end tests..."
  DEBIAN_FRONTEND=noninteractive apt-get install -y chromium >/dev/null 2>&1 ||
    { apt-get update >/dev/null 2>&1 && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium >/dev/null; }
  exit 0
fi
echo "The end-to-end tests need Chromium: install it (for example 'sudo apt-get install -y chromium') or set CHROMIUM_PATH." >&2
exit 1
