import { describe, expect, it } from "vitest";
import { tavrinCount, tavrinText } from "@core/locale/tavrin-text";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { IncomingShareItem } from "@core/sharing/incoming-share";
import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import {
  friendlyShareError,
  isShareAlbum,
  shareBatch,
  ShareOutgoingIds,
  shareRecipientsFailedText,
} from "./share-outgoing";

const item = (name: string, mimeType: string, localPath: string | null = null) =>
  new IncomingShareItem("content://web/" + name, name, mimeType, 1000, localPath);
const photo = (name = "p.jpg") => item(name, "image/jpeg", "/temporary/incoming-shares/s/" + name);
const video = () => item("v.mp4", "video/mp4");

/** A clock that never moves: the ids must still differ. */
const frozenIds = () => new ShareOutgoingIds(() => 1_700_000_000_123);

describe("a recipient's share batch", () => {
  it("makes a video and two photos one album, the album's id first, the caption on slot 0", () => {
    const ids = frozenIds();
    const batch = shareBatch(
      "c1",
      "c1",
      [video(), photo("a.jpg"), photo("b.jpg")],
      "Море",
      ids,
      new Date(0),
    );
    const album = "tmp-share-1700000000123000-0";
    expect(
      batch.map((m) => [
        m.localTempId,
        m.mediaGroupId,
        m.mediaGroupIndex,
        m.mediaGroupTotal,
        m.text,
      ]),
    ).toEqual([
      ["tmp-share-1700000000123000-1", album, 0, 3, "Море"],
      ["tmp-share-1700000000123000-2", album, 1, 3, ""],
      ["tmp-share-1700000000123000-3", album, 2, 3, ""],
    ]);
    expect(ids.size).toBe(4);
    expect(batch[1]).toMatchObject({
      id: "",
      status: "sending",
      isMine: true,
      kind: "image",
      senderName: "Вы",
    });
    expect(batch[1]!.attachment).toMatchObject({
      name: "a.jpg",
      localPath: "/temporary/incoming-shares/s/a.jpg",
      mimeType: "image/jpeg",
      sizeBytes: 1000,
      progress: 0,
      transferState: "queued",
      sourceUri: "content://web/a.jpg",
    });
  });

  it("sends a photo and a PDF as two messages without an album, the caption with the photo", () => {
    const batch = shareBatch(
      "c1",
      "c1",
      [photo(), item("r.pdf", "application/pdf")],
      "Счёт",
      frozenIds(),
      new Date(0),
    );
    expect(
      batch.map((m) => [m.kind, m.text, m.mediaGroupId, m.mediaGroupIndex, m.mediaGroupTotal]),
    ).toEqual([
      ["image", "Счёт", undefined, undefined, undefined],
      ["file", "", undefined, undefined, undefined],
    ]);
  });

  it.each([
    ["a photo and a video", [photo(), video()], true],
    ["a photo and an audio file", [photo(), item("a.mp3", "audio/mpeg")], false],
    ["a single photo", [photo()], false],
    ["two PDFs", [item("a.pdf", "application/pdf"), item("b.pdf", "application/pdf")], false],
  ])("%s: album %s", (_case, items, album) => {
    expect(isShareAlbum(items)).toBe(album);
  });

  it("gives every key its own id once, and the same id on a later attempt", () => {
    const ids = frozenIds();
    const first = ["r1:0", "r1:1", "r2:text"].map((key) => ids.idFor(key));
    expect(new Set(first).size).toBe(3);
    expect(["r1:0", "r1:1", "r2:text"].map((key) => ids.idFor(key))).toEqual(first);
  });
});

describe("the share page's failure texts", () => {
  const localized = (tag: string): TavrinLocalizedText =>
    ({
      tavrinLanguageTag: tag,
      tavrinText: (russian: string, english: string, forms?: never) =>
        tavrinText(tag, russian, english, forms),
      tavrinCount: (count: number, ...forms: [string, string, string, string, string]) =>
        tavrinCount(tag, count, ...forms),
    }) as unknown as TavrinLocalizedText;

  it.each([
    ["ru", 1, "Не удалось отправить в выбранный чат. Попробуйте ещё раз."],
    ["en", 1, "Could not send to the selected chat. Try again."],
    ["ru", 2, "Не удалось отправить в 2 чата. Попробуйте ещё раз."],
    ["ru", 5, "Не удалось отправить в 5 чатов. Попробуйте ещё раз."],
    ["en", 2, "Could not send to 2 chats. Try again."],
    ["tg", 2, "Фиристодан ба 2 чат муяссар нашуд. Дубора кӯшиш кунед."],
    ["uz-Latn", 2, "2 ta chatga yuborib bo‘lmadi. Qayta urinib ko‘ring."],
    ["uz-Cyrl", 2, "2 та чатга юбориб бўлмади. Қайта уриниб кўринг."],
  ])("%s, %d failed: %s", (tag, failed, text) => {
    expect(shareRecipientsFailedText(localized(tag), failed)).toBe(text);
  });

  it.each([
    [new FileAttachmentException("Файл повреждён"), "Файл повреждён"],
    [
      new Error("Размер файла не должен превышать 2000 МБ"),
      "Размер файла не должен превышать 2000 МБ",
    ],
    [new Error("Network is unreachable"), "Нет соединения с интернетом. Попробуйте ещё раз."],
    [new Error("socket hang up"), "Нет соединения с интернетом. Попробуйте ещё раз."],
    [new Error("boom"), "Не удалось отправить. Попробуйте ещё раз."],
  ])("%s reads as %s", (error, text) => {
    expect(friendlyShareError(error)).toBe(text);
  });
});
