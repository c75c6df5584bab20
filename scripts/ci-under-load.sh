#!/usr/bin/env bash
# The whole CI on a fresh clone of this checkout's HEAD while the machine carries a CPU load of twice
# its cores, made here and stopped after: the suite must hold on a loaded machine, not only a quiet one.
# Usage: scripts/ci-under-load.sh [runs]   (default 1; each run prints its time and result)
set -uo pipefail
cd "$(dirname "$0")/.."
runs=${1:-1}
busy=$(( $(nproc) * 2 ))
# Every busy loop ends by itself after an hour even if this script is killed.
pids=()
stop_load() { [ ${#pids[@]} -gt 0 ] && kill "${pids[@]}" 2>/dev/null; wait 2>/dev/null; }
trap stop_load EXIT
for _ in $(seq "$busy"); do
  timeout 3600 sh -c 'while :; do :; done' &
  pids+=($!)
done
failed=0
for run in $(seq "$runs"); do
  clone=$(mktemp -d)
  git clone -q . "$clone"
  start=$(date +%s)
  if (cd "$clone" && CI=true bash .ci/run > "$clone.log" 2>&1); then result=passed; else result=failed; failed=1; fi
  echo "run $run: $result in $(( $(date +%s) - start )) s under $busy busy loops (load $(cut -d' ' -f1-3 /proc/loadavg)); log $clone.log"
  rm -rf "$clone"
done
exit $failed
