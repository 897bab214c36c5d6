# Sourced by .ci/run: throwaway PostgreSQL and Redis servers on loopback, in a temporary
# directory, for the tests that need real ones. Exports ORATO_TEST_DATABASE_URL and
# ORATO_TEST_REDIS_URL; stop_test_services removes everything again.

services_dir=''

# Runs a command as a service's own user when we are root (PostgreSQL refuses to run as root).
as_service_user() {
  local user=$1
  shift
  if [ "$(id -u)" -eq 0 ] && id -u "$user" >/dev/null 2>&1; then
    (cd "$services_dir" && runuser -u "$user" -- "$@")
  else
    "$@"
  fi
}

owned_dir() {
  mkdir -p "$2"
  if [ "$(id -u)" -eq 0 ] && id -u "$1" >/dev/null 2>&1; then chown "$1:" "$2"; fi
}

free_port() {
  node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}

start_test_services() {
  services_dir=$(mktemp -d "${TMPDIR:-/tmp}/orato-test-services.XXXXXX")
  chmod 755 "$services_dir"

  local pg_bin pg_port
  pg_bin=$(dirname "$(ls /usr/lib/postgresql/*/bin/initdb | sort -V | tail -n 1)")
  pg_port=$(free_port)
  owned_dir postgres "$services_dir/postgres"
  as_service_user postgres "$pg_bin/initdb" -D "$services_dir/postgres/data" -U orato -A trust --no-sync >/dev/null
  as_service_user postgres "$pg_bin/pg_ctl" -D "$services_dir/postgres/data" -l "$services_dir/postgres/log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $pg_port -k $services_dir/postgres" start >/dev/null
  export ORATO_TEST_DATABASE_URL="postgres://orato@127.0.0.1:$pg_port/postgres"

  local redis_port
  redis_port=$(free_port)
  owned_dir redis "$services_dir/redis"
  as_service_user redis redis-server --bind 127.0.0.1 --port "$redis_port" --dir "$services_dir/redis" \
    --save '' --appendonly no --daemonize yes --pidfile "$services_dir/redis/redis.pid" --logfile "$services_dir/redis/log"
  for _ in $(seq 50); do
    [ "$(redis-cli -p "$redis_port" ping 2>/dev/null)" = PONG ] && break
    sleep 0.1
  done
  export ORATO_TEST_REDIS_URL="redis://127.0.0.1:$redis_port"
  echo "Test services: PostgreSQL on 127.0.0.1:$pg_port, Redis on 127.0.0.1:$redis_port"
}

stop_test_services() {
  [ -n "$services_dir" ] || return 0
  if [ -f "$services_dir/postgres/data/postmaster.pid" ]; then
    as_service_user postgres "$(dirname "$(ls /usr/lib/postgresql/*/bin/pg_ctl | sort -V | tail -n 1)")/pg_ctl" \
      -D "$services_dir/postgres/data" -m immediate stop >/dev/null || true
  fi
  if [ -f "$services_dir/redis/redis.pid" ]; then
    local redis_pid
    redis_pid=$(cat "$services_dir/redis/redis.pid")
    kill "$redis_pid" 2>/dev/null || true
    # Redis writes its log as it goes: remove its folder once it has gone.
    for _ in $(seq 50); do kill -0 "$redis_pid" 2>/dev/null || break; sleep 0.1; done
  fi
  rm -rf "$services_dir" || { sleep 1; rm -rf "$services_dir"; } || true
  services_dir=''
}
