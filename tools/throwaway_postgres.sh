# Starts a throw-away PostgreSQL cluster for the service's tests: in a temporary folder, owned by a
# user other than root (the server refuses to run as root), listening on 127.0.0.1 only, on the
# first free port from PIKOLEX_TEST_POSTGRES_PORT (54330 by default). Source this file, then call
# start_throwaway_postgres: it exports PIKOLEX_TEST_POSTGRES_URL, and the cluster is stopped and
# removed when the calling shell exits. It also exports where the cluster lives, so that a test may
# restart it under load: PIKOLEX_TEST_POSTGRES_DATA (its data folder), PIKOLEX_TEST_POSTGRES_BIN
# (the folder of pg_ctl), PIKOLEX_TEST_POSTGRES_LOG (its log file) and PIKOLEX_TEST_POSTGRES_OWNER
# (the user it runs as when the shell is root's, else empty). PostgreSQL comes from Debian's packages, installed when
# missing.

start_throwaway_postgres() {
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$bin" ]; then
    echo "Installing PostgreSQL for the service's tests"
    local sudo=""
    [ "$(id -u)" = 0 ] || sudo="sudo"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq postgresql >/dev/null
    bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  fi
  PIKOLEX_PG_DIR=$(mktemp -d "${TMPDIR:-/tmp}/pikolex-pg.XXXXXX")
  PIKOLEX_PG_AS=()
  local owner=""
  if [ "$(id -u)" = 0 ]; then
    owner=postgres
    id -u "$owner" >/dev/null 2>&1 || owner=nobody
    chown "$owner" "$PIKOLEX_PG_DIR"
    PIKOLEX_PG_AS=(runuser -u "$owner" --)
  fi
  local port=${PIKOLEX_TEST_POSTGRES_PORT:-54330}
  PIKOLEX_PG_BIN=$bin
  trap stop_throwaway_postgres EXIT
  "${PIKOLEX_PG_AS[@]}" "$bin/initdb" -D "$PIKOLEX_PG_DIR/data" -U pikolex -A trust -E UTF8 --no-sync >/dev/null
  # Another cluster on this machine may take the free port between the probe and the start, and a
  # busy machine may need more than pg_ctl's default minute: try the next free port, with time.
  local attempt
  for attempt in 1 2 3; do
    while (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; do port=$((port + 1)); done
    if "${PIKOLEX_PG_AS[@]}" "$bin/pg_ctl" -D "$PIKOLEX_PG_DIR/data" -l "$PIKOLEX_PG_DIR/server.log" -w -t 180 \
      -o "-p $port -k $PIKOLEX_PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null; then
      break
    fi
    echo "PostgreSQL did not start on port $port (attempt $attempt); its log ends:"
    tail -n 5 "$PIKOLEX_PG_DIR/server.log" 2>/dev/null || true
    [ "$attempt" = 3 ] && return 1
    port=$((port + 1))
  done
  export PIKOLEX_TEST_POSTGRES_URL="postgres://pikolex@127.0.0.1:$port/postgres"
  export PIKOLEX_TEST_POSTGRES_DATA="$PIKOLEX_PG_DIR/data"
  export PIKOLEX_TEST_POSTGRES_BIN="$bin"
  export PIKOLEX_TEST_POSTGRES_LOG="$PIKOLEX_PG_DIR/server.log"
  export PIKOLEX_TEST_POSTGRES_OWNER="$owner"
  echo "PostgreSQL for the tests at 127.0.0.1:$port"
}

stop_throwaway_postgres() {
  if [ -n "${PIKOLEX_PG_DIR:-}" ] && [ -d "$PIKOLEX_PG_DIR/data" ]; then
    "${PIKOLEX_PG_AS[@]}" "$PIKOLEX_PG_BIN/pg_ctl" -D "$PIKOLEX_PG_DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  [ -n "${PIKOLEX_PG_DIR:-}" ] && rm -rf "$PIKOLEX_PG_DIR"
}
