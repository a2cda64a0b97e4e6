#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throw-away PostgreSQL cluster on 127.0.0.1:
#   scripts/with_postgres.sh npm test -w server
# The cluster lives in a temporary folder and is stopped and removed however the command ends.
# PostgreSQL refuses to run as root, so as root the cluster runs as the "postgres" user.
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: scripts/with_postgres.sh <command> [args...]" >&2
  exit 2
fi

bindir=""
if command -v initdb >/dev/null 2>&1; then
  # Resolved: a symlink on PATH does not bring createdb and the other tools along.
  bindir="$(dirname "$(readlink -f "$(command -v initdb)")")"
else
  # Debian keeps the server binaries out of PATH, one folder per major version.
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ]; then
      bindir="$dir"
      break
    fi
  done
fi
if [ -z "$bindir" ]; then
  echo "with_postgres: no initdb found; install PostgreSQL (Debian: apt-get install -y postgresql)" >&2
  exit 2
fi

as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  as_owner=(runuser -u postgres --)
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/fasalnet-pg-XXXXXX")"
chmod 755 "$work"
data="$work/data"
mkdir "$data"
[ ${#as_owner[@]} -gt 0 ] && chown postgres "$data" "$work"

cleanup() {
  local code=$?
  if [ -f "$data/postmaster.pid" ]; then
    "${as_owner[@]}" "$bindir/pg_ctl" -D "$data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
  exit "$code"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# Byte order for text (the C locale) keeps sorting identical to SQLite's.
"${as_owner[@]}" "$bindir/initdb" -D "$data" -U postgres --auth=trust --encoding=UTF8 \
  --locale=C >"$work/initdb.log" 2>&1 || {
  cat "$work/initdb.log" >&2
  exit 1
}

port="$(free_port)"
# Only on loopback, with the socket in the cluster's own folder; durability is not needed here.
if ! "${as_owner[@]}" "$bindir/pg_ctl" -D "$data" -l "$work/postgres.log" -w -t 30 \
  -o "-h 127.0.0.1 -p $port -k $work -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null; then
  cat "$work/postgres.log" >&2
  exit 1
fi

"${as_owner[@]}" "$bindir/createdb" -h 127.0.0.1 -p "$port" -U postgres fasalnet

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/fasalnet"
echo "with_postgres: PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port" >&2

set +e
"$@"
code=$?
set -e
exit "$code"
