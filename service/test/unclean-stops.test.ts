import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { startCrashingStandIn } from "./crash-stand-in";
import { JPEG } from "./smallest-jpeg";

const dirs: string[] = [];
const freshDir = async () => {
  const dir = await mkdtemp(path.join(tmpdir(), "tavrin-unclean-"));
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** Names in the stored files' folder that no row (or an upload's finalize) accounts for. */
function strayFiles(names: readonly string[], t: TestStandIn): string[] {
  const rows = t.db
    .prepare(
      `SELECT disk_name AS name FROM stored_files
       UNION SELECT final_disk_name FROM upload_sessions WHERE final_disk_name IS NOT NULL`,
    )
    .all() as { name: string }[];
  const named = new Set(rows.map((row) => row.name));
  return names.filter((name) => !named.has(name.replace(/\.preview\.jpg$/, "")));
}

const filesIn = (dataDir: string) =>
  readdir(path.join(dataDir, "files")).catch(() => [] as string[]);

/** Resolves once `check` holds, looking again after each short pause. */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe("a stop mid-upload", () => {
  it("leaves no part of the cut-off body once the service is back", async () => {
    const dataDir = await freshDir();
    const setup = await startTestStandIn({ dataDir });
    const { token } = setup.signIn();
    await setup.stop();

    const crashing = await startCrashingStandIn(dataDir);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const upload = crashing
      .fetch("/api/me/avatar", {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
        body: (async function* () {
          yield JPEG.subarray(0, 10);
          await held;
        })(),
        duplex: "half",
      })
      .catch((error: unknown) => error);
    // The first bytes have landed under their own name when the process is killed.
    await until(async () => (await filesIn(dataDir)).length > 0);
    expect(await crashing.kill()).toBe("SIGKILL");
    release();
    expect(await upload).toBeInstanceOf(Error);

    const back = await startTestStandIn({ dataDir });
    try {
      expect(strayFiles(await filesIn(dataDir), back)).toEqual([]);
      // The account carries on: a whole picture is taken and kept.
      const res = await back.fetch("/api/me/avatar", {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
        body: JPEG,
      });
      expect(res.status).toBe(200);
      expect(await filesIn(dataDir)).toHaveLength(1);
    } finally {
      await back.stop();
    }
  });
});
