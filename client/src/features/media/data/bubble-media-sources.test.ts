import { beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "@core/network/api-client";
import { VIDEO_TRANSCODER_CHANNEL } from "@features/messages/data/message-media-service";
import { VideoEditingService } from "@features/messages/data/video-editing-service";
import type { MediaDecoding } from "@platform/media-decoding";
import { PlatformException } from "@platform/host-channels";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { BubbleMediaSources } from "./bubble-media-sources";

let platform: TestPlatform;
let decoded: number;

// The browser's own decoder stands outside: it only counts and hands back a frame.
const decoding = {
  decodePicture: () => Promise.reject(new Error("unused")),
  videoFrameJpeg: async () => {
    decoded += 1;
    return new Uint8Array([0xff, 0xd8, 0xff, 1]);
  },
} as unknown as MediaDecoding;

function sources() {
  const api = new ApiClient({
    baseUrlOverride: "https://api.tavrin.test",
    fileSystem: platform.fileSystem,
    deviceInfoLoader: async () => null,
  });
  const service = new VideoEditingService({
    host: platform.host,
    fileSystem: platform.fileSystem,
    clock: platform.clock,
  });
  return new BubbleMediaSources(
    api,
    platform.fileSystem,
    decoding,
    { ensureAttachment: async () => {}, cancelAttachmentDownload: async () => {} },
    undefined,
    (path) => service.cachedPreview(path),
  );
}

beforeEach(async () => {
  platform = createTestPlatform();
  installPlatform(platform);
  decoded = 0;
  await platform.fileSystem.writeText("support", "tavrin/videos/clip.mp4", "video bytes");
});

describe("a local video's poster frame", () => {
  it("is the transcoder's cached frame when it makes one", async () => {
    platform.host.answer(
      VIDEO_TRANSCODER_CHANNEL,
      "thumbnail",
      async (args: { outputPath: string }) => {
        await platform.fileSystem.writeText(
          "temporary",
          args.outputPath.replace("/temporary/", ""),
          "jpeg",
        );
        return { path: args.outputPath };
      },
    );
    const frame = await sources().framePreview("/support/tavrin/videos/clip.mp4");
    expect(frame).toMatch(/^\/temporary\/tavrin\/attachment_previews\/video_[0-9a-f]{64}\.jpg$/);
    expect(platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "thumbnail")).toHaveLength(1);
    expect(decoded).toBe(0);
  });

  it("falls to the bubble's own decoding, without failing, when the transcoder cannot", async () => {
    platform.host.fail(VIDEO_TRANSCODER_CHANNEL, "thumbnail", new PlatformException("no_decoder"));
    // Node's files have no slice to decode, so the own way finds nothing here either.
    await expect(sources().framePreview("/support/tavrin/videos/clip.mp4")).resolves.toBeNull();
    expect(platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "thumbnail")).toHaveLength(1);
  });
});
