#!/usr/bin/env bash
# Installs what is missing, builds the app and the host, and starts Tidora.
# Extra arguments go to the host, e.g. --root /path/to/storage or --port 9000.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
if ! command -v ffmpeg >/dev/null 2>&1; then
  echo "note: ffmpeg not found; video thumbnails will show a fallback tile (apt-get install ffmpeg)" >&2
fi
exec npm start --silent -- "$@"
