/*
 * Checks that a file replaced through its ".tmp" sibling stays readable after refused moves,
 * failed writes and crashes. Each test first puts a fresh fixture in `fx`, prepares files through
 * `fx.fs.inner`, which skips the log and the hooks, and then calls the functions under test on
 * `fx.fs`. A `before` hook that throws stops an operation at a chosen point;
 * `interruptedReplacement` uses such hooks to leave the files as a crash would. Reading back then
 * shows which copy won.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FileSystemError } from "@platform/file-system";
import { readFileAtomically, writeFileAtomically } from "./atomic-file-write";
import { storeFixture, type StoreFixture } from "./store-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

const PATH = "users/doc.json";
const decode = (text: string): unknown => JSON.parse(text);
const read = () => readFileAtomically(fx.fs, "support", PATH, decode);
const files = async () => (await fx.fs.inner.list("support", "users")).map((e) => e.name);

describe("writeFileAtomically", () => {
  it.each([
    ["no file yet", false],
    ["an older file", true],
  ])("replaces the file through a temporary sibling (%s)", async (_, existing) => {
    fx = storeFixture();
    if (existing) await fx.fs.inner.writeText("support", PATH, '{"old":true}');
    await writeFileAtomically(fx.fs, "support", PATH, '{"new":true}');
    expect(await read()).toEqual({ value: { new: true } });
    expect(await files()).toEqual(["doc.json"]);
    // A single logged write, to the sibling, proves that the content reached doc.json by the move.
    expect(fx.fs.log.filter((l) => l.startsWith("write"))).toEqual([`write ${PATH}.tmp`]);
  });

  it("writes in place when the move is refused and leaves no temporary file", async () => {
    fx = storeFixture();
    await fx.fs.inner.writeText("support", PATH, '{"old":true}');
    // The old file is already deleted when the move is refused, so the content must be written at
    // PATH before the sibling may go.
    fx.fs.refuseMoves = true;
    await writeFileAtomically(fx.fs, "support", PATH, '{"new":true}');
    expect(await read()).toEqual({ value: { new: true } });
    expect(await files()).toEqual(["doc.json"]);
  });

  it("fails without touching the old file when the temporary file cannot be written", async () => {
    fx = storeFixture();
    await fx.fs.inner.writeText("support", PATH, '{"old":true}');
    fx.fs.before = async (op, path) => {
      if (op === "write" && path.endsWith(".tmp")) {
        // Tears the sibling before failing, as a full disk would. The old file is deleted only
        // once the sibling is complete, so it survives.
        await fx.fs.inner.writeText("support", path, '{"half');
        throw new Error("disk full");
      }
    };
    await expect(writeFileAtomically(fx.fs, "support", PATH, '{"new":true}')).rejects.toThrow(
      "disk full",
    );
    fx.fs.before = null;
    expect(await read()).toEqual({ value: { old: true } });
    expect(await files()).toEqual(["doc.json"]);
  });
});

/**
 * A plain Error, not a FileSystemError: the latter would be answered by writing in place, while
 * this one ends the replacement at once.
 */
const crash = new Error("process killed");

/** Ways to kill the process while {"old":true} is being replaced by {"new":true}. */
const interruptions = {
  "before the old file is deleted": () => {
    fx.fs.before = (op) => {
      if (op === "delete") throw crash;
    };
  },
  "between the delete and the move": () => {
    fx.fs.before = (op) => {
      if (op === "move") throw crash;
    };
  },
  "while writing in place after a refused move": () => {
    fx.fs.refuseMoves = true;
    fx.fs.before = async (op, path) => {
      // Lets the sibling's write pass and tears only the file itself; the sibling is deleted after
      // that write, so it still holds {"new":true}.
      if (op === "write" && path === PATH) {
        await fx.fs.inner.writeText("support", PATH, '{"ne');
        throw crash;
      }
    };
  },
};
type Interruption = keyof typeof interruptions;

async function interruptedReplacement(interruption: Interruption): Promise<void> {
  fx = storeFixture();
  await fx.fs.inner.writeText("support", PATH, '{"old":true}');
  interruptions[interruption]();
  await expect(writeFileAtomically(fx.fs, "support", PATH, '{"new":true}')).rejects.toBe(crash);
  fx.fs.before = null;
}

describe("a crash in the middle of a replacement loses nothing readable", () => {
  it.each([
    ["before the old file is deleted", { old: true }],
    ["between the delete and the move", { new: true }],
    ["while writing in place after a refused move", { new: true }],
  ] as const)("%s", async (interruption, expected) => {
    // The file itself is read first, so the old value wins while it is intact; in the other two
    // cases it is missing or torn and the sibling is used.
    await interruptedReplacement(interruption);
    expect(await read()).toEqual({ value: expected });
  });

  it("gives nothing when neither file exists and the first error when neither decodes", async () => {
    fx = storeFixture();
    expect(await read()).toBeNull();
    await fx.fs.inner.writeText("support", PATH, "{bad");
    await fx.fs.inner.writeText("support", PATH + ".tmp", "{worse");
    await expect(read()).rejects.toThrow(SyntaxError);
  });

  it("an unread sibling's failure comes before the file's decode failure", async () => {
    fx = storeFixture();
    await fx.fs.inner.writeText("support", PATH, "{bad");
    await fx.fs.inner.writeText("support", PATH + ".tmp", '{"new":true}');
    // The sibling may hold the good copy, so the caller must see "io" here and not the SyntaxError
    // from "{bad".
    fx.fs.before = (op, path) => {
      if (op === "read" && path.endsWith(".tmp")) throw new FileSystemError("io", "EIO");
    };
    await expect(read()).rejects.toMatchObject({ code: "io" });
  });
});

describe("the only complete copy is never lost to the next failed write", () => {
  const diskFull = new FileSystemError("io", "ENOSPC");
  const recoveredFromTemp: Interruption[] = [
    "between the delete and the move",
    "while writing in place after a refused move",
  ];
  /** A failed write of the ".tmp" file: untouched, or torn after a few bytes. */
  const cases = recoveredFromTemp.flatMap((interruption) => [
    [interruption, "fails before writing anything", false] as const,
    [interruption, "fails after writing a few bytes", true] as const,
  ]);

  it.each(cases)("after a crash %s, a next write that %s", async (interruption, _, torn) => {
    await interruptedReplacement(interruption);
    expect(await read()).toEqual({ value: { new: true } });
    fx.fs.before = async (op, path, data) => {
      // Only sibling writes fail, so the earlier sibling can still be put in place before the new
      // one is attempted.
      if (op !== "write" || !path.endsWith(".tmp")) return;
      // The first 5 bytes of {"newer":true} are {"new, which does not decode.
      if (torn && data) await fx.fs.inner.writeBytes("support", path, data.subarray(0, 5));
      throw diskFull;
    };
    await expect(writeFileAtomically(fx.fs, "support", PATH, '{"newer":true}')).rejects.toBe(
      diskFull,
    );
    fx.fs.before = null;
    expect(await read()).toEqual({ value: { new: true } });
    expect(await files()).toEqual(["doc.json"]);
  });
});
