import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { NodeFileSystem } from "./node-file-system";

/** What reached the disk, in order: flushes of a file's data and renames. */
const events: string[] = [];

vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const flush = (real: () => Promise<void>) => async () => {
        events.push(`sync ${String(args[0]).split("/").pop()}`);
        await real();
      };
      handle.sync = flush(handle.sync.bind(handle));
      handle.datasync = flush(handle.datasync.bind(handle));
      return handle;
    },
    rename: async (from: string, to: string) => {
      events.push(`rename ${from.split("/").pop()} -> ${to.split("/").pop()}`);
      await real.rename(from, to);
    },
  };
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavrin-fs-"));
  events.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it("flushes a file's data before the rename that publishes it, and moves folders as they are", async () => {
  const fs = new NodeFileSystem(dir);
  await fs.writeText("support", "doc.json.tmp", "{}");
  await fs.move("support", "doc.json.tmp", "doc.json");
  await fs.writeText("support", "box/a.bin", "a");
  await fs.move("support", "box", "moved");
  expect(events).toEqual([
    "sync doc.json.tmp",
    "rename doc.json.tmp -> doc.json",
    "rename box -> moved",
  ]);
  expect(await fs.readText("support", "doc.json")).toBe("{}");
  expect(await fs.readText("support", "moved/a.bin")).toBe("a");
});
