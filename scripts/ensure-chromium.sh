#!/usr/bin/env bash
# Installs Debian's Chromium when no Chromium is found (CHROME_BIN or PATH).
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"

if found="$(node "$here/find-chromium.mjs" 2>/dev/null)"; then
  echo "Chromium: $found"
  exit 0
fi

echo "No Chromium found; installing Debian's chromium package."
sudo_cmd=()
if [ "$(id -u)" -ne 0 ]; then
  sudo_cmd=(sudo)
fi
export DEBIAN_FRONTEND=noninteractive
"${sudo_cmd[@]}" apt-get update
"${sudo_cmd[@]}" apt-get install -y chromium

found="$(node "$here/find-chromium.mjs")"
echo "Chromium: $found"
