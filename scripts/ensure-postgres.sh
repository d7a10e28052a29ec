#!/usr/bin/env bash
# The store's contract tests and hosted mode's tests run on a local PostgreSQL cluster that the
# tests start in a temporary folder. Installs Debian's PostgreSQL server when it is missing and we
# may (root); otherwise says what to install.
set -euo pipefail
have_initdb() {
  command -v initdb >/dev/null 2>&1 && return 0
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}
if have_initdb; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing postgresql from Debian's packages for the store's tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  exit 0
fi
echo "The store's tests need PostgreSQL's server programs: install Debian's 'postgresql' package." >&2
exit 1
