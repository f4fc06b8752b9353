#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests, in a folder of its own on a free port of the loopback address.
#   scripts/test_postgres.sh start DIR   prints the address to give the tests as KIVORA_TEST_DATABASE_URL
#   scripts/test_postgres.sh stop DIR    stops it and removes DIR
#   scripts/test_postgres.sh pause DIR   stops the server, keeping its data (a database going away)
#   scripts/test_postgres.sh resume DIR  starts it again on the same port
# initdb refuses to run as root, so as root the cluster belongs to the postgres user.
set -euo pipefail
cmd=${1:?start or stop}
dir=${2:?the cluster folder}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ]; then
  echo "PostgreSQL is not installed (Debian: apt-get install postgresql)." >&2
  exit 1
fi
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$cmd" in
  start)
    mkdir -p "$dir"
    if [ "$(id -u)" = 0 ]; then chown postgres: "$dir"; fi
    # Below the range the system hands out for outgoing connections: a port from that range can be taken while
    # the cluster is paused (by the servers' own attempts to reconnect), and then it cannot start again.
    port=$(node -e '
      const fs = require("node:fs");
      const net = require("node:net");
      let low = 32768;
      try {
        low = Math.min(low, Number(fs.readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0]) || low);
      } catch {}
      const from = Math.max(1024, low - 16384);
      const tryPort = (left) => {
        if (left === 0) {
          console.error("No free port below " + low + ".");
          process.exit(1);
        }
        const port = from + Math.floor(Math.random() * (low - from));
        const s = net.createServer();
        s.once("error", () => tryPort(left - 1));
        s.listen(port, "127.0.0.1", () => s.close(() => console.log(port)));
      };
      tryPort(200);
    ')
    # An ICU collation, as many installations have: the store must not depend on byte order being the default.
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 --locale-provider=icu --icu-locale=en \
      >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    echo "$port" >"$dir/port"
    "$0" resume "$dir"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  resume)
    port=$(cat "$dir/port")
    # The default commit settings stay: the figures must be what a real installation gets.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400" start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    ;;
  pause)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    ;;
  stop)
    if [ -f "$dir/data/postmaster.pid" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop|pause|resume DIR" >&2
    exit 2
    ;;
esac
