#!/usr/bin/env bash
# The native projects must be what `npm run sync` makes of the sources: it has to succeed, and
# afterwards git must see no change under mobile/android or mobile/ios. A plugin added to the
# app without a re-sync (or a hand edit that sync overwrites) fails here.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run sync
changes=$(git status --porcelain --untracked-files=all -- mobile/android mobile/ios)
if [ -n "$changes" ]; then
  echo "The native projects differ from what 'npm run sync' makes:" >&2
  echo "$changes" >&2
  git --no-pager diff --stat -- mobile/android mobile/ios >&2
  echo "Run 'npm run sync' and commit mobile/android and mobile/ios." >&2
  exit 1
fi
echo "Native projects in step with the sources."
