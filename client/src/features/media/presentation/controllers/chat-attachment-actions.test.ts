/*
 * Exercises the chat's attachment operations (saving, sharing and opening) end to end against an
 * in-process test platform. A helper builds messages from partial JSON, and a second one wires the
 * real actions, share service and theme decoder to a test file system, a stubbed host channel and
 * recording views. A test taps or saves through the actions, then reads the recorded host calls,
 * snack texts, downloads and viewer requests. The fake conversation replaces its message list
 * after a download, so code under test has to read the list again to see the new local file.
 * Platforms collect in a module-level list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { PLATFORM_CHANNEL, PlatformShareService } from "@core/sharing/platform-share-service";
import { Message } from "@features/messages/domain/message";
import type { FileOpener, FileOpenResult } from "@platform/file-opener";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { decodeTavrinThemeJson } from "@core/theme/read-tavrin-theme";
import { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import {
  ChatAttachmentActions,
  type ChatAttachmentViews,
  type ChatPhotoViewerRequest,
  type VideoViewerRequest,
} from "./chat-attachment-actions";

const platforms: TestPlatform[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so a platform is disposed once and
  // the next test starts with none.
  for (const platform of platforms.splice(0)) platform.dispose();
});

/**
 * The last three digits are not zero, so a name built from whole seconds would differ from the
 * expected one.
 */
const NOW_MS = 1_767_000_000_123;
/**
 * Relative to the support root. The message builder prefixes it with /support/ for localPath,
 * while file system calls pass the root separately; both must point at the same folder.
 */
const FOLDER = "tavrin/downloaded_attachments";

type Json = Record<string, unknown>;

/**
 * Builds a message from defaults that json overrides. The sequence comes from the digits of the
 * id, so "m3" gets 3, and an id without digits, or with zero, falls back to 1; ids therefore also
 * set the order. Passing file sets localPath, and leaving it out describes a photo that is not yet
 * on the device, unless the given attachment already carries a path.
 */
function message(id: string, json: Json = {}, file?: string): Message {
  // Taken out first because spreading json would replace the whole attachment. Merging it
  // separately lets a test change just the name and keep the default remoteUrl.
  const attachment = (json["attachment"] ?? {}) as Json;
  return Message.fromJson({
    id,
    chatId: "c1",
    text: "",
    kind: "image",
    sequence: Number(id.replace(/\D/g, "")) || 1,
    ...json,
    attachment: {
      name: "p.jpg",
      remoteUrl: "/files/" + id,
      ...attachment,
      ...(file ? { localPath: `/support/${FOLDER}/${file}` } : {}),
    },
  });
}

/** The screen's attachment operations over a device's files and host, with recorded views. */
async function actionsFor(
  messages: Message[],
  {
    files = {} as Record<string, Uint8Array>,
    enhancedPrivacy = false,
    markViewed = async (m: Message) => m,
    opener = async (): Promise<FileOpenResult> => "opened",
    downloaded = "downloaded",
    downloadGate = Promise.resolve(),
  } = {},
) {
  // Registered for disposal before anything is awaited, so a setup that fails later is still
  // cleaned up.
  const platform = createTestPlatform();
  platforms.push(platform);
  const fs = platform.fileSystem;
  await fs.mkdirs("support", FOLDER);
  for (const [name, bytes] of Object.entries(files))
    await fs.writeBytes("support", `${FOLDER}/${name}`, bytes);
  // One entry per host call, in call order. The content is kept as text so that expectations can
  // compare it directly.
  const saved: {
    method: string;
    path: string;
    bytes: string;
    exportId: unknown;
    mimeType: unknown;
    name: unknown;
  }[] = [];
  for (const method of [
    "saveMediaToGallery",
    "saveImageToGallery",
    "saveAudioToMusic",
    "saveFileToDownloads",
    "shareFile",
  ]) {
    // The copy has to be read while the host call is still running, because it is deleted once the
    // call returns. The leading /temporary/ is stripped since the file system takes the root as
    // its own argument.
    platform.host.answer(PLATFORM_CHANNEL, method, async (args: Json) => {
      const path = String(args["path"]).replace(/^\/temporary\//, "");
      const bytes = new TextDecoder().decode(await fs.readBytes("temporary", path));
      saved.push({
        method,
        path,
        bytes,
        exportId: args["exportId"],
        mimeType: args["mimeType"],
        name: args["name"],
      });
      return null;
    });
  }
  const sharing = new PlatformShareService({
    host: platform.host,
    fileSystem: fs,
    locale: { preferences: platform.preferences, systemLocale: () => ({ language: "ru" }) },
    websiteOrigin: "",
  });
  // retry is null for a snack without an action, which lets a test tell a final message from one
  // that can be repeated.
  const snacks: { text: string; retry: (() => void) | null }[] = [];
  const opened: string[] = [];
  const downloads: string[] = [];
  const fileOpener: FileOpener = {
    open: async (file) => {
      // Recorded before the answer is produced, so attempts that end in "fileNotFound" are counted
      // too.
      opened.push(file.path);
      return opener();
    },
  };
  // Held in an object and read through closures, so a test can flip mounted, or a download can
  // swap the messages, after the actions have been built.
  const state = { messages, closeViewer: () => {}, mounted: true };
  const loading = { shown: 0, hidden: 0 };
  const photoViewers: ChatPhotoViewerRequest[] = [];
  const videoViewers: VideoViewerRequest[] = [];
  const themes: string[] = [];
  const views: ChatAttachmentViews = {
    showPhotoViewer: async (request) => {
      photoViewers.push(request);
    },
    showVideoViewer: async (request) => {
      videoViewers.push(request);
    },
    showFileViewer: async () => {},
    themeController: new TavrinThemeController({ read: async () => null, write: async () => {} }),
    // Keeps just the palette's name, which is enough to show that the file was decoded and reached
    // the preview.
    showThemePreview: async (palette) => {
      themes.push(palette.name);
    },
    closeViewer: () => state.closeViewer(),
    // Returns the function that takes the card down. Equal shown and hidden counts prove that the
    // card did not stay on screen.
    showPhotoLoading: () => {
      loading.shown += 1;
      return () => (loading.hidden += 1);
    },
  };
  const actions = new ChatAttachmentActions({
    conversation: {
      // A getter, not a copied value: after a download the list is a new array, and a captured one
      // would still hold the message without its file.
      get messages() {
        return state.messages;
      },
      // Stands in for a download: records the request, waits at the gate, writes the file, then
      // swaps in a message that points to it. The request is recorded ahead of the gate so that a
      // test can wait until a download is under way and act while it hangs.
      ensureAttachment: async (m) => {
        downloads.push(m.stableId);
        await downloadGate;
        const name = `${m.stableId}.bin`;
        await fs.writeBytes("support", `${FOLDER}/${name}`, new TextEncoder().encode(downloaded));
        // The rebuilt message takes over just the id, kind and attachment; other fields, such as
        // chatId or the view mode, return to the builder's defaults. For "m1" the new local file
        // is m1.bin, whatever the attachment was called.
        state.messages = state.messages.map((x) =>
          x.stableId === m.stableId
            ? message(x.stableId, { kind: x.kind, attachment: x.attachment }, name)
            : x,
        );
      },
      markProtectedMediaViewed: markViewed,
      // A fresh, non-zero array per call, so that zeros seen later can only come from wiping.
      openViewOncePhoto: async () => new Uint8Array([9, 9, 9]),
    },
    fileSystem: fs,
    worker: new InlineBackgroundWorker({ decodeTheme: decodeTavrinThemeJson }),
    sharing,
    fileOpener,
    clock: { now: () => NOW_MS } as never,
    languageTag: () => "ru",
    snack: (text, action) => snacks.push({ text, retry: action?.onPressed ?? null }),
    isMounted: () => state.mounted,
    isForeground: () => true,
    isExpired: () => false,
    enhancedPrivacy: () => enhancedPrivacy,
    // Both reports the refusal and returns it. A caller that gets true must stop without a message
    // of its own, or the user would see two.
    denyProtectedExport: () => {
      if (!enhancedPrivacy) return false;
      snacks.push({ text: "Действие запрещено усиленной конфиденциальностью", retry: null });
      return true;
    },
  });
  // The views are attached after construction, before a test gets to open anything.
  actions.attachViews(views);
  const exists = (name: string) => fs.exists("support", `${FOLDER}/${name}`);
  const texts = () => snacks.map((s) => s.text);
  return {
    actions,
    fs,
    saved,
    snacks,
    texts,
    opened,
    downloads,
    photoViewers,
    videoViewers,
    themes,
    exists,
    loading,
    state,
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe("saving and sharing attachments", () => {
  // The rows show what decides the destination. A voice message goes to Downloads although its
  // type is audio/mp4, an .mp3 without a type is recognised by its name, and clip.bin is
  // recognised as video by its type alone.
  it.each([
    [
      "a voice message",
      { kind: "voice", attachment: { name: "v.m4a", mimeType: "audio/mp4" } },
      "saveFileToDownloads",
      "Сохранить в Загрузки",
      "Файл сохранён в Загрузки/Tavrin",
    ],
    [
      "an .mp3 file",
      { kind: "file", attachment: { name: "song.mp3" } },
      "saveAudioToMusic",
      "Сохранить на устройство",
      "Аудио сохранено в Music/Tavrin",
    ],
    [
      "a video/… file",
      { kind: "file", attachment: { name: "clip.bin", mimeType: "video/webm" } },
      "saveMediaToGallery",
      "Сохранить в галерею",
      "Медиа сохранено в галерею",
    ],
  ])("%s goes to its destination", async (_, json, method, label, done) => {
    const m = message("m1", json as Json, "a.bin");
    const { actions, saved, texts } = await actionsFor([m], { files: { "a.bin": bytes("A") } });
    expect(actions.attachmentSaveLabel(m)).toBe(label);
    await actions.saveAttachment(m);
    // The export id joins the destination and the message id, as in "music:m1". Comparing the full
    // list also proves that a single host call was made.
    expect(saved.map((s) => [s.method, s.exportId])).toEqual([
      [
        method,
        method === "saveFileToDownloads"
          ? "downloads:m1"
          : method === "saveAudioToMusic"
            ? "music:m1"
            : "gallery:m1",
      ],
    ]);
    expect(texts()).toEqual([done]);
  });

  it("exports a copy named by the microsecond time and the cleaned name, deleted once handed over", async () => {
    // The name on disk, r.pdf, differs from the attachment's name, so the expectations show that
    // the exported name comes from the attachment.
    const m = message(
      "m1",
      { kind: "file", attachment: { name: "Отчёт (финал) v2.pdf", mimeType: "application/pdf" } },
      "r.pdf",
    );
    const { actions, saved, fs } = await actionsFor([m], { files: { "r.pdf": bytes("PDF") } });
    await actions.saveAttachment(m);
    await actions.shareAttachment(m);
    // Saving hands the host the original name with its spaces and brackets; sharing passes no
    // name, so there the cleaned file name is all the host gets.
    expect(saved.map((s) => [s.method, s.bytes, s.name, s.mimeType])).toEqual([
      ["saveFileToDownloads", "PDF", "Отчёт (финал) v2.pdf", "application/pdf"],
      ["shareFile", "PDF", undefined, "application/pdf"],
    ]);
    // Milliseconds times 1000 gives 1767000000123000. In the cleaned name each run of spaces and
    // brackets becomes one underscore: "Отчёт (финал) v2.pdf" turns into "Отчёт_финал_v2.pdf".
    expect(saved[0]!.path).toBe(`shared/${NOW_MS * 1000}_Отчёт_финал_v2.pdf`);
    expect(saved[1]!.path).toMatch(/\/\d+_Отчёт_финал_v2\.pdf$/);
    // The stub could read the bytes during the call, so the copy existed then; its absence now
    // shows that it was removed after the handover.
    expect(await fs.exists("temporary", saved[0]!.path)).toBe(false);
  });

  it("downloads a missing file before saving it", async () => {
    // No local file is given, so the saved content can only be the text written by the fake
    // download.
    const m = message("m1", { kind: "file", attachment: { name: "a.txt" } });
    const { actions, saved, downloads } = await actionsFor([m]);
    await actions.saveAttachment(m);
    expect(downloads).toEqual(["m1"]);
    expect(saved.map((s) => s.bytes)).toEqual(["downloaded"]);
  });

  it.each([
    [
      "enhanced privacy",
      { kind: "file" },
      true,
      "Действие запрещено усиленной конфиденциальностью",
    ],
    ["a timed photo", { mediaViewMode: "timed" }, false, "Не удалось сохранить файл"],
    ["a view-once photo", { mediaViewMode: "once" }, false, "Не удалось сохранить файл"],
  ])("refuses %s", async (_, json, enhancedPrivacy, text) => {
    const m = message("m1", json as Json, "a.jpg");
    const { actions, saved, texts } = await actionsFor([m], {
      files: { "a.jpg": bytes("A") },
      enhancedPrivacy,
    });
    await actions.saveAttachment(m);
    // Enhanced privacy is the menu's refusal; protected media never get a copy on any road.
    expect((await actions.prepareAttachmentExport(m)) === null).toBe(!enhancedPrivacy);
    // Holds after both calls: preparing a copy directly does not reach the host, and it adds no
    // second snack to the one from saving.
    expect(saved).toEqual([]);
    expect(texts()).toEqual([text]);
  });
});

describe("saving photos from the viewer", () => {
  // A null name is a photo without a local file. It counts as a failure and is not downloaded, so
  // three photos with one null give 2 saved and 1 failed. An empty list reports failure instead of
  // a count of zero.
  it.each([
    [["a.jpg", "b.jpg", null], "Сохранено: 2, не удалось: 1"],
    [["a.jpg", "b.jpg"], "Фото сохранены: 2"],
    [["a.jpg"], "Фото сохранено"],
    [[], "Не удалось сохранить фотографии"],
  ])("%o reports %s", async (names, text) => {
    const photos = names.map((name, i) => message("m" + (i + 1), {}, name ?? undefined));
    const { actions, saved, texts } = await actionsFor(photos, {
      files: { "a.jpg": bytes("A"), "b.jpg": bytes("B") },
    });
    await actions.savePhotosToGallery(photos);
    // The null can only be third, so the first two photos are the ones expected at the host. The
    // messages set no MIME type, yet image/jpeg must arrive.
    expect(saved.map((s) => [s.method, s.exportId, s.mimeType])).toEqual(
      photos
        .slice(0, 2)
        .filter((_, i) => names[i])
        .map((p) => ["saveImageToGallery", "gallery:" + p.stableId, "image/jpeg"]),
    );
    expect(texts()).toEqual([text]);
  });

  it("with enhanced privacy shows only the refusal, once", async () => {
    // Two photos, so a refusal raised once per photo would show up as two snacks.
    const photos = [message("m1", {}, "a.jpg"), message("m2", {}, "a.jpg")];
    const { actions, saved, texts } = await actionsFor(photos, {
      files: { "a.jpg": bytes("A") },
      enhancedPrivacy: true,
    });
    await actions.savePhotosToGallery(photos);
    expect(saved).toEqual([]);
    expect(texts()).toEqual(["Действие запрещено усиленной конфиденциальностью"]);
  });
});

describe("opening attachments", () => {
  it("opens a file once for two quick taps, and a zero-byte document as it is", async () => {
    const m = message("m1", { kind: "file", attachment: { name: "empty.doc" } }, "empty.doc");
    const { actions, opened, downloads } = await actionsFor([m], {
      files: { "empty.doc": new Uint8Array() },
    });
    // Both taps start before either finishes, which is the case the guard against double opening
    // has to catch. No download follows either: an empty document counts as present, unlike an
    // empty video or photo.
    await Promise.all([actions.openChatMedia(m), actions.openChatMedia(m)]);
    expect(opened).toEqual([`${FOLDER}/empty.doc`]);
    expect(downloads).toEqual([]);
  });

  it("downloads a zero-byte video again before it plays", async () => {
    const m = message(
      "m1",
      { kind: "video", attachment: { name: "v.mp4", mimeType: "video/mp4" } },
      "v.mp4",
    );
    const { actions, downloads, videoViewers } = await actionsFor([m], {
      files: { "v.mp4": new Uint8Array() },
    });
    await actions.openChatMedia(m);
    expect(downloads).toEqual(["m1"]);
    // The path is that of the freshly downloaded m1.bin, not the empty v.mp4, so the viewer
    // request was built from the message as it stood after the download.
    expect(videoViewers.map((v) => [v.file.path, v.restricted])).toEqual([
      [`${FOLDER}/m1.bin`, false],
    ]);
  });

  it("opens a theme file in the theme preview, not the system opener", async () => {
    // The content carries no name, so the "night" expected below comes from the file name without
    // its extension.
    const theme =
      "windowBackgroundWhite=#FFFFFF\nwindowBackgroundWhiteBlackText=#111111\nwindowBackgroundWhiteBlueText=#2255AA\n";
    const m = message(
      "m1",
      { kind: "file", attachment: { name: "night.tvtheme" } },
      "night.tvtheme",
    );
    const { actions, opened, themes, texts } = await actionsFor([m], {
      files: { "night.tvtheme": bytes(theme) },
    });
    await actions.openChatMedia(m);
    expect(opened).toEqual([]);
    expect(themes).toEqual(["night"]);
    expect(texts()).toEqual([]);
  });

  it("asks again after downloading a file the opener no longer finds", async () => {
    const m = message("m1", { kind: "file", attachment: { name: "a.zip" } }, "a.zip");
    // Answers are used up in order: the first attempt misses the file, the second opens it. The
    // user sees no snack for the recovered miss.
    const answers: FileOpenResult[] = ["fileNotFound", "opened"];
    const { actions, opened, texts } = await actionsFor([m], {
      files: { "a.zip": bytes("Z") },
      opener: async () => answers.shift()!,
    });
    await actions.openChatMedia(m);
    expect(opened).toHaveLength(2);
    expect(texts()).toEqual([]);
  });

  it("leaves view-once photos out of the viewer's pages", async () => {
    const photos = [
      message("m1", {}, "a.jpg"),
      message("m2", { mediaViewMode: "once" }, "a.jpg"),
      message("m3", {}, "a.jpg"),
    ];
    // All three messages share one file on the device, so m2 can be missing from the pages only
    // because of its view mode.
    const { actions, photoViewers } = await actionsFor(photos, { files: { "a.jpg": bytes("A") } });
    await actions.openChatMedia(photos[2]!);
    expect(
      photoViewers.map((v) => [v.messages.map((p) => p.stableId), v.initialStableId, v.restricted]),
    ).toEqual([[["m1", "m3"], "m3", false]]);
  });
});

describe("the photo opener", () => {
  // m1 and m3 have a local file, m2 and m4 do not. A function, so that each test gets its own
  // messages.
  const four = () => [
    message("m1", {}, "a.jpg"),
    message("m2", {}),
    message("m3", {}, "a.jpg"),
    message("m4", {}),
  ];

  it("downloads a missing photo behind the card and pages only the pictures on the device", async () => {
    const photos = four();
    const rig = await actionsFor(photos, { files: { "a.jpg": bytes("A") } });
    await rig.actions.openChatMedia(photos[1]!);
    expect(rig.loading).toEqual({ shown: 1, hidden: 1 });
    expect(rig.downloads).toEqual(["m2"]);
    // m2 joins the pages because its download finished before they were gathered; m4 was never
    // fetched and stays out. Pages follow the message order, with the tapped photo given as the
    // starting one.
    expect(
      rig.photoViewers.map((v) => [v.messages.map((p) => p.stableId), v.initialStableId]),
    ).toEqual([[["m1", "m2", "m3"], "m2"]]);
    expect(rig.texts()).toEqual([]);
  });

  it("opens a photo on the device at once and ignores a second tap while the card shows", async () => {
    const photos = four();
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the next
    // line executes.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const rig = await actionsFor(photos, { files: { "a.jpg": bytes("A") }, downloadGate: gate });
    const first = rig.actions.openChatMedia(photos[1]!);
    // Waiting for the recorded request makes sure the next taps arrive while the first download is
    // still held at the gate.
    await vi.waitFor(() => expect(rig.downloads).toEqual(["m2"]));
    // Ignored although m1 is on the device: a pending opening blocks other photos as well as a
    // repeated tap on the same one.
    await rig.actions.openChatMedia(photos[0]!);
    await rig.actions.openChatMedia(photos[1]!);
    release();
    await first;
    expect(rig.downloads).toEqual(["m2"]);
    expect(rig.photoViewers).toHaveLength(1);
    // The same tap works once the first opening has ended. The card count stays at 1 because m1
    // needs no download.
    await rig.actions.openChatMedia(photos[0]!);
    expect(rig.loading.shown).toBe(1);
    expect(rig.photoViewers.map((v) => v.initialStableId)).toEqual(["m2", "m1"]);
  });

  it("fails a zero-byte download with the lasting snack bar whose retry starts again", async () => {
    const photos = four();
    // An empty text makes the download succeed with a zero-byte file, so the failure has to come
    // from checking the size, not from a thrown error.
    const rig = await actionsFor(photos, { files: { "a.jpg": bytes("A") }, downloaded: "" });
    await rig.actions.openChatMedia(photos[1]!);
    expect(rig.loading).toEqual({ shown: 1, hidden: 1 });
    expect(rig.photoViewers).toEqual([]);
    expect(rig.texts()).toEqual(["Не удалось открыть фото. Проверьте подключение и повторите."]);
    // The retry returns nothing to await, so the test polls for the second snack, which shows that
    // the whole attempt ran and failed again.
    rig.snacks[0]!.retry!();
    await vi.waitFor(() => expect(rig.snacks).toHaveLength(2));
    expect(rig.downloads).toEqual(["m2", "m2"]);
  });

  it("drops the card and shows nothing when the chat is left during the download", async () => {
    const photos = four();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const rig = await actionsFor(photos, { downloadGate: gate });
    const opening = rig.actions.openChatMedia(photos[1]!);
    await vi.waitFor(() => expect(rig.downloads).toEqual(["m2"]));
    // Changed while the download is pending, so the actions must ask again after the wait; a value
    // read at the tap would still say mounted.
    rig.state.mounted = false;
    release();
    await opening;
    expect(rig.loading).toEqual({ shown: 1, hidden: 1 });
    expect(rig.photoViewers).toEqual([]);
    expect(rig.texts()).toEqual([]);
  });

  it("never pages a deleted photo or one of another chat; a GIF is a page", async () => {
    // All four share a file that exists, so availability cannot explain who is left out. m2
    // differs from the tapped m4 by its chat alone, and m3 shows that a GIF is paged like an
    // image.
    const photos = [
      message("m1", { isDeleted: true }, "a.jpg"),
      message("m2", { chatId: "c2" }, "a.jpg"),
      message("m3", { kind: "gif" }, "a.jpg"),
      message("m4", {}, "a.jpg"),
    ];
    const rig = await actionsFor(photos, { files: { "a.jpg": bytes("A") } });
    await rig.actions.openChatMedia(photos[3]!);
    expect(rig.photoViewers[0]!.messages.map((p) => p.stableId)).toEqual(["m3", "m4"]);
  });
});

describe("protected media", () => {
  it("opens a timed photo without a time for 10 s and deletes its file afterwards", async () => {
    const m = message("m1", { mediaViewMode: "timed" }, "t.jpg");
    const { actions, photoViewers, exists } = await actionsFor([m], {
      files: { "t.jpg": bytes("T"), "t.jpg.metadata.json": bytes("{}") },
    });
    await actions.openChatMedia(m);
    // With no seconds in the message the viewer closes after 10,000 ms. The recording viewer
    // returns at once, which stands for closing, so the photo and its metadata file must be gone
    // by the time the tap resolves.
    expect(photoViewers.map((v) => [v.restricted, v.autoCloseAfterMs])).toEqual([[true, 10_000]]);
    expect([await exists("t.jpg"), await exists("t.jpg.metadata.json")]).toEqual([false, false]);
  });

  it("keeps the file and offers a retry when marking it viewed fails for a while", async () => {
    const m = message("m1", { mediaViewMode: "timed", mediaViewSeconds: 5 }, "t.jpg");
    // The first attempt gets a 503, the second succeeds. The file has to survive the first, since
    // the retry shows the same photo.
    const answers = [new ApiException("Service unavailable", 503), null];
    const { actions, photoViewers, snacks, exists } = await actionsFor([m], {
      files: { "t.jpg": bytes("T") },
      markViewed: async (x) => {
        // Both the null entry and an exhausted queue fall through to success.
        const answer = answers.shift();
        if (answer) throw answer;
        return x;
      },
    });
    await actions.openChatMedia(m);
    expect(await exists("t.jpg")).toBe(true);
    expect(photoViewers).toEqual([]);
    expect(snacks[0]?.retry).not.toBeNull();
    snacks[0]!.retry!();
    // The 5 seconds set on the message become 5000 ms, replacing the 10-second default.
    await vi.waitFor(() => expect(photoViewers.map((v) => v.autoCloseAfterMs)).toEqual([5000]));
  });

  it("deletes the file and says so when the service answers it was viewed", async () => {
    const m = message("m1", { mediaViewMode: "timed", kind: "video" }, "t.mp4");
    const { actions, videoViewers, texts, exists } = await actionsFor([m], {
      files: { "t.mp4": bytes("T") },
      markViewed: async () => {
        // A 410 is final, in contrast to the 503 above: nothing is shown, the local file goes, and
        // the message tells the user it was already viewed.
        throw new ApiException("Gone", 410);
      },
    });
    await actions.openChatMedia(m);
    expect(videoViewers).toEqual([]);
    expect(await exists("t.mp4")).toBe(false);
    expect(texts()).toEqual(["Медиа уже просмотрено"]);
  });

  it("ignores an own view-once photo and wipes a received one's bytes when the viewer closes", async () => {
    const own = message("m1", { mediaViewMode: "once", isMine: true });
    const received = message("m2", { mediaViewMode: "once" });
    const { actions, photoViewers } = await actionsFor([own, received]);
    await actions.openChatMedia(own);
    expect(photoViewers).toEqual([]);
    await actions.openChatMedia(received);
    expect(photoViewers).toHaveLength(1);
    // The stub supplied 9, 9, 9. The recorded request still holds the viewer's array, so zeros
    // here mean that this very buffer was overwritten after the viewer returned.
    expect([...photoViewers[0]!.bytes!]).toEqual([0, 0, 0]);
    expect(photoViewers[0]!.restricted).toBe(true);
  });
});
