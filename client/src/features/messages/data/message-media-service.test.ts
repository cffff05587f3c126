import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceStorageSpace, STORAGE_CHANNEL } from "@core/storage/device-storage-space";
import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { PlatformException } from "@platform/host-channels";
import { installPlatform } from "@platform/platform-registry";
import type { ImageCodec, JpegCompression } from "@platform/image-codec";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { serveVideoTranscoder } from "@platform/web/video-transcoder-channel";
import { WebHostChannels } from "@platform/web/web-host-channels";
import {
  contactCardText,
  escapeVCard,
  nameWithoutExtension,
  safeLocalFileName,
} from "./message-media-files";
import {
  MessageMediaService,
  VIDEO_TRANSCODER_CHANNEL,
  VOICE_RECORD_SETTINGS,
} from "./message-media-service";

const NOW = 1_700_000_000_123;

/** A codec that records what it was asked and answers a fixed JPEG, or cannot decode. */
class RecordingCodec implements ImageCodec {
  readonly asked: JpegCompression[] = [];
  decodable = true;

  async encodePng() {
    return null;
  }

  async compressToJpeg(_bytes: Uint8Array, compression: JpegCompression) {
    this.asked.push(compression);
    return this.decodable ? Uint8Array.of(0xff, 0xd8, 0xff, 0xd9) : null;
  }
}

let platform: TestPlatform;
let codec: RecordingCodec;
let worker: InlineBackgroundWorker;
let media: MessageMediaService;

function service(): MessageMediaService {
  return new MessageMediaService({
    fileSystem: platform.fileSystem,
    worker,
    host: platform.host,
    filePicker: platform.filePicker,
    audioRecorders: platform.audioRecorders,
    clock: { ...platform.clock, now: () => NOW },
  });
}

beforeEach(() => {
  platform = createTestPlatform();
  // The background tasks read the installed platform's files.
  installPlatform(platform);
  codec = new RecordingCodec();
  worker = new InlineBackgroundWorker({ imageCodec: codec });
  DeviceStorageSpace.host = platform.host;
  media = service();
});
afterEach(() => {
  DeviceStorageSpace.host = null;
  worker.dispose();
  platform.dispose();
});

const temporaryNames = async () =>
  (await platform.fileSystem.list("temporary", "")).map((entry) => entry.name).sort();

function file(name: string, content = "data"): File {
  return new File([content], name);
}

describe("pickFiles", () => {
  it("copies each picked file, types it by its name and keeps read access to content ids", async () => {
    platform.host.answer(STORAGE_CHANNEL, "persistReadUri", true);
    platform.filePicker.answerNext([file("song.mp3", "mp3!"), file("Report 1/2.pdf", "pdf")]);
    const items = await media.pickFiles();

    expect(Object.isFrozen(items)).toBe(true);
    expect(platform.filePicker.requests).toEqual([{ multiple: true }]);
    expect(
      items.map((item) => [item.kind, item.attachment.name, item.attachment.mimeType]),
    ).toEqual([
      ["audio", "song.mp3", "audio/mpeg"],
      ["file", "Report 1/2.pdf", "application/pdf"],
    ]);
    expect(items.map((item) => item.attachment.localPath)).toEqual([
      `/temporary/tavrin_file_${NOW * 1000}_song.mp3`,
      `/temporary/tavrin_file_${NOW * 1000 + 1}_Report 1_2.pdf`,
    ]);
    expect(items.map((item) => [item.attachment.sizeBytes, item.attachment.sourceUri])).toEqual([
      [4, "content://test/1"],
      [3, "content://test/2"],
    ]);
    expect(
      await platform.fileSystem.readText("temporary", `tavrin_file_${NOW * 1000}_song.mp3`),
    ).toBe("mp3!");
    expect(
      platform.host.callsOf(STORAGE_CHANNEL, "persistReadUri").map((call) => call.args),
    ).toEqual([{ uri: "content://test/1" }, { uri: "content://test/2" }]);
  });

  it("refuses more files than allowed before copying any", async () => {
    platform.filePicker.answerNext(Array.from({ length: 11 }, (_, i) => file(`${i}.txt`)));
    await expect(media.pickFiles()).rejects.toEqual(
      new FileAttachmentException("Можно выбрать не больше 10 файлов"),
    );
    expect(await temporaryNames()).toEqual([]);

    platform.filePicker.answerNext([file("a.txt"), file("b.txt")]);
    await expect(media.pickFiles({ maxSelection: 1 })).rejects.toThrow(
      "Можно выбрать не больше 1 файлов",
    );
  });

  it("keeps the requested kind and filter, uses a file of ours in place and fails on no access", async () => {
    await platform.fileSystem.writeText("temporary", "recorded.m4a", "abc");
    platform.filePicker.answerNext([
      {
        name: "recorded.m4a",
        identifier: null,
        path: "/temporary/recorded.m4a",
        readStream: () => null,
      },
    ]);
    const [own] = await media.pickFiles({
      kind: "voice",
      type: "custom",
      allowedExtensions: ["m4a"],
    });
    expect([own?.kind, own?.attachment.localPath, own?.attachment.sizeBytes]).toEqual([
      "voice",
      "/temporary/recorded.m4a",
      3,
    ]);
    expect(platform.filePicker.requests.at(-1)).toEqual({ accept: [".m4a"], multiple: true });

    platform.filePicker.answerNext([
      {
        name: "gone.txt",
        identifier: "content://x/1",
        path: "/temporary/gone.txt",
        readStream: () => null,
      },
    ]);
    await expect(media.pickFiles({ type: "image" })).rejects.toEqual(
      new FileAttachmentException("Не удалось получить доступ к выбранному файлу"),
    );
    expect(await media.pickFiles()).toEqual([]);
  });

  it("deletes a partial copy when reading the picked file fails", async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(Uint8Array.of(1, 2));
        controller.error(new Error("disk gone"));
      },
    });
    platform.filePicker.answerNext([
      { name: "x.bin", identifier: null, path: null, readStream: () => broken },
    ]);
    await expect(media.pickFiles()).rejects.toThrow("disk gone");
    expect(await temporaryNames()).toEqual([]);
  });
});

describe("contactCard", () => {
  it("writes the card with a fallback name, a trimmed phone and the user name without @", async () => {
    const card = await media.contactCard("  ", " +7 900 ", "@ivan");
    expect(card.kind).toBe("file");
    expect(card.attachment.name).toBe("Контакт Tavrin.vcf");
    expect(card.attachment.mimeType).toBe("text/vcard");
    const path = `tavrin_contact_${NOW * 1000}_Контакт Tavrin.vcf`;
    expect(card.attachment.localPath).toBe("/temporary/" + path);
    const text = await platform.fileSystem.readText("temporary", path);
    expect(text).toBe(
      [
        "BEGIN:VCARD",
        "VERSION:3.0",
        "FN:Контакт Tavrin",
        "N:Контакт Tavrin;;;;",
        "TEL;TYPE=CELL:+7 900",
        "X-TAVRIN-USERNAME:ivan",
        "END:VCARD",
        "",
      ].join("\n"),
    );
    expect(card.attachment.sizeBytes).toBe(new TextEncoder().encode(text).length);
  });

  it("escapes names and leaves out an empty phone and user name", () => {
    expect(contactCardText("Doe; John", "  ", "")).toBe(
      "BEGIN:VCARD\nVERSION:3.0\nFN:Doe\\; John\nN:Doe\\; John;;;;\nEND:VCARD\n",
    );
  });

  it.each([
    ["a\\b", "a\\\\b"],
    ["a\r\nb\rc\nd", "a\\nb\\nc\\nd"],
    ["a;b,c", "a\\;b\\,c"],
  ])("escapes %j as %j", (value, escaped) => {
    expect(escapeVCard(value)).toBe(escaped);
  });

  it.each([
    ['a/b\\c:d*e?f"g<h>i|j\u0001k', "a_b_c_d_e_f_g_h_i_j_k"],
    ["  name  ", "name"],
    [" ", "file"],
  ])("makes %j the safe file name %j", (name, safe) => {
    expect(safeLocalFileName(name)).toBe(safe);
  });

  it.each([
    ["photo.png", "photo"],
    ["archive.tar.gz", "archive.tar"],
    [".hidden", ".hidden"],
    ["plain", "plain"],
  ])("takes %j without its extension as %j", (name, bare) => {
    expect(nameWithoutExtension(name)).toBe(bare);
  });
});

describe("voice recording", () => {
  it("asks for the microphone once, records with the voice settings and hands out the file", async () => {
    expect(await media.startVoiceRecording()).toBe(true);
    const recorder = platform.audioRecorders.created[0]!;
    expect(recorder.starts).toEqual([
      { settings: VOICE_RECORD_SETTINGS, path: `/temporary/voice_${NOW}.m4a` },
    ]);
    const voice = await media.stopVoiceRecording(1500);
    expect(voice?.kind).toBe("voice");
    expect(voice?.attachment).toEqual(
      new MessageAttachment({
        name: "Голосовое сообщение.m4a",
        localPath: `/temporary/voice_${NOW}.m4a`,
        mimeType: "audio/mp4",
        sizeBytes: 3,
        duration: 1500,
      }),
    );

    expect(await media.startVoiceRecording()).toBe(true);
    expect(recorder.permissionQuestions).toBe(1);
    recorder.recordedBytes = null;
    await platform.fileSystem.delete("temporary", `voice_${NOW}.m4a`);
    expect(await media.stopVoiceRecording(10)).toBeNull();
  });

  it("answers false without permission and deletes a cancelled recording", async () => {
    const recorder = platform.audioRecorders.createRecorder();
    const own = new MessageMediaService({
      fileSystem: platform.fileSystem,
      audioRecorders: { createRecorder: () => recorder },
      clock: { ...platform.clock, now: () => NOW },
    });
    recorder.permission = false;
    expect(await own.startVoiceRecording()).toBe(false);
    expect(recorder.starts).toEqual([]);

    recorder.permission = true;
    expect(await own.startVoiceRecording()).toBe(true);
    await platform.fileSystem.writeBytes("temporary", `voice_${NOW}.m4a`, Uint8Array.of(1));
    await own.cancelVoiceRecording();
    expect(await temporaryNames()).toEqual([]);
    own.dispose();
    expect(recorder.disposed).toBe(true);
  });

  it("cannot record where the device has no recorder", async () => {
    const none = new MessageMediaService({ fileSystem: platform.fileSystem, audioRecorders: null });
    expect(await none.startVoiceRecording()).toBe(false);
  });
});

describe("videoNoteFromFile", () => {
  it.each([
    ["/temporary/video_note_1.webm", "Видеосообщение.webm", "video/webm"],
    ["/temporary/video_note_1.mp4", "Видеосообщение.mp4", "video/mp4"],
    ["/temporary/VIDEO_NOTE.WEBM", "Видеосообщение.webm", "video/webm"],
    // Without a video extension the recorder's old name and type stand.
    ["/temporary/video_note", "Видеосообщение.mp4", "video/mp4"],
    ["/temporary/v.1/video_note", "Видеосообщение.mp4", "video/mp4"],
  ])("types %s as the format it was recorded in", (path, name, mimeType) => {
    const note = media.videoNoteFromFile(path, 4200, 10);
    expect(note.kind).toBe("videoNote");
    expect(note.attachment).toMatchObject({
      name,
      mimeType,
      localPath: path,
      sizeBytes: 10,
      duration: 4200,
    });
  });
});

describe("optimizeImage", () => {
  const photo = (localPath?: string) =>
    new PickedMessageMedia(
      "image",
      new MessageAttachment({
        name: "holiday.png",
        localPath,
        mimeType: "image/png",
        sizeBytes: 9,
      }),
    );

  it.each([
    [99, { quality: 95, maxDimension: 2048 }],
    [88, { quality: 88, maxDimension: 2048 }],
    [66, { quality: 66, maxDimension: 2048 }],
    [65, { quality: 65, maxDimension: 1600 }],
    [30, { quality: 45, maxDimension: 1600 }],
  ])("recompresses at quality %i as %j", async (quality, compression) => {
    await platform.fileSystem.writeText("temporary", "holiday.png", "png");
    const result = await media.optimizeImage(photo("/temporary/holiday.png"), quality);
    expect(codec.asked).toEqual([compression]);
    expect(result.kind).toBe("image");
    expect(result.attachment).toEqual(
      new MessageAttachment({
        name: "holiday.jpg",
        localPath: `/temporary/tavrin_photo_${NOW * 1000}.jpg`,
        mimeType: "image/jpeg",
        sizeBytes: 4,
      }),
    );
  });

  it("keeps the item at quality 100, without a file, or when the photo cannot be decoded", async () => {
    await platform.fileSystem.writeText("temporary", "holiday.png", "png");
    const item = photo("/temporary/holiday.png");
    expect(await media.optimizeImage(item, 100)).toBe(item);
    expect(codec.asked).toEqual([]);
    const fileless = photo();
    expect(await media.optimizeImage(fileless, 50)).toBe(fileless);
    codec.decodable = false;
    expect(await media.optimizeImage(item, 50)).toBe(item);
    const missing = photo("/temporary/nothing.png");
    codec.decodable = true;
    expect(await media.optimizeImage(missing, 50)).toBe(missing);
  });
});

describe("optimizeVideo", () => {
  const SOURCE = "clip.mov";
  const video = () =>
    new PickedMessageMedia(
      "video",
      new MessageAttachment({
        name: "clip.mov",
        localPath: "/temporary/" + SOURCE,
        duration: 4000,
      }),
    );

  beforeEach(() => platform.fileSystem.writeBytes("temporary", SOURCE, new Uint8Array(100)));

  /** The host writes `size` bytes to the output it is given. */
  function transcodeTo(size: number) {
    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "compress", async (args: unknown) => {
      const { outputPath } = args as { outputPath: string };
      await platform.fileSystem.writeBytes(
        "temporary",
        outputPath.slice("/temporary/".length),
        new Uint8Array(size),
      );
      return { path: outputPath };
    });
  }

  it.each([
    [99, 720, 2_500_000],
    [66, 720, 2_500_000],
    [65, 480, 1_200_000],
  ])(
    "at quality %i asks for %i lines at %i bit/s and sends a smaller result",
    async (quality, height, bitrate) => {
      transcodeTo(60);
      const output = `/temporary/tavrin_video_${NOW * 1000}.mp4`;
      const result = await media.optimizeVideo(video(), quality);
      expect(platform.host.callsOf(VIDEO_TRANSCODER_CHANNEL, "compress")[0]?.args).toEqual({
        sourcePath: "/temporary/" + SOURCE,
        outputPath: output,
        targetHeight: height,
        bitrate,
      });
      expect(result.attachment).toEqual(
        new MessageAttachment({
          name: "clip.mp4",
          localPath: output,
          mimeType: "video/mp4",
          sizeBytes: 60,
          duration: 4000,
        }),
      );
    },
  );

  it.each([[100], [0]])(
    "sends the picked video when the result has %i bytes, deleting it",
    async (size) => {
      transcodeTo(size);
      const item = video();
      expect(await media.optimizeVideo(item, 88)).toBe(item);
      expect(await temporaryNames()).toEqual([SOURCE]);
    },
  );

  it("leaves other items and quality 100 alone", async () => {
    const item = video();
    expect(await media.optimizeVideo(item, 100)).toBe(item);
    const image = new PickedMessageMedia("image", item.attachment);
    expect(await media.optimizeVideo(image, 50)).toBe(image);
    expect(platform.host.calls).toEqual([]);
  });

  it("fails with the user's texts", async () => {
    await platform.fileSystem.delete("temporary", SOURCE);
    await expect(media.optimizeVideo(video(), 88)).rejects.toEqual(
      new FileAttachmentException("Выбранное видео больше недоступно"),
    );
    await platform.fileSystem.writeBytes("temporary", SOURCE, new Uint8Array(100));

    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "compress", { path: "/temporary/none.mp4" });
    await expect(media.optimizeVideo(video(), 88)).rejects.toEqual(
      new FileAttachmentException("Не удалось подготовить сжатое видео"),
    );
    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "compress", null);
    await expect(media.optimizeVideo(video(), 88)).rejects.toThrow(
      "Не удалось подготовить сжатое видео",
    );

    platform.host.answer(VIDEO_TRANSCODER_CHANNEL, "compress", async (args: unknown) => {
      const { outputPath } = args as { outputPath: string };
      await platform.fileSystem.writeText(
        "temporary",
        outputPath.slice("/temporary/".length),
        "half",
      );
      throw new PlatformException("transcode_failed", "  Кодек недоступен  ");
    });
    await expect(media.optimizeVideo(video(), 88)).rejects.toEqual(
      new FileAttachmentException("Кодек недоступен"),
    );
    expect(await temporaryNames()).toEqual([SOURCE]);
    platform.host.fail(VIDEO_TRANSCODER_CHANNEL, "compress", new PlatformException("x", " "));
    await expect(media.optimizeVideo(video(), 88)).rejects.toThrow("Не удалось сжать видео");
  });

  it("on the web host copies the source, so the picked video goes as it is", async () => {
    const host = new WebHostChannels();
    serveVideoTranscoder(host, platform.fileSystem);
    const web = new MessageMediaService({
      fileSystem: platform.fileSystem,
      host,
      clock: platform.clock,
    });
    const item = video();
    expect(await web.optimizeVideo(item, 65)).toBe(item);
    expect(await temporaryNames()).toEqual([SOURCE]);
    await web.cancelVideoOptimization();
  });
});
