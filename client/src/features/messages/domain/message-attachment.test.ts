import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AttachmentDownloadSnapshot } from "./attachment-download-snapshot";
import { MessageAttachment, sentDurationMs } from "./message-attachment";

const full = new MessageAttachment({
  name: "song.mp3",
  localPath: "/files/song.mp3",
  remoteUrl: "https://files.example/1",
  thumbnailUrl: "https://files.example/1/thumb",
  mimeType: "audio/mpeg",
  sizeBytes: 4096,
  duration: 1500,
  progress: 0.5,
  uploadId: "up-1",
  transferState: "uploading",
  uploadedBytes: 2048,
  fileSha256: "abc",
  sourceUri: "content://web/1",
  contentSha256: "def",
});

describe("MessageAttachment cache form", () => {
  it("writes exactly the 14 keys in order and reads them back", () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      "name",
      "localPath",
      "remoteUrl",
      "thumbnailUrl",
      "mimeType",
      "sizeBytes",
      "durationMs",
      "progress",
      "uploadId",
      "transferState",
      "uploadedBytes",
      "fileSha256",
      "sourceUri",
      "contentSha256",
    ]);
    expect(json.durationMs).toBe(1500);
    expect(MessageAttachment.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(full);
    const empty = new MessageAttachment({ name: "x" });
    expect(MessageAttachment.fromJson(empty.toJson())).toEqual(empty);
  });

  it("reads defaults and lenient keys", () => {
    const a = MessageAttachment.fromJson({ durationMs: "1500", remoteUrl: 7, sizeBytes: 10.9 });
    expect(a.name).toBe("file");
    expect(a.duration).toBeUndefined();
    expect(a.remoteUrl).toBe("7");
    expect(a.sizeBytes).toBe(10);
  });

  it.each(["sizeBytes", "progress", "uploadedBytes"])("a text in %s fails the reading", (key) => {
    expect(() => MessageAttachment.fromJson({ [key]: "1" })).toThrow(TypeError);
  });

  it("reads any map or fails with a TypeError, and what it reads round-trips", () => {
    const keys = Object.keys(full.toJson());
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), (json) => {
        let attachment: MessageAttachment;
        try {
          attachment = MessageAttachment.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        const again = MessageAttachment.fromJson(JSON.parse(JSON.stringify(attachment.toJson())));
        expect(again).toEqual(attachment);
      }),
    );
  });
});

describe("MessageAttachment copies", () => {
  it("clearing flags win over given values", () => {
    const copy = full.copyWith({
      progress: 0.9,
      clearProgress: true,
      transferState: "failed",
      clearTransferState: true,
      uploadedBytes: 1,
      clearUploadedBytes: true,
      localPath: "/other",
    });
    expect(copy.progress).toBeUndefined();
    expect(copy.transferState).toBeUndefined();
    expect(copy.uploadedBytes).toBeUndefined();
    expect(copy.localPath).toBe("/other");
    expect(copy.remoteUrl).toBe(full.remoteUrl);
    expect(full.copyWith({})).toEqual(full);
  });
});

describe("MessageAttachment.merge", () => {
  const uploading = new MessageAttachment({
    name: "v.mp4",
    localPath: "/local/v.mp4",
    progress: 0.4,
    uploadId: "up-9",
    transferState: "uploading",
    uploadedBytes: 1000,
    fileSha256: "sha",
  });

  it("drops the upload bookkeeping once the server reports the file", () => {
    const fromServer = new MessageAttachment({ name: "v.mp4", remoteUrl: "https://f/v" });
    const merged = MessageAttachment.merge(uploading, fromServer);
    expect(merged).toEqual(
      new MessageAttachment({
        name: "v.mp4",
        localPath: "/local/v.mp4",
        remoteUrl: "https://f/v",
      }),
    );
  });

  it("keeps local progress and bookkeeping against a copy that knows nothing yet", () => {
    const bare = new MessageAttachment({ name: "renamed.mp4" });
    const merged = MessageAttachment.merge(uploading, bare);
    expect(merged.name).toBe("renamed.mp4");
    expect(merged.progress).toBe(0.4);
    expect(merged.transferState).toBe("uploading");
    expect(merged.uploadedBytes).toBe(1000);
    expect(merged.uploadId).toBe("up-9");
    expect(merged.fileSha256).toBe("sha");
  });

  it("a copy with a state brings its own progress and confirmed bytes", () => {
    const incoming = new MessageAttachment({ name: "v.mp4", transferState: "processing" });
    const merged = MessageAttachment.merge(uploading, incoming);
    expect(merged.progress).toBeUndefined();
    expect(merged.uploadedBytes).toBeUndefined();
    expect(merged.transferState).toBe("processing");
    expect(merged.uploadId).toBe("up-9");
  });

  it("a copy with only a local path drops the progress", () => {
    const incoming = new MessageAttachment({ name: "v.mp4", localPath: "/new" });
    expect(MessageAttachment.merge(uploading, incoming).progress).toBeUndefined();
  });
});

describe("audio tests", () => {
  it.each([
    [{ name: "x", mimeType: " Audio/Ogg " }, true, false],
    [{ name: "x", mimeType: "application/ogg" }, true, false],
    [{ name: "x", mimeType: ".m4a" }, true, false],
    [{ name: "voice.opus?token=1" }, true, false],
    [{ name: "SONG.MP3" }, true, true],
    [{ name: "x", mimeType: "audio/x-mp3" }, true, true],
    [{ name: "track." }, false, false],
    [{ name: "mp3" }, false, false],
    [{ name: "clip.mp4", mimeType: "video/mp4" }, false, false],
  ])("%j: audio %s, mp3 %s", (init, audio, mp3) => {
    const a = new MessageAttachment(init);
    expect(a.isAudioFile).toBe(audio);
    expect(a.isMp3File).toBe(mp3);
  });
});

describe("AttachmentDownloadSnapshot", () => {
  it.each([
    [{ transferState: "downloadFailed", progress: 0.3 }, true, "downloaded", 1],
    [{ transferState: "downloading", progress: 1.3 }, false, "downloading", 1],
    [{ transferState: "downloadFailed", progress: -1 }, false, "failed", 0],
    [{ transferState: "downloadPaused" }, false, "cancelled", undefined],
    [{ transferState: "downloadCancelled" }, false, "cancelled", undefined],
    [{ transferState: "uploading" }, false, "notDownloaded", undefined],
  ])("%j, file exists %s → %s", (init, exists, status, progress) => {
    const snapshot = AttachmentDownloadSnapshot.fromAttachment(
      new MessageAttachment({ name: "f", ...init }),
      exists,
    );
    expect(snapshot.status).toBe(status);
    expect(snapshot.progress).toBe(progress);
  });
});

describe("sentDurationMs", () => {
  it.each([
    ["a recording of 2.3456 s", 2345.6, 2345],
    ["a whole length", 2000, 2000],
    ["no length", undefined, null],
    ["zero", 0, null],
    ["below zero", -5, null],
    ["not a number", Number.NaN, null],
  ])("%s", (_name, duration, expected) => {
    expect(sentDurationMs(new MessageAttachment({ name: "v.m4a", duration }))).toBe(expected);
  });
});
