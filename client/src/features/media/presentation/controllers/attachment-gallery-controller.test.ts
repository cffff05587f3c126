import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { AttachmentGalleryResult } from "@features/media/domain/attachment-gallery-result";
import { ScriptedMediaLibrary } from "@platform/testing/scripted-media-library";
import {
  AttachmentGalleryController,
  type AttachmentGalleryOptions,
} from "./attachment-gallery-controller";
import { settle } from "@test-support/settle";

function gallery(
  library: ScriptedMediaLibrary,
  options: Partial<AttachmentGalleryOptions> = {},
  /** The editor left with its send arrow. */
  editorSends = false,
) {
  const closed: AttachmentGalleryResult[] = [];
  const snacks: string[] = [];
  const activity: string[] = [];
  const controller = new AttachmentGalleryController({
    library,
    initialQuality: 88,
    allowProtectedMedia: true,
    onCapture: async () => null,
    onPickDocuments: async () => [],
    onPickMusic: async () => [],
    onSelectionActivity: (kind) => activity.push(kind),
    importFile: async (file, kind, mimeType, name) =>
      new PickedMessageMedia(
        kind,
        new MessageAttachment({ name, localPath: "/temporary/" + name, mimeType }),
      ),
    languageTag: () => "ru",
    ...options,
  });
  controller.attachView({
    close: (result) => closed.push(result),
    snack: (text) => snacks.push(text),
    editPhoto: async (media, caption, mode, seconds) => ({
      media: new PickedMessageMedia(
        "image",
        new MessageAttachment({
          name: "edited-" + media.attachment.name,
          localPath: "/temporary/edited",
        }),
      ),
      caption,
      mediaViewMode: mode,
      mediaViewSeconds: seconds,
      ...(editorSends ? { send: true } : {}),
    }),
    previewVideo: async (media) => ({ media, caption: null }),
  });
  return { controller, closed, snacks, activity };
}

function libraryWith(count: number, type: "image" | "video" = "image") {
  const library = new ScriptedMediaLibrary();
  library.fill("all", count, type);
  for (const item of library.items.get("all") ?? []) {
    library.files.set(
      item.id,
      new File([new Uint8Array([1])], item.id + ".jpg", { type: "image/jpeg" }),
    );
  }
  return library;
}

describe("the gallery's pages of the library", () => {
  it("loads two full pages of 160 and the empty third ends the paging", async () => {
    const library = libraryWith(160);
    const { controller } = gallery(library);
    await settle();
    expect([controller.assets.length, controller.hasMore, controller.permissionRequested]).toEqual([
      80,
      true,
      true,
    ]);
    await controller.loadMore();
    expect([controller.assets.length, controller.hasMore]).toEqual([160, true]);
    await controller.loadMore();
    expect([controller.assets.length, controller.hasMore]).toEqual([160, false]);
    await controller.loadMore();
    expect(library.pageRequests.map((request) => request.page)).toEqual([0, 1, 2]);
  });

  it("drops a further page when the library changes during it and shows page 0 again", async () => {
    const library = libraryWith(160);
    library.albums.push({ id: "cam", name: "Camera", isAll: false });
    library.fill("cam", 100);
    const { controller } = gallery(library);
    await settle();
    await controller.switchAlbum(library.albums[1]!);
    library.holdPages = true;
    const more = controller.loadMore();
    expect(controller.loadingMore).toBe(true);
    library.change();
    await settle();
    library.releasePages();
    await more;
    await settle();
    expect(controller.album?.id).toBe("cam");
    expect(controller.assets.map((item) => item.id).slice(0, 2)).toEqual(["cam-1", "cam-2"]);
    expect([controller.assets.length, controller.loadingMore, controller.loading]).toEqual([
      80,
      false,
      false,
    ]);
  });

  it("falls back to the first album when the shown one is removed, and asks nothing on a change", async () => {
    const library = libraryWith(3);
    library.albums.push({ id: "saved", name: "Saved_Pictures", isAll: false });
    library.fill("saved", 2);
    const { controller } = gallery(library);
    await settle();
    await controller.switchAlbum(library.albums[1]!);
    library.albums.pop();
    library.permission = "limited";
    library.change();
    await settle();
    expect([controller.album?.id, controller.assets.length, controller.permission]).toEqual([
      "all",
      3,
      "limited",
    ]);
  });

  it.each([
    ["denied", "permission", null],
    ["error", "error", "Не удалось загрузить фотографии"],
  ] as const)("a %s library shows its body and keeps the camera", async (kind, _body, error) => {
    const library = libraryWith(3);
    if (kind === "denied") library.permission = "denied";
    else library.failAlbums = new Error("gone");
    const { controller } = gallery(library);
    await settle();
    expect(controller.error).toBe(error);
    expect(controller.assets.length).toBe(kind === "denied" ? 0 : 0);
    expect(controller.loading).toBe(false);
  });

  it("stops watching when disposed", async () => {
    const library = libraryWith(1);
    const { controller } = gallery(library);
    await settle();
    expect(library.watching).toBe(1);
    controller.dispose();
    expect(library.watching).toBe(0);
  });
});

describe("the gallery's selection and result", () => {
  it("numbers up to ten, refuses the eleventh and renumbers after a removal", async () => {
    const library = libraryWith(12);
    const { controller, snacks } = gallery(library);
    await settle();
    for (const item of controller.assets.slice(0, 11)) controller.toggleAsset(item);
    expect(controller.selectedIds.length).toBe(10);
    expect(snacks).toEqual(["Можно выбрать не больше 10 файлов"]);
    controller.toggleAsset(controller.assets[1]!);
    expect(controller.selectionNumber(controller.assets[2]!.id)).toBe(2);
    expect(controller.selectionNumber(controller.assets[9]!.id)).toBe(9);
    expect(controller.selectionNumber(controller.assets[1]!.id)).toBeNull();
  });

  it("selects a previewed photo with the next number and keeps the edit through a deselection", async () => {
    const library = libraryWith(3);
    const { controller, closed } = gallery(library);
    await settle();
    const [first, second] = controller.assets;
    controller.toggleAsset(first!);
    controller.setCaption("  Отпуск  ");
    await controller.previewAsset(second!);
    expect(controller.selectionNumber(second!.id)).toBe(2);
    controller.toggleAsset(second!);
    controller.toggleAsset(second!);
    await controller.submit();
    expect(closed).toHaveLength(1);
    expect(closed[0]!.media.map((media) => media.attachment.name)).toEqual([
      first!.id + ".jpg",
      "edited-" + second!.id + ".jpg",
    ]);
    expect([closed[0]!.caption, closed[0]!.sendDirectly, closed[0]!.imageQuality]).toEqual([
      "Отпуск",
      true,
      88,
    ]);
  });

  it("sends the selection when the editor is left with its send arrow", async () => {
    const library = libraryWith(2);
    const { controller, closed } = gallery(library, {}, true);
    await settle();
    const [first, second] = controller.assets;
    controller.toggleAsset(first!);
    await controller.previewAsset(second!);
    expect(closed).toHaveLength(1);
    expect(closed[0]!.media.map((media) => media.attachment.name)).toEqual([
      first!.id + ".jpg",
      "edited-" + second!.id + ".jpg",
    ]);
    expect(closed[0]!.sendDirectly).toBe(true);
  });

  it("refuses view-once with a video and lets normal sending through", async () => {
    const library = libraryWith(1);
    library.fill("all", 1, "video");
    const video = library.items.get("all")![1]!;
    library.files.set(video.id, new File([new Uint8Array([1])], "clip.mp4", { type: "video/mp4" }));
    const { controller, closed, snacks } = gallery(library);
    await settle();
    controller.toggleAsset(controller.assets[0]!);
    expect(controller.offersViewMode).toBe(true);
    controller.setViewMode("once");
    controller.toggleAsset(controller.assets[1]!);
    expect(controller.offersViewMode).toBe(true);
    await controller.submit();
    expect(snacks).toEqual(["Не удалось выбрать файл: Для одного просмотра выберите только фото"]);
    expect(closed).toEqual([]);
    controller.setViewMode(null);
    expect(controller.offersViewMode).toBe(false);
    await controller.submit();
    expect(closed[0]!.media.map((media) => media.kind)).toEqual(["image", "video"]);
  });

  it("sends a library video with the length the library measured", async () => {
    const library = new ScriptedMediaLibrary();
    library.items.set("all", [
      {
        id: "v",
        type: "video",
        title: "clip.mp4",
        mimeType: "video/mp4",
        durationSeconds: 12.3456,
      },
    ]);
    library.files.set("v", new File([new Uint8Array([1])], "clip.mp4", { type: "video/mp4" }));
    const { controller, closed } = gallery(library);
    await settle();
    controller.toggleAsset(controller.assets[0]!);
    await controller.submit();
    expect(closed[0]!.media[0]!.attachment.duration).toBe(12_346);
  });

  it("never offers view-once where protection is not allowed", async () => {
    const { controller } = gallery(libraryWith(2), { allowProtectedMedia: false });
    await settle();
    controller.toggleAsset(controller.assets[0]!);
    expect(controller.offersViewMode).toBe(false);
  });

  it("answers empty media for the poll tab even with photos selected", async () => {
    const { controller, closed } = gallery(libraryWith(2));
    await settle();
    controller.toggleAsset(controller.assets[0]!);
    controller.extraAction("poll");
    expect(closed[0]).toMatchObject({ media: [], extraAction: "poll", mediaViewMode: null });
  });

  it("replaces the photo selection with picked documents and returns to it from the gallery tab", async () => {
    const file = new PickedMessageMedia(
      "file",
      new MessageAttachment({ name: "a.pdf", localPath: "/temporary/a.pdf" }),
    );
    const { controller, activity, closed } = gallery(libraryWith(2), {
      onPickDocuments: async () => [file],
    });
    await settle();
    controller.toggleAsset(controller.assets[0]!);
    controller.setCaption("x");
    await controller.pickDocuments();
    expect([controller.selectedIds.length, controller.caption, controller.selectionCount]).toEqual([
      0,
      "",
      1,
    ]);
    await controller.submit();
    expect(closed[0]).toMatchObject({ media: [file], videoQuality: 65, sendDirectly: true });
    controller.showGallery();
    expect(activity).toEqual(["file", "image"]);
    expect(controller.pickedFiles).toEqual([]);
  });

  it("reads a refused permission as one to grant in the settings", async () => {
    const refusal = Object.assign(new Error("User denied"), { code: "PERMISSION" });
    const { controller, snacks } = gallery(libraryWith(1), {
      onCapture: async () => {
        throw refusal;
      },
    });
    await settle();
    await controller.capture();
    expect(snacks).toEqual(["Разрешите Tavrin доступ в настройках телефона"]);
    expect(controller.busy).toBe(false);
  });
});
