#!/usr/bin/env bash
# A PostgreSQL database for the server's tests on this machine: Debian's PostgreSQL and PostGIS, a cluster made and
# started with the cluster tools, a role, a test database with the postgis extension. Safe to run again: what exists
# is kept. Runs as root or as a user with sudo; needs neither when the database already answers.
#
# Prints the database's URL on standard output (everything else goes to standard error), so that
#   export TEST_DATABASE_URL="$(bash scripts/test-postgres.sh)"
# is all a shell needs before `npm test`.
#
# Settings: PG_TEST_USER, PG_TEST_PASSWORD, PG_TEST_DB (vellora, vellora, vellora_test), PG_TEST_PORT (5432),
# PG_TEST_CLUSTER (main), PG_TEST_MAX_CONNECTIONS (400: the test files run in parallel, each with its own pools).
set -euo pipefail

user="${PG_TEST_USER:-vellora}"
password="${PG_TEST_PASSWORD:-vellora}"
database="${PG_TEST_DB:-vellora_test}"
port="${PG_TEST_PORT:-5432}"
cluster="${PG_TEST_CLUSTER:-main}"
max_connections="${PG_TEST_MAX_CONNECTIONS:-400}"
url="postgres://${user}:${password}@127.0.0.1:${port}/${database}"

# Only the URL goes to standard output: whatever the tools below print (pg_ctlcluster reports a stale pid file
# there, for one) goes to standard error, so a caller's $(...) captures the URL alone. The tools run without
# descriptor 3: a server they start must not hold the caller's pipe open, or $(...) never ends.
exec 3>&1 1>&2
url_out() { printf '%s\n' "$url" >&3; }

say() { printf 'test-postgres: %s\n' "$*" >&2; }

# Names go into SQL texts below: plain names only.
for name in "$user" "$database" "$cluster"; do
  if ! [[ "$name" =~ ^[a-z_][a-z0-9_]*$ ]]; then
    say "\"$name\" is not a plain lower-case name"
    exit 2
  fi
done
if ! [[ "$password" =~ ^[A-Za-z0-9_.-]+$ && "$port" =~ ^[0-9]+$ && "$max_connections" =~ ^[0-9]+$ ]]; then
  say 'PG_TEST_PASSWORD takes letters, digits and . _ -; PG_TEST_PORT and PG_TEST_MAX_CONNECTIONS numbers'
  exit 2
fi

as_root() {
  if [ "$(id -u)" -eq 0 ]; then
    "$@" 3>&-
  elif command -v sudo >/dev/null 2>&1; then
    sudo "$@" 3>&-
  else
    say 'needs root or sudo to install and start PostgreSQL'
    exit 1
  fi
}

# PostgreSQL refuses to run as root: its tools run as the postgres user.
# From / so that psql does not warn about a home folder the postgres user cannot read.
as_postgres() {
  (
    cd /
    if [ "$(id -un)" = postgres ]; then
      "$@" 3>&-
    elif [ "$(id -u)" -eq 0 ]; then
      runuser -u postgres -- "$@" 3>&-
    else
      sudo -u postgres "$@" 3>&-
    fi
  )
}

answers() {
  command -v psql >/dev/null 2>&1 &&
    psql "$url" -XAtqc "SELECT 1 FROM pg_extension WHERE extname = 'postgis'" 2>/dev/null | grep -qx 1
}

if answers; then
  say "using $url"
  url_out
  exit 0
fi

if ! command -v pg_createcluster >/dev/null 2>&1 || ! ls /usr/share/postgresql/*/extension/postgis.control >/dev/null 2>&1; then
  say 'installing PostgreSQL and PostGIS'
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql postgresql-postgis >&2
fi

# The newest installed server version.
version="$(ls /usr/lib/postgresql | sort -n | tail -n 1)"

if ! pg_lsclusters -h "$version" "$cluster" >/dev/null 2>&1; then
  say "creating cluster $version/$cluster on port $port"
  # A throwaway cluster for tests: no fsync, enough connections for every test file at once.
  as_root pg_createcluster "$version" "$cluster" --port "$port" \
    -o "max_connections=$max_connections" -o fsync=off -o synchronous_commit=off -o full_page_writes=off >&2
fi

status="$(pg_lsclusters -h "$version" "$cluster" | awk '{print $4}')"
if [ "$status" != online ]; then
  say "starting cluster $version/$cluster"
  as_root pg_ctlcluster "$version" "$cluster" start
fi
actual_port="$(pg_lsclusters -h "$version" "$cluster" | awk '{print $3}')"
if [ "$actual_port" != "$port" ]; then
  say "cluster $version/$cluster listens on port $actual_port, not $port (set PG_TEST_PORT)"
  exit 1
fi

psql_admin() { as_postgres env PGOPTIONS="-c client_min_messages=warning" psql -X -p "$port" -v ON_ERROR_STOP=1 -qAt "$@"; }

current="$(psql_admin -c 'SHOW max_connections')"
if [ "$current" -lt "$max_connections" ]; then
  say "raising max_connections from $current to $max_connections (restarts the cluster)"
  psql_admin -c "ALTER SYSTEM SET max_connections = $max_connections"
  as_root pg_ctlcluster "$version" "$cluster" restart
fi

if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '$user'")" != 1 ]; then
  say "creating role $user"
  psql_admin -c "CREATE ROLE $user LOGIN CREATEDB PASSWORD '$password'"
else
  psql_admin -c "ALTER ROLE $user LOGIN PASSWORD '$password'"
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = '$database'")" != 1 ]; then
  say "creating database $database"
  psql_admin -c "CREATE DATABASE $database OWNER $user"
fi
psql_admin -d "$database" -c 'CREATE EXTENSION IF NOT EXISTS postgis'

if ! answers; then
  say "$url does not answer (is 127.0.0.1 allowed a password log-in in pg_hba.conf?)"
  exit 1
fi
say "ready: $url"
url_out
