/*
 * Exercises the video editor controller with a real editing service on top of a test platform
 * whose transcoder channel gives scripted answers. The `edit` answer writes a small file to the
 * support root, so the cases can check whether an export exists or has been deleted. Notices and
 * accepted sends are collected in variables that are reset before each test. Each case waits for
 * the metadata to load before it edits, exports or sends, because changes made earlier are
 * dropped.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VideoEditingService } from "@features/messages/data/video-editing-service";
import { VIDEO_TRANSCODER_CHANNEL } from "@features/messages/data/message-media-service";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { PlatformException } from "@platform/host-channels";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { VideoEditorController, type VideoEditorNotice } from "./video-editor-controller";

let platform: TestPlatform;
let notices: VideoEditorNotice[];
let sent: number;

/**
 * Removes the root segment from a host path, so "/temporary/picked.mp4" becomes "picked.mp4", the
 * form the file system takes beside a root name.
 */
const relative = (hostPath: string) => hostPath.replace(/^\/[a-z]+\//, "");

function editor(
  onSend: (media: PickedMessageMedia, caption: string) => Promise<boolean> = async () => true,
) {
  const c = new VideoEditorController({
    sourcePath: "/temporary/picked.mp4",
    service: new VideoEditingService({
      host: platform.host,
      fileSystem: platform.fileSystem,
      clock: platform.clock,
    }),
    fileSystem: platform.fileSystem,
    onSend,
    initialCaption: "  привет  ",
    notify: (notice) => notices.push(notice),
    onSent: () => (sent += 1),
  });
  return c;
}

/**
 * The constructor starts loading without returning a promise, so this polls until there are
 * settings or the load has failed.
 */
async function loaded(c: VideoEditorController) {
  await vi.waitFor(() => expect(c.settings !== null || c.failed).toBe(true), { timeout: 5_000 });
  return c;
}

beforeEach(() => {
  platform = createTestPlatform();
  notices = [];
  sent = 0;
  platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "metadata", {
    width: 96,
    height: 64,
    durationMs: 4000,
  });
  platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "thumbnail", {});
  platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "cancel", null);
  platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "edit", async (args: { outputPath: string }) => {
    await platform.fileSystem.writeText("support", relative(args.outputPath), "video");
    return {};
  });
});

const exportedFiles = async () =>
  (await platform.fileSystem.list("support", "tavrin/edited_videos")).map((e) => e.name);

describe("the video editor", () => {
  it("sends the trimmed export with the trimmed caption and closes", async () => {
    let caption = "";
    let duration: number | undefined;
    const c = await loaded(
      editor(async (media, text) => {
        caption = text;
        duration = media.attachment.duration;
        return true;
      }),
    );
    c.trimMoved(1000, 3000);
    await c.exportAndSend();
    const [edit] = platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "edit");
    expect(edit!.args).toMatchObject({ startMs: 1000, endMs: 3000 });
    expect(caption).toBe("привет");
    // 4000 is the length in the scripted metadata, not the 2000 ms between the trim points.
    expect(duration).toBe(4000);
    expect(sent).toBe(1);
  });

  it.each([
    ["refused", () => Promise.resolve(false), "send-refused"],
    ["failing", () => Promise.reject<boolean>(new Error("offline")), "send-failed"],
  ] as const)("a %s send stays on the review and keeps the export", async (_, onSend, notice) => {
    const c = await loaded(editor(onSend));
    await c.exportAndSend();
    expect(notices).toEqual([notice]);
    expect(c.result).not.toBeNull();
    // The file has to survive an unsuccessful send, because the review still shows it and the user
    // may try again.
    expect(await exportedFiles()).toHaveLength(1);
    expect(sent).toBe(0);
  });

  it("refuses a clip shorter than a quarter second and tells why an export failed", async () => {
    const c = await loaded(editor());
    // 1249 - 1000 leaves 249 ms, one below the limit, so the transcoder is not called. Moving the
    // end to 1250 gives exactly 250 ms, which passes and reaches the scripted failure.
    c.update((s) => s.copyWith({ trimStartMs: 1000, trimEndMs: 1249 }));
    await c.export();
    expect(platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "edit")).toHaveLength(0);
    c.update((s) => s.copyWith({ trimEndMs: 1250 }));
    platform.host.fail(VIDEO_TRANSCODER_CHANNEL, "edit", new PlatformException("busy"));
    await c.export();
    expect(notices).toEqual(["short-clip", "export-failed"]);
    expect(c.result).toBeNull();
    expect(c.exporting).toBe(false);
  });

  it("discarding the review deletes the export; leaving during an export cancels it", async () => {
    const c = await loaded(editor());
    await c.export();
    await c.discardResult();
    expect(await exportedFiles()).toEqual([]);
    // A promise that never settles holds the controller in its exporting state for the rest of the
    // test.
    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "edit", () => new Promise(() => {}));
    // `export` sets `exporting` before its first await, so the flag can be checked right after
    // this call without waiting.
    void c.export();
    expect(c.exporting).toBe(true);
    // The rotation is dropped, since settings cannot change while an export runs.
    c.rotate();
    expect(c.settings!.quarterTurns).toBe(0);
    c.dispose();
    expect(platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "cancel")).toHaveLength(1);
  });

  it("exports the chosen frame shape and takes the cover at the chosen frame of the clip", async () => {
    const c = await loaded(editor());
    c.setCropPreset("free");
    c.setCropZoom(2);
    c.setCropOffset("x", 1);
    c.setCropOffset("y", 1);
    // Going to another preset and back checks that the zoom and offsets of the free crop are kept.
    c.setCropPreset("square");
    c.setCropPreset("free");
    c.trimMoved(1000, 3000);
    c.setCoverPosition(2500.4);
    await c.export();
    const [edit] = platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "edit");
    // Zoom 2 keeps half of each side. On axes from -1 to 1, offset 1 moves that half to 0..1
    // horizontally and -1..0 vertically.
    expect(edit!.args).toMatchObject({ cropLeft: 0, cropRight: 1, cropBottom: -1, cropTop: 0 });
    const [cover] = platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "thumbnail");
    // 2500.4 is rounded to 2500, and the cover position counts from the start of the trimmed clip:
    // 2500 - 1000 = 1500.
    expect(cover!.args).toMatchObject({ positionMs: 1500 });
    await c.discardResult();
    // A position past the end of the clip is pulled back to the trim end, 3000.
    c.setCoverPosition(9000);
    expect(c.settings!.coverPositionMs).toBe(3000);
  });
});
