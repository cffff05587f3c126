/*
 * Exercises the file system against a real temporary folder, made anew for each test so that
 * nothing carries over. The tests follow content, moves, the index behind `knownToExist` and the
 * path checks, and compare failures by their error code.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileSystemError } from "@platform/file-system";
import { NodeFileSystem } from "./node-file-system";

const bytes = (text: string) => new TextEncoder().encode(text);

let dir: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavrin-fs-"));
  fs = new NodeFileSystem(dir);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Turns an outcome into a string: "ok" on success, the code of a FileSystemError, or the text of
 * another error. A Node error that slipped through unmapped thus fails the comparison and shows
 * itself in the message.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "ok";
  } catch (error) {
    return error instanceof FileSystemError ? error.code : String(error);
  }
}

describe("NodeFileSystem", () => {
  it("writes, appends, reads ranges and stats within its root", async () => {
    await fs.writeText("support", "a/b/c.txt", "hello");
    await fs.appendBytes("support", "a/b/c.txt", bytes(" world"));
    // Appending to a file that does not exist creates it.
    await fs.appendBytes("support", "new.bin", bytes("xy"));
    expect(await fs.readText("support", "a/b/c.txt")).toBe("hello world");
    // The file holds 11 bytes, so from offset 6 only 5 of the 100 asked for are left. The result
    // is cut to those 5, not padded with zeros.
    expect(new TextDecoder().decode(await fs.readRange("support", "a/b/c.txt", 6, 100))).toBe(
      "world",
    );
    // A range that starts past the end is empty, not an error.
    expect(await fs.readRange("support", "a/b/c.txt", 50, 4)).toHaveLength(0);
    expect(await fs.readText("support", "new.bin")).toBe("xy");
    expect(await fs.stat("support", "a/b/c.txt")).toMatchObject({ size: 11, isDirectory: false });
    expect((await fs.stat("support", "a/b/c.txt"))!.modifiedAt).toBeGreaterThan(0);
    expect(await fs.stat("support", "a")).toMatchObject({ isDirectory: true });
    expect(await fs.stat("cache", "a/b/c.txt")).toBeNull();
    expect(await fs.list("support", "")).toEqual([
      { name: "a", isDirectory: true },
      { name: "new.bin", isDirectory: false },
    ]);
    // Nothing was written under `cache`, so it has no folder on disk yet and lists as empty; a
    // missing folder inside a root is an error instead.
    expect(await fs.list("cache", "")).toEqual([]);
    expect(await code(fs.list("support", "missing"))).toBe("notFound");
    expect(await code(fs.readBytes("temporary", "a/b/c.txt"))).toBe("notFound");
  });

  it("appends a run of writes after the kept content, or over an emptied file", async () => {
    await fs.writeText("temporary", "parts/a.part", "head-");
    const kept = await fs.openAppender("temporary", "parts/a.part", true);
    await kept.write(new TextEncoder().encode("one-"));
    await kept.write(new TextEncoder().encode("two"));
    await kept.close();
    // A second close must do nothing, so callers may close again in their clean-up.
    await kept.close();
    expect(await fs.readText("temporary", "parts/a.part")).toBe("head-one-two");
    const fresh = await fs.openAppender("temporary", "parts/a.part", false);
    await fresh.write(new TextEncoder().encode("new"));
    await fresh.close();
    expect(await fs.readText("temporary", "parts/a.part")).toBe("new");
    expect(await fs.fileSlice()).toBeNull();
  });

  it("moves, refusing an existing target, and deletes folders whole", async () => {
    await fs.writeText("temporary", "up/part", "1");
    await fs.writeText("temporary", "taken", "2");
    expect(await code(fs.move("temporary", "up/part", "taken"))).toBe("exists");
    expect(await code(fs.move("temporary", "nothing", "else"))).toBe("notFound");
    // The folder `done` does not exist yet: a move makes the target's parents.
    await fs.move("temporary", "up/part", "done/file");
    expect(await fs.readText("temporary", "done/file")).toBe("1");
    expect(await fs.exists("temporary", "up/part")).toBe(false);
    await fs.delete("temporary", "done");
    // Deleting what is already gone succeeds.
    await fs.delete("temporary", "done");
    expect(await fs.exists("temporary", "done/file")).toBe(false);
    expect(await fs.readText("temporary", "taken")).toBe("2");
  });

  it("keeps knownToExist in step with every change, without touching storage", async () => {
    expect(fs.knownToExist("cache", "x/y")).toBe(false);
    await fs.writeText("cache", "x/y", "1");
    expect(fs.knownToExist("cache", "x/y")).toBe(true);
    // Writing `x/y` makes its parent folder known too.
    expect(fs.knownToExist("cache", "x")).toBe(true);
    // Moving a folder must carry the index entries below it, so `x/y` becomes `z/y`.
    await fs.move("cache", "x", "z");
    expect([fs.knownToExist("cache", "x/y"), fs.knownToExist("cache", "z/y")]).toEqual([
      false,
      true,
    ]);
    await fs.delete("cache", "z");
    expect(fs.knownToExist("cache", "z/y")).toBe(false);

    // Files made by someone else become known through exists, list and stat.
    const other = new NodeFileSystem(dir);
    // Each instance has its own index, so `fs` learns of these files only by looking at the disk.
    await other.writeText("cache", "d/seen", "1");
    await other.writeText("cache", "d/listed", "1");
    expect(await fs.exists("cache", "d/seen")).toBe(true);
    await fs.list("cache", "d");
    expect(fs.knownToExist("cache", "d/listed")).toBe(true);
    // This removal also happens behind the back of `fs`; the next listing must drop the name it no
    // longer finds.
    await other.delete("cache", "d/listed");
    await fs.list("cache", "d");
    expect(fs.knownToExist("cache", "d/listed")).toBe(false);
    // An invalid path answers false here, while the operations below reject it.
    expect(fs.knownToExist("cache", "../x")).toBe(false);
  });

  it.each([
    ["..", "dot-dot"],
    ["a/../../etc/passwd", "climbing out"],
    ["/etc/passwd", "absolute"],
    ["", "empty"],
    ["a//b", "empty segment"],
    ["a/", "trailing slash"],
    ["./a", "dot"],
    ["a\\..\\b", "backslash"],
  ])("refuses %j (%s) with invalidPath", async (path) => {
    // Reads, writes, moves, deletes and stats must all refuse the path.
    expect(await code(fs.writeText("support", path, "x"))).toBe("invalidPath");
    expect(await code(fs.readBytes("support", path))).toBe("invalidPath");
    expect(await code(fs.move("support", path, "b"))).toBe("invalidPath");
    expect(await code(fs.delete("support", path))).toBe("invalidPath");
    expect(await code(fs.stat("support", path))).toBe("invalidPath");
  });
});
