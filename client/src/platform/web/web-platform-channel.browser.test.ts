/*
 * Runs the platform channel against an in-memory file system and a fake navigator, so no share
 * sheet opens and nothing is saved. Each test picks the browser's abilities through the navigator
 * it passes to setup, which decides whether a call is shared, copied or downloaded. Downloads are
 * recorded as name, type and text, and read back once the calls are done.
 */
import { describe, expect, it } from "vitest";
import type { FileSystem } from "@platform/file-system";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import { createWebPlatformChannel } from "./web-platform-channel";

/**
 * Keyed as root, colon, path: the channel splits "/temporary/shared/share_1/a.txt" into root
 * "temporary" and the rest. The bytes 104, 105 read as "hi".
 */
const files = new Map([["temporary:shared/share_1/a.txt", new Uint8Array([104, 105])]]);
const fileSystem = {
  readBytes: async (root: string, path: string) => {
    const data = files.get(`${root}:${path}`);
    if (!data) throw new Error("missing");
    return data;
  },
} as unknown as FileSystem;

function setup(navigator: Parameters<typeof createWebPlatformChannel>[0]["navigator"]) {
  const downloads: { name: string; type: string; text: string }[] = [];
  const pending: Promise<void>[] = [];
  const channel = createWebPlatformChannel({
    fileSystem,
    navigator,
    // The download callback returns nothing to wait for, while reading a Blob is asynchronous, so
    // each read is kept in pending.
    download: (file, name) =>
      void pending.push(
        file.text().then((text) => void downloads.push({ name, type: file.type, text })),
      ),
  });
  // Waits for the pending reads before giving the list; read earlier, it could lack entries.
  return { channel, downloads: async () => (await Promise.all(pending), downloads) };
}

describe("web platform channel", () => {
  it("shares through the Web Share API, a closed sheet counting as done", async () => {
    const shared: ShareData[] = [];
    const { channel } = setup({
      share: async (data) => {
        shared.push(data!);
        // Only the second call, shareFile, meets the closed sheet. The data is recorded before the
        // throw, and the channel must still resolve.
        if (shared.length === 2) throw new DOMException("closed", "AbortError");
      },
      canShare: () => true,
    });
    await channel("shareText", { text: "hi", title: "T" });
    await channel("shareFile", {
      path: "/temporary/shared/share_1/a.txt",
      title: "F",
      mimeType: "text/plain",
    });
    expect(shared[0]).toEqual({ text: "hi", title: "T" });
    const file = shared[1]!.files![0]!;
    expect([file.name, file.type, await file.text()]).toEqual(["a.txt", "text/plain", "hi"]);
  });

  it("copies texts and downloads files where the browser cannot share", async () => {
    const copied: string[] = [];
    const { channel, downloads } = setup({
      clipboard: { writeText: async (text: string) => void copied.push(text) } as Clipboard,
    });
    await channel("shareText", { text: "link", title: "T" });
    await channel("shareFile", {
      path: "/temporary/shared/share_1/a.txt",
      title: "F",
      mimeType: "text/plain",
    });
    await channel("saveAudioToMusic", {
      path: "/temporary/shared/share_1/a.txt",
      name: "song.mp3",
      mimeType: "audio/mpeg",
      exportId: "music:1",
    });
    // With null name and type, the name falls back to the last path segment, "a.txt", and the type
    // to application/octet-stream.
    await channel("saveFileToDownloads", {
      path: "/temporary/shared/share_1/a.txt",
      name: null,
      mimeType: null,
      exportId: null,
    });
    expect(copied).toEqual(["link"]);
    expect(await downloads()).toEqual([
      { name: "a.txt", type: "text/plain", text: "hi" },
      { name: "song.mp3", type: "audio/mpeg", text: "hi" },
      { name: "a.txt", type: "application/octet-stream", text: "hi" },
    ]);
  });

  it("fails like a host: a real share failure, an unknown method", async () => {
    // Without canShare the channel goes straight to share; a plain Error is no AbortError, so it
    // surfaces as a PlatformException.
    const { channel } = setup({ share: async () => Promise.reject(new Error("denied")) });
    await expect(channel("shareText", { text: "x" })).rejects.toBeInstanceOf(PlatformException);
    await expect(channel("openDocument", {})).rejects.toBeInstanceOf(MissingPluginException);
  });
});
