#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests and the benchmark: its own folder (data and socket),
# trust authentication on a free loopback port, gone once stopped.
#
#   scripts/postgres-throwaway.sh run CMD [ARG...]  start one, run CMD with
#                                                    VELARIUM_TEST_DATABASE_URL set, stop it on exit
#   eval "$(scripts/postgres-throwaway.sh start)"   start one; sets VELARIUM_TEST_DATABASE_URL and
#                                                    VELARIUM_PG_THROWAWAY (its folder)
#   scripts/postgres-throwaway.sh stop [FOLDER]     stop it and remove its folder
#                                                    (FOLDER defaults to $VELARIUM_PG_THROWAWAY)
#   scripts/postgres-throwaway.sh bindir            where the server's programs are; fails if nowhere
set -euo pipefail
# Also inside $(...), where the start runs for "run".
shopt -s inherit_errexit

say() { echo "postgres-throwaway: $*" >&2; }

# Debian keeps the server's programs under a folder named by the major version, off PATH.
bindir() {
  local found
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    # An explicit status: a bare return in the exit trap would give the status that ended the run.
    return 0
  fi
  if command -v pg_config >/dev/null 2>&1; then
    found="$(pg_config --bindir 2>/dev/null || true)"
    if [ -x "$found/initdb" ] && [ -x "$found/pg_ctl" ]; then
      echo "$found"
      return 0
    fi
  fi
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$found" ] && [ -x "$found/initdb" ] && [ -x "$found/pg_ctl" ]; then
    echo "$found"
    return 0
  fi
  return 1
}

# initdb refuses to run as root, so as root the cluster belongs to the postgres user the package
# made; anyone else owns their own cluster.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    (cd / && runuser -u postgres -- "$@")
  else
    "$@"
  fi
}

free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

# Only a folder this script made is ever removed.
is_ours() {
  [ -n "${1:-}" ] && [[ "$(basename "$1")" == velarium-pg.* ]] && [ -d "$1" ]
}

start() {
  local bin dir port url tries=0
  if ! bin="$(bindir)"; then
    say "PostgreSQL's server programs (initdb, pg_ctl) are not on this machine: apt-get install -y postgresql"
    return 1
  fi
  if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then
    say "running as root needs the postgres user that Debian's package makes"
    return 1
  fi
  # As root, in /tmp whatever TMPDIR says: the postgres user must be able to reach the folder.
  if [ "$(id -u)" = 0 ]; then
    dir="$(mktemp -d /tmp/velarium-pg.XXXXXX)"
  else
    dir="$(mktemp -d "${TMPDIR:-/tmp}/velarium-pg.XXXXXX")"
  fi
  chmod 700 "$dir"
  [ "$(id -u)" = 0 ] && chown postgres: "$dir"
  if ! as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C \
    --no-sync --no-instructions >"$dir/initdb.log" 2>&1; then
    say "initdb failed:"
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    return 1
  fi
  # Another program may take the port between the probe and the start: try a few.
  until
    port="$(free_port)"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=300" start >/dev/null
  do
    tries=$((tries + 1))
    if [ "$tries" -ge 3 ]; then
      say "the server did not start:"
      cat "$dir/server.log" >&2
      rm -rf "$dir"
      return 1
    fi
  done
  url="postgres://postgres@127.0.0.1:$port/postgres"
  say "started on $url (folder $dir)"
  printf "export VELARIUM_PG_THROWAWAY='%s'\nexport VELARIUM_TEST_DATABASE_URL='%s'\n" "$dir" "$url"
}

stop() {
  local dir="${1:-${VELARIUM_PG_THROWAWAY:-}}" bin
  if ! is_ours "$dir"; then
    say "not a throwaway cluster's folder: '${dir}'"
    return 1
  fi
  if [ -f "$dir/data/postmaster.pid" ] && bin="$(bindir)"; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  fi
  rm -rf "$dir"
  say "stopped, $dir removed"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  bindir) bindir ;;
  run)
    shift
    [ "$#" -gt 0 ] || { say "run needs a command"; exit 2; }
    # Never the command without its cluster: a failed start ends the run here.
    started="$(start)" || exit 1
    eval "$started"
    trap 'stop "$VELARIUM_PG_THROWAWAY"' EXIT
    trap 'exit 130' INT
    trap 'exit 143' TERM
    # Not exec: the trap must outlive the command.
    "$@"
    ;;
  *)
    sed -n '2,12p' "$0" | sed 's/^# \{0,1\}//' >&2
    exit 2
    ;;
esac
