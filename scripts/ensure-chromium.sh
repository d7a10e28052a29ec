#!/usr/bin/env bash
# The browser tests and benchmarks drive Debian's Chromium, with the colour emoji font a phone has
# (without it every emoji sends the browser searching all its fonts). Installs what is missing
# when we may (root); otherwise says what to install. A setting, CHROMIUM_PATH, points at another
# build.
set -euo pipefail
missing=()
if ! { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } && ! command -v chromium >/dev/null 2>&1; then
  missing+=(chromium)
fi
# grep reads all of fc-list's output (no -q), so fc-list never dies of a closed pipe.
if ! { command -v fc-list >/dev/null 2>&1 && fc-list | grep -i 'emoji' >/dev/null; }; then
  missing+=(fonts-noto-color-emoji)
fi
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} from Debian's packages for the browser tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
if [[ " ${missing[*]} " == *" chromium "* ]]; then
  echo "The browser tests need Chromium: install Debian's 'chromium' package or set CHROMIUM_PATH." >&2
  exit 1
fi
echo "No colour emoji font: install Debian's 'fonts-noto-color-emoji' for true-to-phone pages." >&2
