#!/usr/bin/env bash
# The one test command: each stage must pass before the next one runs.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== type check"
npx tsc --noEmit
echo "== lint"
npx eslint . --max-warnings=0
npx prettier --check . >/dev/null || { npx prettier --list-different .; exit 1; }
echo "== unit and component tests"
npx jest --ci
echo "== android bundle"
npx expo export --platform android --output-dir dist-android >/dev/null
echo "== browser tests"
# The browser tests need the test hooks; dist/ stays the plain build that npm start serves.
# --clear: Metro's cache keeps inlined EXPO_PUBLIC_* values from an earlier build without the hooks.
# Sign-in goes to the service's own Facebook stand-in, on the page's origin.
env $(node scripts/standInSignIn.mjs) EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-test --clear >/dev/null
node scripts/prepareWeb.mjs dist-test
# A hung browser step fails its test after five minutes instead of holding CI until it is stopped.
# e2e/everyEngine.test.ts runs its core set in Chromium, Firefox and WebKit, all headless (WebKit on an
# Xvfb screen that the test starts); off CI an engine that is not installed is skipped with what to install.
node --import tsx --test --test-concurrency=1 --test-timeout=300000 e2e/*.test.ts
