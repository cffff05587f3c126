#!/usr/bin/env bash
# Runs a command inside a network namespace of its own, so that nothing a test run sends leaves
# it: loopback, plus a veth pair whose one end holds 127.0.1.1 for the group calls' media server
# (Janus never gathers on loopback itself). Without the rights to make one (not root, or no
# unshare and ip), the command runs as it is and the call specs and benches skip, saying why.
set -euo pipefail

if [ "${TAVRIN_TEST_NETNS:-}" = "1" ]; then
  exec "$@"
fi

if [ "$(id -u)" = "0" ] && command -v unshare >/dev/null 2>&1 && command -v ip >/dev/null 2>&1 &&
  unshare -n true 2>/dev/null; then
  exec unshare -n -- bash -c '
    set -e
    ip link set lo up
    ip link add tvsfu0 type veth peer name tvsfu1
    ip addr add 127.0.1.1/32 dev tvsfu0
    ip link set tvsfu0 up
    ip link set tvsfu1 up
    export TAVRIN_TEST_NETNS=1 TAVRIN_SFU_LINK=tvsfu0
    exec "$@"
  ' in-test-network "$@"
fi

echo "in-test-network: no network namespace of our own (needs root, unshare and ip);" \
  "the call specs and benches skip" >&2
unset TAVRIN_SFU_LINK
exec "$@"
