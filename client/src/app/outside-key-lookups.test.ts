/*
 * Runs lookups from across the app with keys that collide with members of Object.prototype. A
 * table pairs each lookup with a function giving its expected default, and one parameterised case
 * tries every row with all the names. A plain index into an object literal would find a function
 * under toString, and that would pass for a real entry.
 */
import { describe, expect, it } from "vitest";
import { OfflineVoiceTranscription } from "@core/audio/offline-voice-transcription";
import { SessionDeviceInfo } from "@core/identity/session-device-info";
import { readableApiError } from "@core/network/readable-api-error";
import { ownEntry, isOwnKey } from "@core/utils/own-entry";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { PlatformException } from "@platform/host-channels";
import { storyAudienceOptions } from "@features/chats/presentation/stories/controllers/story-publish-controller";
import { storyAudienceLabel } from "@features/chats/presentation/stories/pages/story-publish-page";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { transferLine } from "@features/messages/presentation/bubbles/models/transfer-state-line";
import { galleryText } from "@features/media/presentation/models/attachment-gallery-texts";
import { TavrinStickerPack } from "@features/stickers/domain/tavrin-sticker-catalog";
import { DeviceSession } from "@features/security/domain/device-session";

/**
 * Names every plain object inherits, fed where a key comes from the service, a peer or the host:
 * each lookup must read them as unknown and give its default, never a member function.
 */
const INHERITED = ["toString", "constructor", "__proto__", "hasOwnProperty", "valueOf"];

const russianText: TavrinLocalizedText = {
  tavrinLanguageTag: "ru",
  // Hands the Russian wording back unchanged, so the audience label can be compared with a
  // literal.
  tavrinText: (russian) => russian,
  tavrinError: ((message: string | null | undefined) =>
    message ?? null) as TavrinLocalizedText["tavrinError"],
  tavrinCount: () => "",
};

/**
 * Only the attachment's transfer state varies. The rest is a fixed outgoing file message in the
 * sending status, so the resulting line depends on the key alone.
 */
function attachmentMessage(transferState: string): Message {
  return new Message({
    id: "",
    localTempId: "tmp-1",
    chatId: "c1",
    text: "",
    kind: "file",
    status: "sending",
    senderId: "me",
    senderName: "Я",
    isMine: true,
    createdAt: new Date(0),
    attachment: new MessageAttachment({ name: "a.bin", transferState }),
  });
}

/**
 * Each row holds a title, the lookup and its expected result. The result is a function of the key
 * because two defaults echo it: for toString the device brand gives "toString X1" and the gallery
 * text gives "toString". The other rows ignore the key.
 */
const lookups: ReadonlyArray<[string, (key: string) => unknown, (key: string) => unknown]> = [
  ["the own-entry helper", (key) => ownEntry({ a: 1 }, key), () => undefined],
  ["the own-key check", (key) => isOwnKey({ a: 1 }, key), () => false],
  [
    "a validation error's field label",
    (key) => readableApiError([{ type: "missing", loc: ["body", key] }], "x"),
    () => "Заполните поле «Поле»",
  ],
  [
    "a host failure's text",
    (key) => OfflineVoiceTranscription.errorMessage(new PlatformException(key)),
    () => "Не удалось выполнить операцию. Попробуйте ещё раз.",
  ],
  [
    "a device's brand",
    (key) => new SessionDeviceInfo("android", key, "X1", "14").displayName,
    (key) => `${key} X1`,
  ],
  [
    "a session's platform name",
    (key) => DeviceSession.fromJson({ id: "s1", platform: key }).displayName,
    () => "Устройство",
  ],
  ["the story audiences of a visibility", (key) => storyAudienceOptions(key), () => ["nobody"]],
  [
    "the label of a story audience",
    (key) => storyAudienceLabel(russianText, key),
    () => "Только я",
  ],
  [
    "an attachment's transfer word",
    (key) => transferLine("ru", attachmentMessage(key))?.text,
    () => "Подготовка…",
  ],
  ["a gallery text in English", (key) => galleryText("en", key), (key) => key],
  [
    "a sticker pack's texts by language",
    (key) => {
      const pack = new TavrinStickerPack({
        id: "p",
        nameRu: "Имя",
        descriptionRu: "Описание",
        descriptionEn: "Description",
        animated: false,
        fullEmotionSet: false,
      });
      // Three lookups by language share this row. An unknown language must fall back to Russian in
      // each, even though the pack has an English description. No stickers are passed in, so the
      // first one comes from the pack class itself.
      return [pack.nameFor(key), pack.descriptionFor(key), pack.stickers[0]!.labelFor(key)];
    },
    () => ["Имя", "Описание", "Радость"],
  ],
];

describe("keys from outside that name inherited members", () => {
  it.each(lookups)("%s gives its default", (_, lookup, fallback) => {
    // The comparison is by content, so rows that build a new array on each call can still match.
    // The second argument puts the key in the failure message, since one case covers all the
    // names.
    for (const key of INHERITED) expect(lookup(key), key).toEqual(fallback(key));
  });
});
