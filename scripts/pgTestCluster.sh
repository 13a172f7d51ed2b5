#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests and benchmarks: a fresh data folder in /tmp, a free
# loopback port, trust authentication on loopback only, stopped and removed afterwards.
#
#   scripts/pgTestCluster.sh run -- npx jest apps/server   start, run the command with
#                                                          TEST_DATABASE_URL set, stop
#   eval "$(scripts/pgTestCluster.sh start)"               start; prints TEST_DATABASE_URL and
#                                                          PG_TEST_CLUSTER (the folder) to export
#   scripts/pgTestCluster.sh stop "$PG_TEST_CLUSTER"       stop and remove it
#
# Run as root, the server runs as the `postgres` user (PostgreSQL refuses to run as root).
# PG_BINDIR names the folder of initdb/pg_ctl when they are not in /usr/lib/postgresql/*/bin.
set -euo pipefail

find_bindir() {
  if [[ -n "${PG_BINDIR:-}" ]]; then
    echo "$PG_BINDIR"
    return
  fi
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [[ -n "$dir" && -x "$dir/initdb" ]]; then
    echo "$dir"
    return
  fi
  if command -v pg_config >/dev/null 2>&1; then
    pg_config --bindir
    return
  fi
  echo "PostgreSQL is not installed (no initdb found); set PG_BINDIR" >&2
  return 1
}

# Runs a command as the cluster's owner: `postgres` when we are root, else ourselves.
as_owner() {
  if [[ "$(id -u)" == "0" ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

start() {
  local bindir dir port
  bindir="$(find_bindir)"
  dir="$(mktemp -d /tmp/pg-test-cluster.XXXXXX)"
  if [[ "$(id -u)" == "0" ]]; then chown postgres: "$dir"; fi
  as_owner "$bindir/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 \
    >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    return 1
  }
  port="$(free_port)"
  # Sockets in the cluster's own folder; fsync off: the data is thrown away anyway.
  as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null || {
    cat "$dir/server.log" >&2
    return 1
  }
  echo "$bindir" >"$dir/bindir"
  echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
  echo "export PG_TEST_CLUSTER=$dir"
}

stop() {
  local dir="${1:-${PG_TEST_CLUSTER:-}}"
  if [[ -z "$dir" || ! -d "$dir/data" ]]; then
    echo "No cluster folder given" >&2
    return 1
  fi
  as_owner "$(cat "$dir/bindir")/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  run)
    shift
    [[ "${1:-}" == "--" ]] && shift
    eval "$(start)"
    trap 'stop "$PG_TEST_CLUSTER"' EXIT
    "$@"
    ;;
  *)
    echo "Usage: $0 start | stop DIR | run -- COMMAND..." >&2
    exit 2
    ;;
esac
