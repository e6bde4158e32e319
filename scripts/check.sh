#!/usr/bin/env bash
# Installs what is missing and runs every check: typecheck, lint, unit/component tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
if [ -z "${TIDORA_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium ffmpeg
  else
    echo "Chromium is needed for the end-to-end tests: sudo apt-get install chromium ffmpeg (or set TIDORA_CHROMIUM)" >&2
    exit 1
  fi
fi
npm run check
