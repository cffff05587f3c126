/*
 * Runs the share service against a scripted host and an in-memory file system, then compares the
 * recorded channel calls and the files left behind. Each case builds its own service through
 * setup, so calls and files never leak between cases; only the saved-language cache is shared, and
 * it is reset before each one. Paths sent to the host have the form "/root/path", while the
 * in-memory store keys the same file as "root:path", so the cases use both notations.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  FileSystemError,
  type FileRoot,
  type FileStat,
  type FileSystem,
} from "@platform/file-system";
import {
  MissingPluginException,
  PlatformException,
  type HostChannels,
} from "@platform/host-channels";
import type { Preferences } from "@platform/preferences";
import { parseSystemLocale } from "@core/locale/tavrin-language";
import {
  LANGUAGE_PREFERENCE_KEY,
  TavrinLocaleController,
} from "@core/locale/tavrin-locale-controller";
import { parseHostFilePath } from "@platform/local-file-path";
import { PlatformShareService } from "./platform-share-service";

interface Call {
  channel: string;
  method: string;
  args: unknown;
}

/** The far side of the host channels: records calls, answers as scripted. */
function scriptedHost(answer: (method: string) => Promise<unknown> = async () => null) {
  const calls: Call[] = [];
  const host: HostChannels = {
    invokeMethod: async <T>(channel: string, method: string, args?: unknown) => {
      // The call is recorded before the answer is awaited, so a call that the script rejects still
      // appears in the list.
      calls.push({ channel, method, args });
      return (await answer(method)) as T;
    },
    setMethodCallHandler: () => undefined,
    listenEvents: () => ({ cancel: () => undefined }),
  };
  return { host, calls };
}

/** Files in memory; `failWrites` makes every write fail. */
class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  failWrites = false;

  /**
   * One flat key joins root and path, so the same path under two roots names two files. Cases that
   * fill or inspect the maps directly must use this form, such as
   * "support:attachments/m1/report.pdf".
   */
  private key = (root: FileRoot, path: string) => `${root}:${path}`;
  async readBytes(root: FileRoot, path: string) {
    const data = this.files.get(this.key(root, path));
    if (!data) throw new FileSystemError("notFound", path);
    return data;
  }
  async readText(root: FileRoot, path: string) {
    return new TextDecoder().decode(await this.readBytes(root, path));
  }
  async readRange(root: FileRoot, path: string, offset: number, length: number) {
    return (await this.readBytes(root, path)).slice(offset, offset + length);
  }
  async writeBytes(root: FileRoot, path: string, data: Uint8Array) {
    // The check comes before the store, so a failed write leaves no partial file. Cases that add
    // to the files map directly bypass it, which lets a source file exist while writes fail.
    if (this.failWrites) throw new FileSystemError("io", "disk full");
    this.files.set(this.key(root, path), data);
  }
  async writeText(root: FileRoot, path: string, text: string) {
    await this.writeBytes(root, path, new TextEncoder().encode(text));
  }
  async appendBytes(): Promise<void> {
    // Operations the service does not use throw, so a change that starts to use one fails its case
    // instead of passing on an empty result.
    throw new Error("unused");
  }
  async openAppender(): Promise<never> {
    throw new Error("unused");
  }
  async fileSlice() {
    return null;
  }
  async move(): Promise<void> {
    throw new Error("unused");
  }
  async delete(root: FileRoot, path: string) {
    const prefix = this.key(root, path);
    for (const set of [this.files, this.dirs] as const) {
      // Keys are copied before the loop because entries are deleted during it. The added "/"
      // limits the match to real descendants: deleting "shared/a" removes "shared/a/x.pdf" but
      // leaves "shared/ab". Deleting a path that holds nothing is not an error.
      for (const key of [...set.keys()]) {
        if (key === prefix || key.startsWith(prefix + "/")) set.delete(key);
      }
    }
  }
  async exists(root: FileRoot, path: string) {
    return (await this.stat(root, path)) !== null;
  }
  knownToExist(root: FileRoot, path: string) {
    return this.files.has(this.key(root, path));
  }
  async stat(root: FileRoot, path: string): Promise<FileStat | null> {
    const data = this.files.get(this.key(root, path));
    if (data) return { size: data.length, modifiedAt: 0, isDirectory: false };
    // Null means neither a file nor a recorded folder; shareFile turns that into its "File
    // unavailable" error.
    return this.dirs.has(this.key(root, path))
      ? { size: 0, modifiedAt: 0, isDirectory: true }
      : null;
  }
  async list() {
    return [];
  }
  async mkdirs(root: FileRoot, dir: string) {
    // Only the folder named is recorded, not its parents, so the set shows exactly which mkdirs
    // calls were made and not undone.
    this.dirs.add(this.key(root, dir));
  }
}

function memoryPreferences(stored: string | null): Preferences {
  return {
    // Just the language key answers with the stored value, so a lookup under another key reads as
    // nothing stored.
    getString: async (key) => (key === LANGUAGE_PREFERENCE_KEY ? stored : null),
    setString: async () => undefined,
    getBool: async () => null,
    setBool: async () => undefined,
    getStringList: async () => null,
    setStringList: async () => undefined,
    remove: async () => undefined,
    keys: async () => [],
  };
}

/**
 * By default nothing is stored, the system language is "ru" and the host answers null. The web
 * site origin ends in a slash on purpose: the invitation must strip it, or its link would contain
 * "//downloads".
 */
function setup(
  options: { stored?: string | null; system?: string; answer?: () => Promise<unknown> } = {},
) {
  const { host, calls } = scriptedHost(options.answer);
  const fileSystem = new MemoryFileSystem();
  const service = new PlatformShareService({
    host,
    fileSystem,
    locale: {
      preferences: memoryPreferences(options.stored ?? null),
      systemLocale: () => parseSystemLocale(options.system ?? "ru"),
    },
    websiteOrigin: "https://tavrin.example/",
  });
  return { service, calls, fileSystem };
}

/**
 * Spelled out instead of imported from the service, so a change in how the channel name is built
 * shows up as a failed comparison.
 */
const channel = "app.quorda.messenger/platform";

// The cache is reached through the controller class, so a new service from setup does not clear
// it; without the reset, a language read in one case could answer the next.
beforeEach(() => TavrinLocaleController.resetSavedLanguageCache());

describe("PlatformShareService", () => {
  it("sends each operation's method and arguments", async () => {
    const { service, calls } = setup();
    // The file is never put into the file system: the save methods only convert its location to a
    // host path and do not check that it exists.
    const file = { root: "support" as const, path: "attachments/m1/song.mp3" };
    await service.shareText("hello", "Share");
    await service.saveMediaToGallery(file, "gallery:m1", "video/mp4", "clip.mp4");
    await service.saveImageToGallery(file, "gallery:m2", "image/jpeg", "photo.jpg");
    await service.saveAudioToMusic(file, "music:m1", "audio/mpeg", "song.mp3");
    await service.saveFileToDownloads(file);
    const path = "/support/attachments/m1/song.mp3";
    expect(calls).toEqual([
      { channel, method: "shareText", args: { text: "hello", title: "Share" } },
      {
        channel,
        method: "saveMediaToGallery",
        args: { path, name: "clip.mp4", mimeType: "video/mp4", exportId: "gallery:m1" },
      },
      {
        channel,
        method: "saveImageToGallery",
        args: { path, name: "photo.jpg", mimeType: "image/jpeg", exportId: "gallery:m2" },
      },
      {
        channel,
        method: "saveAudioToMusic",
        args: { path, name: "song.mp3", mimeType: "audio/mpeg", exportId: "music:m1" },
      },
      {
        channel,
        method: "saveFileToDownloads",
        args: { path, name: null, mimeType: null, exportId: null },
      },
    ]);
    // The host path must also parse back to the same root and path, since later cases use that
    // parser to find staged copies.
    expect(parseHostFilePath(path)).toEqual(file);
  });

  it.each([
    ["host failure", new PlatformException("share_failed", "no activity")],
    ["missing host", new MissingPluginException()],
  ])("passes a %s to the caller unchanged", async (_what, error) => {
    const { service } = setup({ answer: () => Promise.reject(error) });
    // toBe demands the very same error object, so wrapping or copying it in the service would fail
    // here.
    await expect(service.shareText("x", "y")).rejects.toBe(error);
    await expect(service.saveFileToDownloads({ root: "cache", path: "a.pdf" })).rejects.toBe(error);
  });

  it("stages a copy of an outside file for each share and sends its path", async () => {
    const { service, calls, fileSystem } = setup();
    const bytes = new Uint8Array([1, 2, 3]);
    fileSystem.files.set("support:attachments/m1/report.pdf", bytes);
    const file = { root: "support" as const, path: "attachments/m1/report.pdf" };
    await service.shareFile(file, "Report", { mimeType: "application/pdf" });
    await service.shareFile(file, "Report");
    const [first, second] = calls.map((call) => call.args as { path: string });
    expect(first).toMatchObject({ title: "Report", mimeType: "application/pdf" });
    // Without a mimeType option the share is sent as "text/plain", even for a PDF; the type is not
    // derived from the file name.
    expect(second).toMatchObject({ title: "Report", mimeType: "text/plain" });
    // The random folder id keeps two shares of one file apart while the file name, which the
    // receiving app may show, stays "report.pdf".
    const pattern = /^\/temporary\/shared\/share_[0-9a-f]+\/report\.pdf$/;
    expect(first!.path).toMatch(pattern);
    expect(second!.path).toMatch(pattern);
    expect(first!.path).not.toBe(second!.path);
    const staged = parseHostFilePath(first!.path)!;
    expect(await fileSystem.readBytes(staged.root, staged.path)).toEqual(bytes);
  });

  it("shares a file already in the staging folder as it is", async () => {
    const { service, calls, fileSystem } = setup();
    fileSystem.files.set("temporary:shared/qr.png", new Uint8Array([9]));
    await service.shareFile({ root: "temporary", path: "shared/qr.png" }, "QR", {
      mimeType: "image/png",
    });
    expect(calls[0]!.args).toEqual({
      path: "/temporary/shared/qr.png",
      title: "QR",
      mimeType: "image/png",
    });
    // The source already lies under temporary "shared/", so no copy is made and the single
    // original key remains.
    expect([...fileSystem.files.keys()]).toEqual(["temporary:shared/qr.png"]);
  });

  it("fails on a missing file before anything is staged or sent", async () => {
    const { service, calls, fileSystem } = setup();
    // One promise is checked twice, so both assertions describe the same run and not two separate
    // attempts.
    const failure = service.shareFile({ root: "support", path: "gone.jpg" }, "Photo");
    await expect(failure).rejects.toBeInstanceOf(FileSystemError);
    await expect(failure).rejects.toThrow("File unavailable");
    expect(calls).toEqual([]);
    // The stat check precedes the first mkdirs, so not even the shared staging folder is created.
    expect(fileSystem.dirs.size).toBe(0);
  });

  it("removes the fresh staging folder when the copy fails", async () => {
    const { service, calls, fileSystem } = setup();
    fileSystem.files.set("cache:big.mov", new Uint8Array([1]));
    fileSystem.failWrites = true;
    await expect(service.shareFile({ root: "cache", path: "big.mov" }, "Video")).rejects.toThrow(
      "disk full",
    );
    // Two folders were made, "shared" and a random one inside it. The failed write removes the
    // random one and rethrows "disk full"; the common parent stays for other shares.
    expect([...fileSystem.dirs]).toEqual(["temporary:shared"]);
    expect(calls).toEqual([]);
  });

  // The first three rows show that a stored language wins over the system's. With nothing stored
  // the system decides: "en-GB" gets the English text, and "de-DE", which has no invitation of its
  // own, falls back to Russian.
  it.each([
    ["uz", "ru", "Android uchun Tavrin’ni yuklab oling", "Tavrin’ga taklif qilish"],
    ["uz-Cyrl", "ru", "Android учун Tavrin’ни юклаб олинг", "Tavrin’га таклиф қилиш"],
    ["tg", "en", "Tavrin-ро барои Android боргирӣ кунед", "Ба Tavrin даъват кардан"],
    [null, "en-GB", "Download Tavrin for Android", "Invite to Tavrin"],
    [null, "de-DE", "Скачайте Tavrin для Android", "Пригласить в Tavrin"],
  ])("invites in the stored language %j (system %s)", async (stored, system, sentence, title) => {
    const { service, calls } = setup({ stored, system });
    await service.inviteToTavrin();
    expect(calls).toEqual([
      {
        channel,
        method: "shareText",
        args: { text: `${sentence}: https://tavrin.example/downloads/tavrin-latest.apk`, title },
      },
    ]);
  });
});
