/*
 * Checks how AttachmentLocalStorage names attachment files, decides whether one is still good, and
 * remembers which are on the device. Real bytes are written through the test platform's file
 * system, the storage is asked to record or resolve them, and the results are read back from the
 * files, the side files and the index. Hash calls and side file writes are counted, because
 * skipping that work is part of the behaviour under test. One platform serves the whole run and
 * files stay on it between tests, so tests keep apart by using their own attachment ids.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { AttachmentLocalStorage } from "./attachment-local-storage";
import { fileSha256 } from "./file-sha256";
import { localFile, localFilePath, type LocalFile } from "./local-file";
import { ScriptedFileSystem } from "./store-test-support";

let platform: TestPlatform;
beforeAll(() => {
  platform = createTestPlatform();
  // A storage built without a fileSystem option looks up the installed platform on each access, so
  // this has to run before any test touches files.
  installPlatform(platform);
});
afterAll(() => platform.dispose());

/**
 * A function rather than a constant, since platform is still unassigned while the describe bodies
 * are being collected.
 */
const fs = () => platform.fileSystem;
/**
 * Computed with Node's crypto, so expected names and digests do not come from the code under test.
 */
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Storage whose digests are counted, to see when a file is trusted without hashing. */
function storage() {
  const digests: LocalFile[] = [];
  const store = new AttachmentLocalStorage({
    digest: (file) => {
      digests.push(file);
      return fileSha256(file);
    },
  });
  return { store, digests };
}

async function put(file: LocalFile, bytes: Uint8Array) {
  await fs().writeBytes(file.root, file.path, bytes);
}

const exists = (file: LocalFile) => fs().exists(file.root, file.path);

describe("AttachmentLocalStorage.safeExtension", () => {
  // The name is cut at "?" before the last dot is looked for, so "Photo.JPG?size=large" gives
  // ".jpg". The limit is 12 characters: the extension ending in "l" has 12 and passes, the one
  // ending in "m" has 13 and is dropped whole, not shortened.
  it.each([
    ["Photo.JPG?size=large", ".jpg"],
    ["archive.tar.gz", ".gz"],
    ["ends-with-dot.", ""],
    ["no-dot", ""],
    ["a.abcdefghijkl", ".abcdefghijkl"],
    ["a.abcdefghijklm", ""],
    ["a.we-bp", ""],
    ["a.пнг", ""],
  ])("%j gives %j", (name, extension) => {
    expect(AttachmentLocalStorage.safeExtension(name)).toBe(extension);
  });
});

describe("AttachmentLocalStorage paths", () => {
  it("names files by a digest of the attachment id, so names never collide or reveal the id", async () => {
    const { store } = storage();
    const a = await store.privateFile("att-1", "photo.jpg");
    const b = await store.privateFile("att-2", "photo.jpg");
    // Same id as the first file, so both share the digest part and differ by extension alone.
    const c = await store.privateFile("att-1", "photo.png");
    expect(a).toEqual(
      localFile("support", `tavrin/downloaded_attachments/${sha256(Buffer.from("att-1"))}.jpg`),
    );
    expect(new Set([a.path, b.path, c.path]).size).toBe(3);
    expect(await store.partialFile("att-1", "photo.jpg")).toEqual(
      localFile("temporary", `tavrin/attachment_parts/${sha256(Buffer.from("att-1"))}.jpg.part`),
    );
  });
});

describe("AttachmentLocalStorage validity", () => {
  it("never accepts a zero-length file, and deletes such a private copy", async () => {
    const { store } = storage();
    const file = await store.privateFile("empty", "e.txt");
    await put(file, new Uint8Array(0));
    expect(await store.verifyAndRecord("empty", "e.txt", null, null, file)).toBe(false);
    // Digest and size both match the empty file here, yet it is refused: the length check comes
    // before either comparison.
    expect(await store.verifyAndRecord("empty", "e.txt", sha256(new Uint8Array(0)), 0, file)).toBe(
      false,
    );
    // Resolving, unlike verifying, discards a private copy that fails, which is why the file is
    // gone afterwards.
    expect(await store.resolveExisting("empty", null, "e.txt", null, null)).toBeNull();
    expect(await exists(file)).toBe(false);
  });

  it("trusts a recorded file by its side file without hashing it again", async () => {
    const { store, digests } = storage();
    const bytes = randomBytes(2000);
    const file = await store.privateFile("rec", "r.bin");
    await put(file, bytes);
    // The expected digest is trimmed and lower-cased before use, so upper case matches here and
    // the padded form matches below. Verifying ignores any side file and hashes once; resolving
    // then finds the side file in agreement, and the count stays at 1.
    expect(
      await store.verifyAndRecord("rec", "r.bin", sha256(bytes).toUpperCase(), 2000, file),
    ).toBe(true);
    expect(digests).toHaveLength(1);
    expect(JSON.parse(await fs().readText(file.root, file.path + ".metadata.json"))).toEqual({
      attachmentId: "rec",
      displayName: "r.bin",
      sizeBytes: 2000,
      sha256: sha256(bytes),
    });
    expect(await store.resolveExisting("rec", null, "r.bin", ` ${sha256(bytes)} `, 2000)).toEqual(
      file,
    );
    expect(digests).toHaveLength(1);
  });

  it("rewrites a side file only when what it records changes", async () => {
    const files = new ScriptedFileSystem(fs());
    const store = new AttachmentLocalStorage({ fileSystem: files });
    const bytes = randomBytes(400);
    const file = await store.privateFile("again", "a.bin");
    const side = file.path + ".metadata.json";
    // Counts writes to this one side file, so writing the attachment itself does not disturb the
    // numbers.
    const sideWrites = () => files.log.filter((entry) => entry === `write ${side}`).length;
    await put(file, bytes);
    expect(await store.verifyAndRecord("again", "a.bin", sha256(bytes), 400, file)).toBe(true);
    expect(sideWrites()).toBe(1);
    const recorded = await fs().readText(file.root, side);

    // A chat opened again, a reconnect: the same attachment resolved over and over.
    for (let i = 0; i < 3; i++) {
      expect(await store.resolveExisting("again", null, "a.bin", sha256(bytes), 400)).toEqual(file);
    }
    expect(sideWrites()).toBe(1);

    // A side file that vouches for the file in another form is put back in the usual one.
    const reordered = { sha256: sha256(bytes), sizeBytes: 400, displayName: "a.bin" };
    // Written through the platform directly, past the logging wrapper, so this write is not
    // counted. The values match, so the file is accepted, but the text differs in key order, which
    // triggers the rewrite.
    await fs().writeText(file.root, side, JSON.stringify({ attachmentId: "again", ...reordered }));
    expect(await store.resolveExisting("again", null, "a.bin", sha256(bytes), 400)).toEqual(file);
    expect(sideWrites()).toBe(2);
    expect(await fs().readText(file.root, side)).toBe(recorded);

    // Known now without its digest, the file passes by its content and is recorded so.
    expect(await store.resolveExisting("again", null, "a.bin", null, 400)).toEqual(file);
    expect(sideWrites()).toBe(3);
    expect(JSON.parse(await fs().readText(file.root, side))).toMatchObject({ sha256: "" });
    expect(await store.resolveExisting("again", null, "a.bin", null, 400)).toEqual(file);
    expect(sideWrites()).toBe(3);
  });

  it("checks by digest when the side file records another size or is damaged", async () => {
    const { store, digests } = storage();
    const bytes = randomBytes(300);
    const file = await store.privateFile("side", "s.bin");
    await put(file, bytes);
    await fs().writeText(
      file.root,
      file.path + ".metadata.json",
      JSON.stringify({ attachmentId: "side", displayName: "s.bin", sizeBytes: 999, sha256: "" }),
    );
    expect(await store.resolveExisting("side", null, "s.bin", sha256(bytes), 300)).toEqual(file);
    expect(digests).toHaveLength(1);

    // The resolve above has just written a correct side file, so it must be spoiled again. Text
    // that does not parse counts as no match, the digest decides, and the mismatch deletes the
    // private copy.
    await fs().writeText(file.root, file.path + ".metadata.json", "{not json");
    expect(await store.resolveExisting("side", null, "s.bin", "0".repeat(64), 300)).toBeNull();
    expect(digests).toHaveLength(2);
    expect(await exists(file)).toBe(false);
  });

  it("accepts a file by its length alone when no digest is known", async () => {
    const { store, digests } = storage();
    const file = await store.privateFile("len", "l.bin");
    await put(file, randomBytes(50));
    expect(await store.resolveExisting("len", null, "l.bin", null, 51)).toBeNull();
    // The failed resolve with size 51 deleted the 50-byte file, so it has to be written again.
    await put(file, randomBytes(50));
    expect(await store.resolveExisting("len", null, "l.bin", null, 50)).toEqual(file);
    expect(digests).toHaveLength(0);
  });
});

describe("AttachmentLocalStorage candidates at a local path", () => {
  it("moves a candidate from the legacy media folder into private storage with a side file", async () => {
    const { store } = storage();
    const bytes = randomBytes(100);
    const legacy = localFile("temporary", "dralun_media/Voice.OGG");
    await put(legacy, bytes);
    // No private copy exists yet, so the candidate is checked by its length of 100, copied under a
    // ".migrating" name and then moved to its final one.
    const resolved = await store.resolveExisting("leg", localFilePath(legacy), "v.ogg", null, 100);
    const own = await store.privateFile("leg", "v.ogg");
    expect(resolved).toEqual(own);
    expect(Buffer.from(await fs().readBytes(own.root, own.path)).equals(bytes)).toBe(true);
    expect(await fs().exists(own.root, own.path + ".metadata.json")).toBe(true);
    expect(await fs().exists(own.root, own.path + ".migrating")).toBe(false);
    // The legacy file is copied, not moved, so it remains.
    expect(await exists(legacy)).toBe(true);
  });

  it("uses a valid candidate elsewhere in place and ignores an invalid one", async () => {
    const { store } = storage();
    const bytes = randomBytes(100);
    const sent = localFile("support", "outgoing/from-gallery.jpg");
    await put(sent, bytes);
    const path = " " + localFilePath(sent) + " ";
    expect(await store.resolveExisting("out", path, "g.jpg", sha256(bytes), 100)).toEqual(sent);
    expect(await fs().exists(sent.root, sent.path + ".metadata.json")).toBe(false);
    // A size of 101 against 100 bytes rejects the candidate; the discard applies to the private
    // copy, not to a file elsewhere.
    expect(await store.resolveExisting("out", path, "g.jpg", sha256(bytes), 101)).toBeNull();
    expect(await store.resolveExisting("out", "content://web/abc", "g.jpg", null, null)).toBeNull();
  });
});

describe("AttachmentLocalStorage index of present files", () => {
  /** The platform's files, seen as by a fresh process: nothing is known before it is read. */
  function freshProcessFiles() {
    const inner = fs();
    return new Proxy(inner, {
      // With knownToExist answering false, hasLocalFile can say yes from the index alone. Other
      // members are bound to the real file system so they do not run with the proxy as "this";
      // each one read must therefore be a function.
      get: (target, name, receiver) =>
        name === "knownToExist"
          ? () => false
          : (Reflect.get(target, name, receiver) as (...args: unknown[]) => unknown).bind(target),
    });
  }

  it("is filled from the private folder on start and kept on every record and discard", async () => {
    const earlier = new AttachmentLocalStorage();
    const kept = await earlier.privateFile("kept", "k.jpg");
    await put(kept, randomBytes(10));
    expect(await earlier.verifyAndRecord("kept", "k.jpg", null, 10, kept)).toBe(true);

    const store = new AttachmentLocalStorage({ fileSystem: freshProcessFiles() });
    expect(store.hasLocalFile(localFilePath(kept))).toBe(false);
    await store.loadPresentFiles();
    expect(store.hasLocalFile(localFilePath(kept))).toBe(true);
    expect(store.hasLocalFile(localFilePath(kept) + ".metadata.json")).toBe(false);

    const fresh = await store.privateFile("fresh", "f.jpg");
    await put(fresh, randomBytes(5));
    // The folder is listed once, so a file added later stays unknown until it is recorded.
    expect(store.hasLocalFile(localFilePath(fresh))).toBe(false);
    expect(await store.verifyAndRecord("fresh", "f.jpg", null, 5, fresh)).toBe(true);
    expect(store.hasLocalFile(localFilePath(fresh))).toBe(true);

    await store.discardPrivate(kept);
    expect(store.hasLocalFile(localFilePath(kept))).toBe(false);
    expect(store.hasLocalFile("")).toBe(false);
    expect(store.hasLocalFile(null)).toBe(false);
  });
});
