/*
 * Exercises the video editing service against a test platform with scripted channel answers and a
 * file system that can be inspected afterwards. Tests script the transcoder channel's replies,
 * call the service, then check the returned value, the recorded calls and the files left behind. A
 * scripted host has to write its output itself, because the service looks for the file and does
 * not rely on the reply alone. The preview tests hold frames back by hand to show that jobs are
 * shared and queued across service instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VideoEditSettings } from "@features/messages/domain/video-edit-settings";
import { PlatformException } from "@platform/host-channels";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { InFlight } from "@test-support/in-flight";
import { VIDEO_TRANSCODER_CHANNEL } from "./message-media-service";
import { EDITED_VIDEOS_FOLDER, VideoEditingService } from "./video-editing-service";

/**
 * No file is written at this path: export only passes it on and never looks it up.
 */
const SOURCE = "/temporary/picked.mp4";
const metadata = { width: 1920, height: 1080, durationMs: 10_000, hasAudio: true };

let platform: TestPlatform;
let service: VideoEditingService;

// A fresh platform per test keeps files and recorded calls apart. The service's preview queue is
// static and outlives the instance, but it is reset once the last pending job ends.
beforeEach(() => {
  platform = createTestPlatform();
  service = new VideoEditingService({
    host: platform.host,
    fileSystem: platform.fileSystem,
    clock: platform.clock,
  });
});

// Runs after a failed test too, so the fake timers of the polling test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * Drops the leading root name, since the file system takes root and path separately:
 * "/support/tavrin/edited_videos/edited_5.mp4" becomes "tavrin/edited_videos/edited_5.mp4".
 */
const relative = (hostPath: string) => hostPath.replace(/^\/[a-z]+\//, "");
const exported = async () =>
  (await platform.fileSystem.list("support", EDITED_VIDEOS_FOLDER)).map((e) => e.name);

/** A host whose "edit" writes `bytes` to the output and answers `reply`. */
function scriptEdit(bytes: string, reply: unknown) {
  platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "edit", async (args: { outputPath: string }) => {
    await platform.fileSystem.writeText("support", relative(args.outputPath), bytes);
    return reply;
  });
  // Width and height are swapped against the source's and hasAudio is left out, so a result copied
  // from the source metadata would not match. The fractional duration has to come out as 2800.
  platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "metadata", {
    width: 1080,
    height: 1920,
    durationMs: 2800.9,
  });
  platform.host.answer(
    VIDEO_TRANSCODER_CHANNEL,
    "thumbnail",
    async (args: { outputPath: string }) => {
      // The frame must exist, or the service turns the reply into null.
      await platform.fileSystem.writeText("temporary", relative(args.outputPath), "jpeg");
      return { path: args.outputPath };
    },
  );
}

describe("exporting an edit", () => {
  // The output begins at 1000 in the source, so it lasts 2800 ms, and the cover chosen at 1500
  // lies at 500 within it.
  const settings = VideoEditSettings.initial(10_000).copyWith({
    trimStartMs: 1000,
    trimEndMs: 3800,
    coverPositionMs: 1500,
  });

  it("names the output after the container the host really wrote", async () => {
    // The type carries a codecs suffix, so the service can only compare its beginning.
    scriptEdit("webm bytes", { sizeBytes: 10, mimeType: "video/webm;codecs=vp8,opus" });
    const result = await service.export(SOURCE, metadata, settings, () => {});
    expect(result.path).toMatch(/^\/support\/tavrin\/edited_videos\/edited_\d+\.webm$/);
    // A single name in the folder shows that the .mp4 was moved, not copied.
    expect(await exported()).toEqual([result.path.split("/").pop()]);
    // The cover has to be read from the renamed path, as nothing is left at the old one.
    const [cover] = platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "thumbnail");
    expect(cover!.args).toMatchObject({ sourcePath: result.path });
  });

  it("hands the host the edit and returns the output, its metadata, size and cover", async () => {
    scriptEdit("twelve bytes", { sizeBytes: 12.9 });
    const progress: (number | null)[] = [];
    const result = await service.export(SOURCE, metadata, settings, (p) => progress.push(p));
    expect(result.sizeBytes).toBe(12);
    // These values come from asking the host about the output; the missing hasAudio reads as false
    // although the source has sound.
    expect(result.metadata).toEqual({
      width: 1080,
      height: 1920,
      durationMs: 2800,
      hasAudio: false,
    });
    expect(result.path).toMatch(/^\/support\/tavrin\/edited_videos\/edited_\d+\.mp4$/);
    expect(result.coverPath).toMatch(/^\/temporary\/tavrin_video_editor\/cover_\d+\.jpg$/);
    const [edit] = platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "edit");
    expect(edit!.args).toMatchObject({
      sourcePath: SOURCE,
      outputPath: result.path,
      startMs: 1000,
      endMs: 3800,
    });
    const [cover] = platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "thumbnail");
    expect(cover!.args).toMatchObject({ sourcePath: result.path, positionMs: 500 });
    // The 0 is reported before the edit and the 1 after the cover; the edit ends before the first
    // 300 ms poll is due.
    expect(progress).toEqual([0, 1]);
  });

  it("takes the file's length without a size in the reply and goes on without a cover", async () => {
    // With no sizeBytes in the reply, the size is the written file's own length, three bytes.
    scriptEdit("abc", {});
    // Comes after scriptEdit, because it replaces the thumbnail answer registered there.
    platform.host.fail(VIDEO_TRANSCODER_CHANNEL, "thumbnail", new PlatformException("no_frame"));
    const result = await service.export(SOURCE, metadata, settings, () => {});
    expect(result).toMatchObject({ sizeBytes: 3, coverPath: null });
  });

  // Either half is enough to fail: bytes on disk without a reply object, or a reply object with a
  // file of size 0.
  it.each([
    ["no reply", "bytes", null],
    ["an empty output", "", {}],
  ])("fails on %s and deletes the output", async (_, bytes, reply) => {
    scriptEdit(bytes, reply);
    await expect(service.export(SOURCE, metadata, settings, () => {})).rejects.toThrow(
      "После обработки получен пустой видеофайл",
    );
    expect(await exported()).toEqual([]);
  });

  it("deletes the output when the host refuses, and passes the refusal on", async () => {
    scriptEdit("half", {});
    // Writes before it throws, so that there is a partial file for the export to delete.
    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "edit", async (args: { outputPath: string }) => {
      await platform.fileSystem.writeText("support", relative(args.outputPath), "half");
      throw new PlatformException("busy");
    });
    await expect(service.export(SOURCE, metadata, settings, () => {})).rejects.toMatchObject({
      code: "busy",
    });
    expect(await exported()).toEqual([]);
  });

  it("polls the host's progress every 300 ms, clamped, none when it fails", async () => {
    // Must precede the export call, which is where the polling interval is created.
    vi.useFakeTimers();
    scriptEdit("bytes", {});
    let finish = () => {};
    // Two gates: "editing" tells the test that the edit has begun, and "held" keeps it running
    // until finish is called.
    const held = new Promise<void>((resolve) => (finish = resolve));
    let started = () => {};
    const editing = new Promise<void>((resolve) => (started = resolve));
    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "edit", async (args: { outputPath: string }) => {
      await platform.fileSystem.writeText("support", relative(args.outputPath), "bytes");
      started();
      await held;
      return {};
    });
    // Four answers for five polls: 150 is clamped to 1, -5 to 0, 42 becomes 0.42, and a reply
    // without a percent gives null. The fifth poll finds the list empty and throws, which also
    // gives null.
    const answers: unknown[] = [{ percent: 150 }, { percent: -5 }, { percent: 42 }, {}];
    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "progress", () => {
      const next = answers.shift();
      if (next === undefined) throw new PlatformException("gone");
      return next;
    });
    const progress: (number | null)[] = [];
    const running = service.export(SOURCE, metadata, settings, (p) => progress.push(p));
    // Export starts its interval before it invokes "edit", so from here on advancing the clock
    // triggers polls.
    await editing;
    // One interval per step lets each poll's reply be handled before the next poll is sent.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(300);
    finish();
    await running;
    const polls = platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "progress").length;
    // Time for three more polls, were the interval still running after the export.
    await vi.advanceTimersByTimeAsync(900);
    expect(platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "progress")).toHaveLength(polls);
    expect(progress).toEqual([0, 1, 0, 0.42, null, null, 1]);
  });
});

describe("metadata and frames", () => {
  // A missing reply fails with the service's own text, while a reply with a wrongly typed field
  // fails with an error naming that field.
  it.each([
    [null, "Не удалось прочитать параметры видео"],
    [{ width: "wide" }, '"width" is not a number'],
  ])("a metadata reply of %j fails", async (reply, message) => {
    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "metadata", reply);
    await expect(service.inspect(SOURCE)).rejects.toThrow(message);
  });

  // The path in the reply counts only when it names an existing file, so both replies end as null.
  it.each([
    ["no path", {}],
    ["a path with no file", { path: "/temporary/tavrin_video_editor/none.jpg" }],
  ])("a thumbnail reply with %s gives none", async (_, reply) => {
    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "thumbnail", reply);
    expect(await service.createThumbnail(SOURCE, 350)).toBeNull();
  });

  it("cancel asks the host with no arguments", async () => {
    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "cancel", null);
    await service.cancel();
    expect(platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "cancel")).toEqual([
      { channel: VIDEO_TRANSCODER_CHANNEL, method: "cancel", args: undefined },
    ]);
  });
});

describe("cached previews", () => {
  /** A host whose frames wait until `release` is called, in the order asked. */
  function heldFrames() {
    // Resolvers of the frames being held, oldest first.
    const waiting: (() => void)[] = [];
    let arrived = () => {};
    platform.host.answer(
      VIDEO_TRANSCODER_CHANNEL,
      "thumbnail",
      async (args: { outputPath: string }) => {
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          arrived();
        });
        await platform.fileSystem.writeText("temporary", relative(args.outputPath), "jpeg");
        return { path: args.outputPath };
      },
    );
    return {
      release: async () => {
        // The service may not have asked for its next frame yet; in that case release waits until
        // one arrives instead of shifting from an empty list.
        if (waiting.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
        waiting.shift()!();
      },
    };
  }
  const thumbnails = () => platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "thumbnail");

  it("makes one frame per file version, one at a time across the app, at 350 ms", async () => {
    await platform.fileSystem.writeText("temporary", "a.mp4", "first");
    await platform.fileSystem.writeText("temporary", "b.mp4", "other");
    const frames = heldFrames();
    // The services' file work, so that the test knows when only the held frame is left.
    const inFlight = new InFlight();
    const made = () =>
      new VideoEditingService({
        host: platform.host,
        fileSystem: inFlight.wrap(platform.fileSystem),
        clock: platform.clock,
      });
    // Another service: the jobs and the queue are the app's, not an instance's.
    const [here, elsewhere] = [made(), made()];
    // The first two requests name the same file version and must share one job, although they come
    // from different instances. The third has the same size but another path, so it needs its own
    // frame.
    const asked = [
      here.cachedPreview("/temporary/a.mp4"),
      elsewhere.cachedPreview("/temporary/a.mp4"),
      elsewhere.cachedPreview("/temporary/b.mp4"),
    ];
    // While the first frame is being made, nothing else is asked of the host: every file look
    // has ended, and the other file's frame would have been asked straight after its own.
    await inFlight.settled();
    expect(thumbnails()).toHaveLength(1);
    expect(thumbnails()[0]!.args).toMatchObject({
      sourcePath: "/temporary/a.mp4",
      positionMs: 350,
    });
    await frames.release();
    const [a1, a2] = await Promise.all(asked.slice(0, 2));
    expect(a1).toMatch(/^\/temporary\/tavrin\/attachment_previews\/video_[0-9a-f]{64}\.jpg$/);
    expect(a2).toBe(a1);
    // The second file's job starts only after the first has ended, so this release may have to
    // wait for it.
    await frames.release();
    expect(await asked[2]).not.toBe(a1);
    // Three requests, two frames.
    expect(thumbnails()).toHaveLength(2);

    // Kept: asked again, the host is not; rewritten, the file is a new version.
    expect(await service.cachedPreview("/temporary/a.mp4")).toBe(a1);
    // The size goes from 5 to 9 bytes, which is enough to change the cache key even if the clock
    // has not moved.
    await platform.fileSystem.writeText("temporary", "a.mp4", "rewritten");
    const again = service.cachedPreview("/temporary/a.mp4");
    await frames.release();
    expect(await again).not.toBe(a1);
    expect(thumbnails()).toHaveLength(3);
  });

  it("gives none for a missing or empty file without asking the host", async () => {
    // The empty file is turned away by its size and the other by having no stat at all, both
    // before a job is queued.
    await platform.fileSystem.writeText("temporary", "empty.mp4", "");
    expect(await service.cachedPreview("/temporary/empty.mp4")).toBeNull();
    expect(await service.cachedPreview("/temporary/none.mp4")).toBeNull();
    expect(thumbnails()).toEqual([]);
  });

  it("a failed frame fails its callers and the next file's frame is still made", async () => {
    await platform.fileSystem.writeText("temporary", "bad.mp4", "bad");
    await platform.fileSystem.writeText("temporary", "good.mp4", "good");
    platform.host.answer(
      VIDEO_TRANSCODER_CHANNEL,
      "thumbnail",
      async (args: { sourcePath: string; outputPath: string }) => {
        // Only the first source fails, so the same answer serves both jobs.
        if (args.sourcePath.includes("bad")) throw new PlatformException("undecodable");
        await platform.fileSystem.writeText("temporary", relative(args.outputPath), "jpeg");
        return { path: args.outputPath };
      },
    );
    // Both are asked before either is awaited, so that the good file's job can queue behind the
    // failing one.
    const bad = service.cachedPreview("/temporary/bad.mp4");
    const good = service.cachedPreview("/temporary/good.mp4");
    await expect(bad).rejects.toMatchObject({ code: "undecodable" });
    expect(await good).toMatch(/video_[0-9a-f]{64}\.jpg$/);
  });
});
