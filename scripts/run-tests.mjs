// Runs the test phases in order, stops at the first that fails, and records how long each took
// (printed at the end, and kept in the report folder for the summary line when one is set).
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";

const PHASES = ["typecheck", "lint", "test:unit", "build", "size", "test:e2e"];

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const times = [];
let status = 0;
for (const phase of PHASES) {
  const started = process.hrtime.bigint();
  const run = spawnSync(npm, ["run", phase], { stdio: "inherit" });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  times.push({ phase, seconds: Math.round(seconds * 10) / 10, status: run.status ?? 1 });
  if (run.status !== 0) {
    status = run.status ?? 1;
    break;
  }
}

const line = times.map((t) => `${t.phase} ${t.seconds}s${t.status ? " (failed)" : ""}`).join(", ");
console.log(`\nphases: ${line}`);
if (process.env.TAVRIN_REPORT_DIR) {
  writeFileSync(join(process.env.TAVRIN_REPORT_DIR, "phases.json"), JSON.stringify(times));
}
process.exit(status);
