#!/bin/bash
# Starts `npm run demo` on spare ports, waits for its "open http://..." line, checks that the app
# answers by then, sends one signal to the npm process and checks that the whole tree is gone and
# both ports are free.   scripts/demo_stop_check.sh [TERM|INT|HUP|KILL] (default: each in turn)
set -m
cd "$(dirname "$0")/.."
export STANDIN_API_PORT=${STANDIN_API_PORT:-18170} STANDIN_IDP_PORT=${STANDIN_IDP_PORT:-18171}
ports="127.0.0.1:($STANDIN_API_PORT|$STANDIN_IDP_PORT) "
failed=0
for sig in ${1:-TERM INT HUP KILL}; do
  log=$(mktemp)
  npm run demo >"$log" 2>&1 &
  npm_pid=$!
  for _ in $(seq 1 300); do grep -q 'open http' "$log" && break; kill -0 $npm_pid 2>/dev/null || break; sleep 1; done
  status=$(curl -s -o /dev/null -w '%{http_code}' "http://127.0.0.1:$STANDIN_API_PORT/")
  kill -$sig $npm_pid
  for _ in $(seq 1 40); do ss -ltn | grep -Eq "$ports" || break; sleep 0.25; done
  sleep 1
  left=$(ss -ltn | grep -Ec "$ports")
  echo "SIG$sig: open line printed=$(grep -q 'open http' "$log" && echo yes || echo no), app answered $status then; ports still held: $left"
  if ! grep -q 'open http' "$log" || [ "$status" != 200 ] || [ "$left" != 0 ]; then failed=1; tail -20 "$log"; fi
  rm -f "$log"
done
exit $failed
