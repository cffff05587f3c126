/**
 * A stand-in in a process of its own, for tests that kill it mid-write. Arguments: the data
 * folder and, optionally, the body of a temporary trigger ("AFTER INSERT ON main.x BEGIN
 * SELECT crash_now(); END") that ends the process with SIGKILL inside that statement, before
 * its transaction commits. Prints the origin and certificate as one JSON line once listening.
 */
import { createStandIn } from "../src/stand-in";
import { TEST_ADDRESS_LIMITS } from "../src/testing/index";

const [dataDir, trigger] = process.argv.slice(2);
if (!dataDir) throw new Error("usage: crash-child.ts DATA_DIR [TRIGGER]");
const standIn = await createStandIn({
  host: "127.0.0.1",
  port: 0,
  tls: true,
  testControl: true,
  limits: TEST_ADDRESS_LIMITS,
  dataDir,
});
standIn.db.function("crash_now", () => {
  process.kill(process.pid, "SIGKILL");
  return null;
});
if (trigger) standIn.db.exec(`CREATE TEMP TRIGGER crash_point ${trigger}`);
process.stdout.write(
  JSON.stringify({ url: standIn.url, certificatePem: standIn.certificatePem }) + "\n",
);
