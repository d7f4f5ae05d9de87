#!/usr/bin/env bash
# Builds the development app into its own folder, pointed at its own content server port (its Content-Security-Policy
# admitting that server only), and runs the journeys against it, so that several builds can be tested side by side on
# one machine.
# Usage: scripts/e2e-isolated.sh NAME APP_PORT CONTENT_PORT [playwright arguments...]
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
name="$1" app_port="$2" content_port="$3"
shift 3
out="dist/e2e-$name"
# The installable web app's journeys need a production build talking to the same content server: built alongside.
VELMORA_SKIP_BUILD_CHECK=1 node scripts/build-app.mjs --configuration production --output-path "$out-prod" \
  --define "VELMORA_BASE_URL='http://localhost:$content_port'" > "/tmp/e2e-build-$name-prod.log" 2>&1 &
prod_build=$!
node scripts/build-app.mjs --configuration development --output-path "$out" \
  --define "VELMORA_BASE_URL='http://localhost:$content_port'" > "/tmp/e2e-build-$name.log" 2>&1 ||
  { tail -40 "/tmp/e2e-build-$name.log"; exit 1; }
wait "$prod_build" || { tail -40 "/tmp/e2e-build-$name-prod.log"; exit 1; }
E2E_PWA_DIR="$out-prod/browser" E2E_OUTPUT_DIR="test-results/$name" E2E_APP_PORT="$app_port" E2E_CONTENT_PORT="$content_port" E2E_APP_DIR="$out/browser" npx playwright test "$@"
