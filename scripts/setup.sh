#!/usr/bin/env bash
# Installs everything the client, its tests and its tools need on a fresh machine:
# Debian's Chromium (for the Chromium shell and the browser tests), libfaketime (for the tests at another
# moment) and the npm dependencies.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=()
chromium_bin="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ ! -x "$chromium_bin" ] && ! command -v chromium >/dev/null 2>&1; then packages+=(chromium); fi
# Pages are Simplified Chinese: screenshots need a CJK font.
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=zh 2>/dev/null)" ]; then packages+=(fonts-wqy-microhei); fi
if ! command -v fc-list >/dev/null 2>&1; then packages+=(fonts-wqy-microhei); fi
# The tests run once more at another moment of the school's calendar (scripts/test-at.mjs).
if ! ls /usr/lib/*/faketime/libfaketime.so.1 >/dev/null 2>&1; then packages+=(faketime); fi
if [ ${#packages[@]} -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    sudo_cmd=""
    if [ "$(id -u)" -ne 0 ]; then sudo_cmd="sudo"; fi
    $sudo_cmd apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq "${packages[@]}" >/dev/null
  else
    echo "Missing ${packages[*]}: install Chromium or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi

# The Electron package is only used for its type definitions; never fetch its binary.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
