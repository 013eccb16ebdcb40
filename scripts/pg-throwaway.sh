#!/usr/bin/env bash
# Starts (or stops) a throw-away PostgreSQL cluster on 127.0.0.1:${PG_PORT:-55432}
# with a role and database "plumora" (password "plumora"), for the test suites.
# initdb refuses to run as root, so as root the cluster belongs to the postgres user.
set -euo pipefail
port="${PG_PORT:-55432}"
root="${PG_ROOT:-/tmp/plumora-pg-$port}"

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
  bindir="$(pg_config --bindir)"
else
  bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
fi
[ -x "$bindir/initdb" ] || { echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2; exit 1; }

as_owner() {
  if [ "$(id -u)" = 0 ]; then (cd / && runuser -u postgres -- "$@"); else "$@"; fi
}

case "${1:-start}" in
  start)
    if [ -f "$root/data/postmaster.pid" ] && as_owner "$bindir/pg_ctl" -D "$root/data" status >/dev/null 2>&1; then
      echo "PostgreSQL already running on $port"; exit 0
    fi
    rm -rf "$root"; mkdir -p "$root"
    [ "$(id -u)" = 0 ] && chown postgres:postgres "$root"
    pwfile="$root/pw"; echo plumora > "$pwfile"
    [ "$(id -u)" = 0 ] && chown postgres:postgres "$pwfile"
    as_owner "$bindir/initdb" -D "$root/data" -U plumora --pwfile="$pwfile" -A scram-sha-256 --no-sync >/dev/null
    as_owner "$bindir/pg_ctl" -D "$root/data" -l "$root/log" -w \
      -o "-h 127.0.0.1 -p $port -k $root -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300 -c jit=off" start >/dev/null
    PGPASSWORD=plumora "$bindir/createdb" -h 127.0.0.1 -p "$port" -U plumora plumora
    echo "PostgreSQL running on 127.0.0.1:$port"
    ;;
  stop)
    [ -d "$root/data" ] && as_owner "$bindir/pg_ctl" -D "$root/data" -m fast stop >/dev/null 2>&1 || true
    ;;
esac
