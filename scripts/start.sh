#!/usr/bin/env bash
# Installs what is missing, builds what is older than its sources, and starts Tidora.
# Arguments go to the host (e.g. --root /path/to/storage, --port 9000), besides --no-build and --rebuild.
set -euo pipefail
# The host names this command in its "start it again" hints, as it was typed.
export TIDORA_LAUNCHER="${TIDORA_LAUNCHER:-bash $(printf '%q' "$0")}"
cd "$(dirname "$0")/.."
if ! command -v node >/dev/null 2>&1; then
  echo "tidora: Node.js 20 or later is needed (on Debian: sudo apt-get install nodejs npm)" >&2
  exit 1
fi
bash scripts/ensure_deps.sh
exec node scripts/start.mjs "$@"
