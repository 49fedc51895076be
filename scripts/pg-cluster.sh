#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests: its own data folder, a free loopback port, a private
# socket folder, trust on loopback only. Needs Debian's postgresql package (any version).
#
#   scripts/pg-cluster.sh run -- COMMAND...   start, run COMMAND with TEST_DATABASE_URL set, stop
#   scripts/pg-cluster.sh start               start; prints the folder, then the URL
#   scripts/pg-cluster.sh stop FOLDER         stop and remove a cluster that start made
#   scripts/pg-cluster.sh down|up FOLDER      stop the server keeping its data, start it again
set -euo pipefail
# A failure inside $(...) stops the script too, not only the substitution.
shopt -s inherit_errexit

find_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ]; then
      echo "$dir"
      return
    fi
  done
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  echo "pg-cluster: no PostgreSQL found (install it: apt-get install postgresql)" >&2
  exit 1
}

# The server refuses to run as root: as root, the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

serve() {
  local dir=$1
  as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start \
    -o "-c listen_addresses=127.0.0.1 -p $(cat "$dir/port") -k $dir/socket -c max_connections=300" \
    >/dev/null || {
    cat "$dir/server.log" >&2
    exit 1
  }
}

start_cluster() {
  local bin dir
  bin=$(find_bin)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/orvane-pg.XXXXXX")
  [ -d "$dir" ] || exit 1
  mkdir -p "$dir/data" "$dir/socket"
  if [ "$(id -u)" = 0 ]; then chown -R postgres: "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --no-locale \
    >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  free_port >"$dir/port"
  serve "$dir"
  echo "$dir"
  echo "postgresql://postgres@127.0.0.1:$(cat "$dir/port")/postgres"
}

stop_cluster() {
  local dir=$1
  # Only what start made: a folder named like ours holding a cluster.
  case "$(basename "$dir")" in orvane-pg.*) ;; *) return 0 ;; esac
  [ -f "$dir/data/PG_VERSION" ] || return 0
  as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start)
    start_cluster
    ;;
  stop)
    stop_cluster "${2:?usage: pg-cluster.sh stop FOLDER}"
    ;;
  down)
    as_owner "$(find_bin)/pg_ctl" -D "${2:?usage: pg-cluster.sh down FOLDER}/data" -m fast -w stop >/dev/null
    ;;
  up)
    serve "${2:?usage: pg-cluster.sh up FOLDER}"
    ;;
  run)
    shift
    [ "${1:-}" = "--" ] && shift
    [ $# -gt 0 ] || {
      echo "usage: pg-cluster.sh run -- COMMAND..." >&2
      exit 2
    }
    cluster=$(start_cluster)
    cluster_dir=$(sed -n 1p <<<"$cluster")
    url=$(sed -n 2p <<<"$cluster")
    trap 'stop_cluster "$cluster_dir"' EXIT
    echo "PostgreSQL test cluster on $url"
    TEST_DATABASE_URL=$url "$@"
    ;;
  *)
    echo "usage: pg-cluster.sh run -- COMMAND... | start | stop FOLDER | down FOLDER | up FOLDER" >&2
    exit 2
    ;;
esac
