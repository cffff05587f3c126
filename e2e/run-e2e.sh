#!/usr/bin/env bash
# The suite runs on the host's loopback, all but the calls. A call's media takes every address
# the machine has (one-to-one calls the external one too, Janus no loopback at all), so the call
# specs run afterwards inside a network namespace of the run's own
# (../scripts/in-test-network.sh), where loopback and the run's veth end are all there is.
# Files named on the command line run once, inside such a namespace too.
set -uo pipefail
cd "$(dirname "$0")"

if [ $# -gt 0 ]; then
  exec bash ../scripts/in-test-network.sh npx playwright test "$@"
fi

npx playwright test --project=app
first=$?

TAVRIN_E2E_BUILT=1 TAVRIN_REPORT_NAME=playwright-calls.json \
  bash ../scripts/in-test-network.sh npx playwright test --project=calls
second=$?

[ $first -eq 0 ] && [ $second -eq 0 ]
