#!/usr/bin/env bash
# Sets up, builds and starts the product: gateway with the app at http://localhost:8888,
# and a local IRC network when QYX_IRC_HOST names none. A second start with nothing changed skips
# the install and the build; QYX_FRESH=1 does both again.
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/setup.sh
stamp=var/build.stamp
inputs=(src public index.html vite.config.ts tools/precompress.ts package.json package-lock.json)
if [ "${QYX_FRESH:-}" = "1" ] || [ ! -f "$stamp" ] || [ -n "$(find "${inputs[@]}" -newer "$stamp" -print -quit)" ]; then
  npm run build
  mkdir -p var && touch "$stamp"
else
  echo "🧱 dist/ içindeki derleme güncel (baştan kurup derlemek için QYX_FRESH=1)"
fi
# node itself, not npx: a SIGTERM to this pid reaches the gateway, which stops what it started
exec node --import tsx gateway/main.ts
