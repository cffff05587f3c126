/*
 * Runs the storage class against the browser's real private file system. Second instances start
 * with an empty index and no kept handles, so what they find must come from storage and not from
 * the first one's memory. Everything lies under one random folder, which is removed from the three
 * roots after each test.
 */
import { afterEach, expect, it } from "vitest";
import { FileSystemError } from "@platform/file-system";
import { OpfsFileSystem } from "./opfs-file-system";

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);
const top = `t-${crypto.randomUUID()}`;

afterEach(async () => {
  const fs = new OpfsFileSystem();
  // Deleting a missing folder resolves, so all three roots can be cleared without knowing which
  // one a test used.
  for (const root of ["support", "temporary", "cache"] as const) await fs.delete(root, top);
});

/**
 * Reduces an outcome to a string: "ok", the file system's code, or the text of a foreign error, so
 * an untranslated browser error shows up in the comparison.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => "ok",
    (error: unknown) => (error instanceof FileSystemError ? error.code : String(error)),
  );
}

it("keeps a written and moved file for a new instance", async () => {
  const first = new OpfsFileSystem();
  await first.writeText("support", `${top}/up/file.txt`, "first");
  // Shorter than the text it replaces: without truncation the file would read "keptt".
  await first.writeText("support", `${top}/up/file.txt`, "kept");
  await first.writeText("support", `${top}/taken`, "x");
  expect(await code(first.move("support", `${top}/up/file.txt`, `${top}/taken`))).toBe("exists");
  await first.move("support", `${top}/up/file.txt`, `${top}/done/moved.txt`);
  // A folder takes the copy-and-remove way through `move`, unlike the single file above.
  await first.move("support", `${top}/done`, `${top}/final`);
  expect(first.knownToExist("support", `${top}/final/moved.txt`)).toBe(true);
  expect(first.knownToExist("support", `${top}/up/file.txt`)).toBe(false);

  const second = new OpfsFileSystem();
  // `knownToExist` answers from the instance's index alone, so it is false here until the read
  // below has found the file.
  expect(second.knownToExist("support", `${top}/final/moved.txt`)).toBe(false);
  expect(await second.readText("support", `${top}/final/moved.txt`)).toBe("kept");
  expect(second.knownToExist("support", `${top}/final/moved.txt`)).toBe(true);
  expect(await second.exists("support", `${top}/up/file.txt`)).toBe(false);
  expect(await code(second.readBytes("cache", `${top}/final/moved.txt`))).toBe("notFound");
});

it("appends, reads ranges, stats, lists and deletes", async () => {
  const fs = new OpfsFileSystem();
  const path = `${top}/log.bin`;
  await fs.appendBytes("cache", path, bytes("hello"));
  // Started together on purpose: if both took 5 as the end of "hello", one would overwrite the
  // other.
  await Promise.all([
    fs.appendBytes("cache", path, bytes(" wor")),
    fs.appendBytes("cache", path, bytes("ld")),
  ]);
  expect(text(await fs.readBytes("cache", path))).toBe("hello world");
  // The range runs past the 11 bytes and is cut at the end, giving the 5 bytes from offset 6.
  expect(text(await fs.readRange("cache", path, 6, 100))).toBe("world");
  expect(await fs.readRange("cache", path, 40, 2)).toHaveLength(0);
  expect(await fs.stat("cache", path)).toMatchObject({ size: 11, isDirectory: false });
  expect((await fs.stat("cache", path))!.modifiedAt).toBeGreaterThan(0);
  await fs.mkdirs("cache", `${top}/sub/deeper`);
  // Only direct children appear, sorted by name; `deeper` is not among them.
  expect(await fs.list("cache", top)).toEqual([
    { name: "log.bin", isDirectory: false },
    { name: "sub", isDirectory: true },
  ]);
  expect(await code(fs.list("cache", `${top}/missing`))).toBe("notFound");
  await fs.delete("cache", `${top}/sub`);
  // The second delete finds nothing and must still resolve.
  await fs.delete("cache", `${top}/sub`);
  expect(await fs.stat("cache", `${top}/sub/deeper`)).toBeNull();
  expect(await code(fs.writeText("cache", `../${top}`, "x"))).toBe("invalidPath");
});

it("appends a run of writes after the kept content, or over an emptied file, once closed", async () => {
  const fs = new OpfsFileSystem();
  const path = `${top}/parts/a.part`;
  await fs.writeText("temporary", path, "head-");
  const kept = await fs.openAppender("temporary", path, true);
  await kept.write(bytes("one-"));
  await kept.write(bytes("two"));
  await kept.close();
  // A repeated close must neither reject nor change the file.
  await kept.close();
  expect(await fs.readText("temporary", path)).toBe("head-one-two");

  const fresh = await fs.openAppender("temporary", path, false);
  await fresh.write(bytes("new"));
  await fresh.close();
  expect(await fs.readText("temporary", path)).toBe("new");

  // Asking to keep the content of a missing file starts an empty one and makes its folders.
  const created = await fs.openAppender("temporary", `${top}/deep/er/b.part`, true);
  await created.write(bytes("b"));
  await created.close();
  expect(fs.knownToExist("temporary", `${top}/deep/er/b.part`)).toBe(true);

  // Offset 1 and length 2 of "new" give "ew".
  const slice = await fs.fileSlice("temporary", path, 1, 2);
  expect(slice).toBeInstanceOf(Blob);
  expect(await (slice as Blob).text()).toBe("ew");
});

it("reads what is at a path now after another instance removed, remade or replaced its folder", async () => {
  const reader = new OpfsFileSystem();
  const other = new OpfsFileSystem();
  const file = `${top}/kept/deep/file.txt`;
  await other.writeText("support", file, "first");
  // This read leaves a folder handle kept in `reader`, which the steps below put to the test.
  expect(await reader.readText("support", file)).toBe("first");

  await other.delete("support", `${top}/kept`);
  expect(await reader.stat("support", file)).toBeNull();
  expect(await code(reader.readBytes("support", file))).toBe("notFound");
  expect(await code(reader.list("support", `${top}/kept/deep`))).toBe("notFound");

  await other.writeText("support", file, "again");
  // The kept handle was not renewed, yet it must read the folder made anew under the same path.
  expect(await reader.readText("support", file)).toBe("again");
  expect(await reader.list("support", `${top}/kept/deep`)).toEqual([
    { name: "file.txt", isDirectory: false },
  ]);

  // The folder is a file now.
  await other.delete("support", `${top}/kept/deep`);
  await other.writeText("support", `${top}/kept/deep`, "flat");
  // A parent that is now a file means nothing can lie below it: the answer is null and not an
  // error.
  expect(await reader.stat("support", file)).toBeNull();
  expect(await reader.readText("support", `${top}/kept/deep`)).toBe("flat");

  // Its own removal of the folder, then a write that makes it again.
  await reader.delete("support", `${top}/kept`);
  // `reader` still holds handles of the removed folders, so the write has to walk from the root
  // and create them again.
  await reader.writeText("support", file, "own");
  expect(await other.readText("support", file)).toBe("own");
});
