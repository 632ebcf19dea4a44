#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server's test suite, from Debian's
# postgresql package: `start` makes one in a temporary folder, listening on a
# free port of 127.0.0.1 only, run by an unprivileged user, and prints its
# address (postgres://…); `stop` stops that cluster and removes its folder.
# What was started is kept in a state file (LORVANE_PG_STATE, by default
# .cache/pg-test-cluster.state), so `stop` ends exactly that and nothing else.
set -euo pipefail

repo="$(cd "$(dirname "$0")/.." && pwd)"
state="${LORVANE_PG_STATE:-$repo/.cache/pg-test-cluster.state}"
# The account that runs the cluster when this runs as root (PostgreSQL refuses root).
pg_user="${LORVANE_PG_USER:-lorvane-pg}"

die() {
  echo "pg-test-cluster: $*" >&2
  exit 1
}

bin_dir() {
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  [ -n "$dir" ] && [ -x "$dir/initdb" ] || die "no PostgreSQL found: apt-get install postgresql"
  echo "$dir"
}

# Runs a command as the cluster's user: ourselves, or the unprivileged account under root.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$pg_user" -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  [ ! -e "$state" ] || die "a cluster is already started ($state): stop it first"
  local bin dir port
  bin="$(bin_dir)"
  if [ "$(id -u)" -eq 0 ] && ! id -u "$pg_user" >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin "$pg_user"
  fi
  dir="$(mktemp -d "${TMPDIR:-/tmp}/lorvane-pg.XXXXXX")"
  [ "$(id -u)" -ne 0 ] || chown "$pg_user" "$dir"
  port="$(free_port)"
  mkdir -p "$(dirname "$state")"
  printf '%s\n%s\n' "$dir" "$port" >"$state"
  as_owner "$bin/initdb" -D "$dir/data" -U lorvane --auth=trust -E UTF8 --locale=C.UTF-8 \
    >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    die "initdb failed"
  }
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=200 -c fsync=off" \
    start >/dev/null || {
    cat "$dir/server.log" >&2
    die "the cluster did not start"
  }
  echo "postgres://lorvane@127.0.0.1:$port/postgres"
}

stop() {
  [ -e "$state" ] || die "no cluster started ($state)"
  local dir
  dir="$(sed -n 1p "$state")"
  case "$dir" in
    "${TMPDIR:-/tmp}"/lorvane-pg.*) ;;
    *) die "the state file names no cluster of this script: $dir" ;;
  esac
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
  fi
  rm -rf "$dir"
  rm -f "$state"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
