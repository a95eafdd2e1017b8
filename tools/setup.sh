#!/usr/bin/env bash
# Installs what the app, the gateway and the tests need on a fresh Debian machine.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
have() { dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q "install ok installed"; }
# chromium and its emoji font for the browser tests; inspircd and anope for the local network;
# coturn for TURN, redis and haproxy for several gateways behind one address, postgresql for the
# history several gateways share, ffmpeg, sox and gettext for the media and catalogs.
for pkg in chromium fonts-noto-color-emoji inspircd anope coturn redis-server haproxy postgresql ffmpeg sox libsox-fmt-mp3 gettext; do
  have "$pkg" || need+=("$pkg")
done
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" != "0" ]; then
    echo "missing Debian packages: ${need[*]} (run as root, or: sudo apt-get install -y ${need[*]})" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${need[@]}" >/dev/null
fi
# A second run with the same lock file keeps node_modules as it is; QYX_FRESH=1 installs again.
stamp=node_modules/.qyx-lock.sha256
lock_sum=$(sha256sum package-lock.json | cut -d" " -f1)
if [ "${QYX_FRESH:-}" = "1" ] || [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$lock_sum" ]; then
  npm ci --no-audit --no-fund
  echo "$lock_sum" >"$stamp"
fi
