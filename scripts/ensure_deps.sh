#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file. npm's own messages
# (engine notes for the browser libraries, skipped install scripts) go to a log, shown only on failure.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing the npm packages (npm ci; about half a minute, only when the lock file changed)…" >&2
  log="$(mktemp "${TMPDIR:-/tmp}/tidora-npm-ci.XXXXXX")"
  if ! npm ci --no-audit --no-fund --no-progress >"$log" 2>&1; then
    cat "$log" >&2
    echo "tidora: npm ci failed; its messages are above (also in $log)." >&2
    exit 1
  fi
  mkdir -p node_modules/.cache/tidora
  mv "$log" node_modules/.cache/tidora/npm-ci.log
fi
