#!/usr/bin/env bash
# Sets up, builds and starts the product: gateway with the app at http://localhost:8888,
# and a local IRC network when QYX_IRC_HOST names none.
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/setup.sh
npm run build
exec npx tsx gateway/main.ts
