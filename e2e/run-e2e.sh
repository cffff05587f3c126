#!/usr/bin/env bash
# The suite runs on the host's loopback. Group-call media cannot (Janus gathers on no loopback
# interface), so the specs that carry it run afterwards inside a network namespace of the run's
# own (../scripts/in-test-network.sh); in the first pass they skip. Files named on the command
# line run once, on loopback.
set -uo pipefail
cd "$(dirname "$0")"

if [ $# -gt 0 ]; then
  exec npx playwright test "$@"
fi

npx playwright test
first=$?

shopt -s nullglob
group=(tests/calls-group*.spec.ts tests/calls-invitation-link.spec.ts tests/calls-records.spec.ts)
TAVRIN_E2E_BUILT=1 TAVRIN_REPORT_NAME=playwright-group-calls.json \
  bash ../scripts/in-test-network.sh npx playwright test --project=calls "${group[@]}"
second=$?

[ $first -eq 0 ] && [ $second -eq 0 ]
