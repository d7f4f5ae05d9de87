#!/usr/bin/env bash
# Builds the development app and the production build into folders of their own, pointed at their own content server
# port (each Content-Security-Policy admitting that server only), and runs the journeys against them, so that several
# builds can be tested side by side on one machine. The production build is served on APP_PORT + 1000.
# Usage: scripts/e2e-isolated.sh NAME APP_PORT CONTENT_PORT [playwright arguments...]
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
name="$1" app_port="$2" content_port="$3"
shift 3
out="dist/e2e-$name"
export E2E_APP_PORT="$app_port" E2E_CONTENT_PORT="$content_port"
export E2E_APP_DIR="$out/browser" E2E_PWA_DIR="$out-prod/browser" E2E_OUTPUT_DIR="test-results/$name"
VELMORA_SKIP_BUILD_CHECK=1 node scripts/build-e2e.mjs > "/tmp/e2e-build-$name.log" 2>&1 ||
  { tail -60 "/tmp/e2e-build-$name.log"; exit 1; }
npx playwright test "$@"
