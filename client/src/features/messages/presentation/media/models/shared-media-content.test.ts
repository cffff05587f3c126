/*
 * Checks the rules that turn a shared-media message into a grid cell, a list row or the result of
 * a tap, then the requests made for remote pictures and videos. The rule tests are tables: each
 * row builds a message, passes it to a pure function with a fake file check, and compares the
 * whole returned object. The last test runs SharedMediaFiles with a recording transport and looks
 * at which requests carried the session token.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "@core/network/api-client";
import type { HttpRequest, HttpResponse, HttpTransport } from "@platform/http-transport";
import { createTestPlatform } from "@platform/testing";
import {
  MessageAttachment,
  type MessageAttachmentInit,
} from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { testMessage } from "@features/messages/domain/message-test-support";
import {
  mediaGridSource,
  sharedPreviewPlan,
  sharedTileContent,
  stillFrameSeconds,
} from "./shared-media-content";
import { SharedMediaFiles } from "./shared-media-files";

const LOCAL = "/support/tavrin/downloaded_attachments/a.bin";
/**
 * Stands in for the device's file check: LOCAL is the one path that counts as present, so any
 * other path acts like a file that has been removed.
 */
const present = (path: string | undefined) => path === LOCAL;
/**
 * An empty attachment object still yields an attachment, with a name but no path or address. That
 * differs from null, which leaves the message without one, and the voice rule depends on the
 * difference.
 */
const item = (kind: MessageKind, attachment: Partial<MessageAttachmentInit> | null, text = "") =>
  testMessage({
    kind,
    text,
    attachment: attachment ? new MessageAttachment({ name: "a.bin", ...attachment }) : undefined,
  });

describe("grid cells", () => {
  // Several cases set two sources at once to pin the order between them. A photo prefers its local
  // file to the thumbnail, while a video prefers the thumbnail to its local file.
  it.each([
    [
      "a local photo wins over its thumbnail",
      item("image", { localPath: LOCAL, thumbnailUrl: "/t" }),
      { kind: "localPicture", path: LOCAL },
    ],
    [
      "a photo's thumbnail",
      item("image", { thumbnailUrl: "/t", remoteUrl: "/r" }),
      { kind: "remotePicture", address: "/t" },
    ],
    [
      "a photo without a thumbnail",
      item("gif", { remoteUrl: "/r" }),
      { kind: "remotePicture", address: "/r" },
    ],
    [
      "a photo whose file is gone",
      item("image", { localPath: "/support/gone" }),
      { kind: "fallback" },
    ],
    [
      "a video's thumbnail",
      item("video", { localPath: LOCAL, thumbnailUrl: "/t" }),
      { kind: "remotePicture", address: "/t" },
    ],
    [
      "a video's own frame",
      item("videoNote", { localPath: LOCAL, remoteUrl: "/r" }),
      { kind: "videoFrame", path: LOCAL },
    ],
    [
      "a video with neither",
      item("video", { remoteUrl: "/r" }),
      { kind: "videoFrame", path: null },
    ],
  ])("%s", (_name, message, source) => {
    expect(mediaGridSource(message, present)).toEqual(source);
  });

  // The limit is strict: exactly 1 second still gives 0, and 1.2 gives 0.35. NaN, a duration that
  // is not known, also falls back to the start.
  it.each([
    [0.8, 0],
    [1, 0],
    [1.2, 0.35],
    [5, 0.35],
    [Number.NaN, 0],
  ])("a %s s video is framed at %s s", (duration, at) => {
    expect(stillFrameSeconds(duration)).toBe(at);
  });
});

describe("rows", () => {
  // The third column says whether the row is drawn for the links tab. The same kind of message
  // gives a link with true and a plain file row with false, even when its text holds an address.
  it.each([
    [
      "the first of two links",
      item("file", {}, "a https://x.example/1 b https://x.example/2"),
      true,
      { kind: "link", link: "https://x.example/1" },
    ],
    [
      "a file outside the links tab",
      item("file", {}, "https://x.example/1"),
      false,
      { kind: "row", icon: "file" },
    ],
    ["a voice message without its file", item("voice", {}), false, { kind: "player" }],
    ["music on the device", item("audio", { localPath: LOCAL }), false, { kind: "player" }],
    ["music not on the device", item("audio", {}), false, { kind: "row", icon: "play" }],
    [
      "a photo on the device",
      item("image", { localPath: LOCAL }),
      false,
      { kind: "picture", path: LOCAL },
    ],
  ])("%s", (_name, message, asLink, content) => {
    expect(sharedTileContent(message, asLink, present)).toEqual(content);
  });
});

describe("what a tap opens", () => {
  // The third column is again the links tab, but here it matters only for messages that are not
  // pictures or videos: a photo with a link in its text still opens as a photo.
  it.each([
    [
      "a view-once photo",
      testMessage({
        kind: "image",
        mediaViewMode: "once",
        attachment: new MessageAttachment({ name: "p", remoteUrl: "/r" }),
      }),
      true,
      { kind: "nothing" },
    ],
    [
      "a photo with a link, on the links tab",
      item("image", { remoteUrl: "/r" }, "https://x.example"),
      true,
      { kind: "image", path: null, address: "/r" },
    ],
    ["a photo with nothing to show", item("image", {}), false, { kind: "nothing" }],
    [
      "a round video on the device",
      item("videoNote", { localPath: LOCAL }),
      false,
      { kind: "videoNote", path: LOCAL, address: null },
    ],
    [
      "a file with a link, on the links tab",
      item("file", {}, "https://x.example/f"),
      true,
      { kind: "link", link: "https://x.example/f" },
    ],
    [
      "the same file on the files tab",
      item("file", {}, "https://x.example/f"),
      false,
      { kind: "file" },
    ],
    ["a video", item("video", {}), true, { kind: "video" }],
  ])("%s", (_name, message, links, plan) => {
    expect(sharedPreviewPlan(message, links, present)).toEqual(plan);
  });
});

/** The network outside: records each request's address and headers, answers with a picture. */
class RecordingHttp implements HttpTransport {
  /**
   * Kept in sending order, which the final assertion relies on.
   */
  readonly seen: { url: string; headers: Record<string, string> }[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.seen.push({ url: request.url, headers: request.headers ?? {} });
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    return {
      status: 200,
      headers: {},
      // A generator method gives a new stream on each call, and the consumer reads it with for
      // await. The same bytes serve the video requests, whose content is not inspected.
      async *body() {
        yield png;
      },
    } as unknown as HttpResponse;
  }
  close(): void {}
}

describe("service pictures and videos", () => {
  // Uses one relative and one foreign address for pictures, then the same pair for videos, because
  // the two take different paths: pictures go through the image cache, videos are fetched
  // directly.
  it("carries the token to the API origin only", async () => {
    const platform = createTestPlatform();
    const http = new RecordingHttp();
    const api = new ApiClient({
      baseUrlOverride: "https://api.tavrin.example",
      httpClient: http,
      deviceInfoLoader: async () => null,
    });
    // Set before the first request, since the authorization header is built from it.
    api.sessionToken = "secret-token";
    const files = new SharedMediaFiles({
      api,
      fileSystem: platform.fileSystem,
      http,
      // Fixed results are enough for the decoder and the address maker, because the test judges
      // the requests and not what is drawn.
      decoder: async () => ({ url: "blob:x", dispose: () => {} }),
      objectAddress: () => ({ url: "blob:v", dispose: () => {} }),
      hasLocalFile: () => false,
    });
    // A relative address is resolved against the base URL, so it lands on the API origin. Awaiting
    // the calls one by one keeps the recorded order fixed.
    await files.remotePicture("/api/attachments/1");
    await files.remotePicture("https://cdn.elsewhere.example/p.png");
    await files.remoteVideo("/api/attachments/2");
    await files.remoteVideo("https://cdn.elsewhere.example/v.mp4");
    // Looks up both spellings of the header name, as a plain object is case-sensitive, and turns a
    // missing header into null for comparison.
    const auth = http.seen.map((r) => [
      r.url,
      r.headers["Authorization"] ?? r.headers["authorization"] ?? null,
    ]);
    expect(auth).toEqual([
      ["https://api.tavrin.example/api/attachments/1", "Bearer secret-token"],
      ["https://cdn.elsewhere.example/p.png", null],
      ["https://api.tavrin.example/api/attachments/2", "Bearer secret-token"],
      ["https://cdn.elsewhere.example/v.mp4", null],
    ]);
    platform.dispose();
  });
});
