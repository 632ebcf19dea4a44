#!/usr/bin/env bash
# Two Lorvane instances and nginx in front of them, on this machine, for trying
# the set: see "Running several instances" in the README.
#
#   scripts/cluster-demo.sh
#
# Settings (all optional):
#   LORVANE_DATA_DIR      the data folder both instances share (default ./data)
#   LORVANE_DATABASE_URL  postgres://… for a PostgreSQL database; unset: a throwaway
#                         local cluster when scripts/pg-test-cluster.sh and PostgreSQL
#                         are there, else the SQLite database in the data folder
#   LORVANE_CLUSTER_SQLITE=1  the SQLite database even when PostgreSQL is there
#   CLUSTER_PORT          nginx's port (default 8080; 0: a free one)
#   and every other LORVANE_* setting, which both instances get.
#
# Ctrl-C (or the end of this script in any way) stops exactly what it started.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

# Waits until the address answers the protocol, or the process is gone.
wait_up() {
  local url=$1 pid=$2 log=$3
  node -e '
    const [url, pid] = process.argv.slice(1);
    const alive = () => { try { process.kill(Number(pid), 0); return true; } catch { return false; } };
    (async () => {
      for (const deadline = Date.now() + 600000; Date.now() < deadline; ) {
        if (!alive()) process.exit(1);
        try {
          if ((await fetch(url + "/ZUVAPP_MOBILE_PORT.getHomeNewsInfo.do")).ok) process.exit(0);
        } catch {}
        await new Promise((r) => setTimeout(r, 200));
      }
      process.exit(1);
    })();' "$url" "$pid" || {
    echo "未能启动（$url），日志 $log：" >&2
    tail -n 40 "$log" >&2 || true
    exit 1
  }
}

pids=()
work=$(mktemp -d "${TMPDIR:-/tmp}/lorvane-cluster-XXXXXX")
pg_started=""

stop_all() {
  trap - EXIT INT TERM
  # Newest first: nginx, then the instances.
  for ((i = ${#pids[@]} - 1; i >= 0; i--)); do
    kill -TERM "${pids[$i]}" 2>/dev/null || true
  done
  for pid in "${pids[@]}"; do
    wait "$pid" 2>/dev/null || true
  done
  if [ -n "$pg_started" ]; then
    LORVANE_PG_STATE="$work/pg.state" scripts/pg-test-cluster.sh stop >/dev/null || true
  fi
  rm -rf "$work"
  echo "已停止"
}
trap stop_all EXIT
trap 'exit 130' INT TERM

export LORVANE_DATA_DIR=$(realpath -m "${LORVANE_DATA_DIR:-./data}")
mkdir -p "$LORVANE_DATA_DIR"
if [ -z "${LORVANE_DATABASE_URL:-}" ] && [ "${LORVANE_CLUSTER_SQLITE:-}" != 1 ] &&
  [ -x scripts/pg-test-cluster.sh ] && compgen -G "/usr/lib/postgresql/*/bin/postgres" >/dev/null; then
  # Its own cluster, apart from one the test suite may have started.
  pg_started=1
  LORVANE_DATABASE_URL=$(LORVANE_PG_STATE="$work/pg.state" scripts/pg-test-cluster.sh start | tail -n 1)
  export LORVANE_DATABASE_URL
fi

if [ ! -f "${LORVANE_STATIC_DIR:-dist}/index.html" ]; then
  echo "构建应用（npm run build）…"
  npm run build --silent >"$work/build.log" 2>&1 || { tail -n 40 "$work/build.log" >&2; exit 1; }
fi

port=${CLUSTER_PORT:-8080}
[ "$port" = 0 ] && port=$(free_port)
url="http://127.0.0.1:$port"
export LORVANE_PUBLIC_URL="$url"
export LORVANE_TRUST_PROXY=127.0.0.1
export HOST=127.0.0.1

# One instance at a time: the first prepares the library (a new one is seeded,
# which takes a few minutes), the second finds it ready.
ports=()
for n in 1 2; do
  p=$(free_port)
  log="$work/instance-$n.log"
  PORT=$p node --import tsx server/src/main.ts >"$log" 2>&1 &
  pids+=($!)
  ports+=("$p")
  wait_up "http://127.0.0.1:$p" "$!" "$log"
  echo "实例 $n：http://127.0.0.1:$p（pid $!，日志 $log）"
done

# nginx runs unprivileged with its own prefix; as root, as the user nobody.
prefix="$work/nginx"
mkdir -p "$prefix/temp"
sed -e "s/127\.0\.0\.1:8081\( .*# instance 1\)/127.0.0.1:${ports[0]}\1/" \
  -e "s/127\.0\.0\.1:8082\( .*# instance 2\)/127.0.0.1:${ports[1]}\1/" \
  -e "s/listen 127\.0\.0\.1:8080;/listen 127.0.0.1:$port;/" \
  deploy/nginx.conf >"$prefix/nginx.conf"
as_user=()
if [ "$(id -u)" = 0 ]; then
  chown -R nobody:nogroup "$prefix"
  chmod 755 "$work"
  as_user=(setpriv --reuid=nobody --regid=nogroup --clear-groups --)
fi
NGINX=${NGINX:-$(command -v nginx || echo /usr/sbin/nginx)}
"${as_user[@]}" "$NGINX" -p "$prefix" -c "$prefix/nginx.conf" -e "$prefix/error.log" &
pids+=($!)
wait_up "$url" "$!" "$prefix/error.log"
echo "nginx：$url（pid $!，轮流转给两个实例；日志 $prefix/access.log）"
# The address may hold a password: it is not shown.
if [ -n "${LORVANE_DATABASE_URL:-}" ]; then
  echo "数据库：PostgreSQL（LORVANE_DATABASE_URL）；页面：$LORVANE_DATA_DIR"
else
  echo "数据库：SQLite；数据与页面：$LORVANE_DATA_DIR"
fi
echo "就绪：$url（Ctrl-C 停止）"

# One instance gone, the other serves on (nginx passes its requests over); the
# set ends with nginx or with the last instance.
nginx_pid=${pids[2]}
while true; do
  live=()
  for pid in "${pids[@]}"; do kill -0 "$pid" 2>/dev/null && live+=("$pid"); done
  if ! kill -0 "$nginx_pid" 2>/dev/null || [ "${#live[@]}" -lt 2 ]; then
    echo "nginx 或全部实例已退出" >&2
    exit 1
  fi
  [ "${#live[@]}" -lt 3 ] && echo "有一个实例已退出，另一个继续服务" >&2
  wait -n "${live[@]}" || true
done
