// Adds up the Vitest and Playwright JSON reports into one "N passed, N failed" line, followed by
// the time of each phase and the slowest end-to-end files, so a slow run says where it went.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const [dir = ".", statusText = "0"] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

const vitest = join(dir, "vitest.json");
if (existsSync(vitest)) {
  const report = JSON.parse(readFileSync(vitest, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

/** Calls `visit(file, spec)` for each spec of a Playwright report, with the file it stands in. */
function eachSpec(report, visit) {
  const walk = (suite, file) => {
    const here = suite.file ?? file;
    for (const spec of suite.specs ?? []) visit(here, spec);
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, suite.file);
}

/** Seconds spent in each spec file, over all its tests, retries and projects. */
function fileSeconds(report) {
  const totals = new Map();
  eachSpec(report, (file, spec) => {
    for (const test of spec.tests ?? []) {
      for (const result of test.results ?? []) {
        totals.set(file, (totals.get(file) ?? 0) + (result.duration ?? 0) / 1000);
      }
    }
  });
  return totals;
}

/** "file › title" of each test that failed first and passed on a retry. */
function flakyTests(report) {
  const found = [];
  eachSpec(report, (file, spec) => {
    if ((spec.tests ?? []).some((test) => test.status === "flaky"))
      found.push(`${file} › ${spec.title}`);
  });
  return found;
}

let slowest = [];
const flaky = [];
// The e2e run's passes each leave a report: the suite's, and the group calls' own network's.
const reports = existsSync(dir)
  ? readdirSync(dir).filter((name) => /^playwright.*\.json$/.test(name))
  : [];
const seconds = new Map();
for (const name of reports) {
  const report = JSON.parse(readFileSync(join(dir, name), "utf8"));
  const stats = report.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  skipped += stats.skipped ?? 0;
  for (const [file, s] of fileSeconds(report)) seconds.set(file, (seconds.get(file) ?? 0) + s);
  flaky.push(...flakyTests(report));
}
slowest = [...seconds].sort((a, b) => b[1] - a[1]).slice(0, 10);

// A step that failed outside any test (typecheck, lint, build) still counts as a failure.
if (Number(statusText) !== 0 && failed === 0) failed = 1;

const phasesFile = join(dir, "phases.json");
if (existsSync(phasesFile)) {
  const phases = JSON.parse(readFileSync(phasesFile, "utf8"));
  console.log("phases: " + phases.map((p) => `${p.phase} ${p.seconds}s`).join(", "));
}
if (slowest.length > 0) {
  console.log("slowest e2e files: " + slowest.map(([f, s]) => `${f} ${Math.round(s)}s`).join(", "));
}
if (flaky.length > 0) {
  console.log(`flaky e2e tests, passed only on a retry (${flaky.length}): ` + flaky.join("; "));
}
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ""));
