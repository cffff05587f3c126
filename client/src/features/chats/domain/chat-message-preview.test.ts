/*
 * Checks how a server message becomes the chat list's summary, kind word and status word. Raw
 * objects go through `decodeMessageBody` first, so the tables cover the decoder's field handling
 * together with the preview functions. The later tables take plain words: one merges a stored
 * status with a new one, the other recovers a kind from a stored summary.
 */
import { describe, expect, it } from "vitest";
import { decodeMessageBody } from "@core/network/message-body";
import {
  chatMessagePreview,
  chatMessagePreviewKind,
  chatMessagePreviewStatus,
  mergeChatMessagePreviewStatus,
  sanitizeChatPreviewText,
  storedChatPreviewKind,
} from "./chat-message-preview";

describe("chat list summary and kind word", () => {
  // Client kind goes before server kind, and a server kind of "text" doesn't settle the matter: "
  // IMAGE/PNG " is trimmed and lowercased, so that row becomes an image. For "a.OPUS?x=1" the name
  // is cut at "?" to "a.opus" for the ending test, while the summary keeps the name as sent. "gif"
  // and "system" have no label, hence their empty summaries.
  it.each([
    [{ text: "  word  " }, "word", "text"],
    [{ text: "sticker:v1:p:s" }, "Стикер", "sticker"],
    [{ text: " poll:v1:abc" }, "Опрос", "poll"],
    [{ kind: "file", attachmentName: "  " }, "📎 Файл", "file"],
    [{ clientKind: "audio", attachmentName: " song.mp3 " }, "🎵 song.mp3", "audio"],
    [{ kind: "audio" }, "🎵 Музыка", "audio"],
    [{ kind: "text" }, "", "text"],
    [{ kind: "text", attachmentType: " IMAGE/PNG " }, "📷 Фото", "image"],
    [{ attachmentType: "video/mp4" }, "▶ Видео", "video"],
    [{ attachmentType: "application/ogg" }, "🎵 Музыка", "audio"],
    [{ attachmentName: "a.OPUS?x=1" }, "🎵 a.OPUS?x=1", "audio"],
    [{ attachmentName: "report.pdf" }, "📎 Файл", "file"],
    [{ kind: "videoNote" }, "◉ Видеокружок", "videoNote"],
    [{ kind: "image", clientKind: "videoNote" }, "◉ Видеокружок", "videoNote"],
    [{ kind: "voice" }, "🎤 Голосовое сообщение", "voice"],
    [{ kind: "gif" }, "", "gif"],
    [{ kind: "system" }, "", "system"],
    [{ clientKind: "contact_joined", text: "Ann joined" }, "Ann joined", "contact_joined"],
    [
      { kind: "file", attachmentName: "Анна.vcf", attachmentType: "text/vcard" },
      "👤 Контакт",
      "contact",
    ],
    [
      { kind: "file", attachmentName: "card", attachmentType: " Text/X-VCard " },
      "👤 Контакт",
      "contact",
    ],
    [{ kind: "file", attachmentName: "CARD.VCF" }, "👤 Контакт", "contact"],
    [{ kind: "image", attachmentName: "a.vcf", attachmentType: "image/png" }, "📷 Фото", "image"],
    [
      { text: "📍 Душанбе, Рудаки 12\nhttps://www.google.com/maps/search/?api=1&query=D" },
      "📍 Душанбе, Рудаки 12",
      "text",
    ],
    [
      {
        text: "📍 38.55980, 68.78700\nhttps://www.google.com/maps/search/?api=1&query=38.5598%2C68.787",
      },
      "📍 38.55980, 68.78700",
      "text",
    ],
    // Only the map service's own links make a place.
    [
      { text: "📍 x\nhttps://maps.evil.example/maps/x" },
      "📍 x\nhttps://maps.evil.example/maps/x",
      "text",
    ],
  ])("%j → %j, %s", (message, summary, kind) => {
    // One decoded body serves both checks, since summary and kind are worked out separately: a
    // place gets a shortened summary yet keeps the kind "text".
    const body = decodeMessageBody(message);
    expect(chatMessagePreview(body)).toBe(summary);
    expect(chatMessagePreviewKind(body)).toBe(kind);
  });

  it("sanitises payloads anywhere in the text", () => {
    // The payload needn't start the text, and the words before it are dropped with it.
    expect(sanitizeChatPreviewText("fwd: sticker:v1:a:b")).toBe("Стикер");
    expect(sanitizeChatPreviewText("  plain ")).toBe("plain");
  });
});

describe("chat list status word", () => {
  // A read mark outranks the status word, but the string "true" is no read mark, so that row stays
  // "sent". A `deliveredAt` of 0 still counts as delivered, a null `readAt` doesn't count as read,
  // and an unknown word falls back to "sent".
  it.each([
    [{ status: "sent", readAt: "2026-01-01T00:00:00Z" }, "read"],
    [{ read: true }, "read"],
    [{ read: "true", status: "sent" }, "sent"],
    [{ deliveredAt: 0 }, "delivered"],
    [{ status: "delivered" }, "delivered"],
    [{ status: null }, "sent"],
    [{ status: "failed" }, "failed"],
    [{ status: "sending", readAt: null }, "sending"],
    [{ status: "weird" }, "sent"],
  ])("%j → %s", (message, status) => {
    expect(chatMessagePreviewStatus(decodeMessageBody(message))).toBe(status);
  });

  // The higher rank wins for the same message: "sending" (0) beats "failed" (−1) in either order.
  // An unknown word ranks 1, so "odd" loses to "delivered" (2) but replaces "sent" (1), because a
  // tie takes the new word.
  it.each([
    ["read", "sent", true, "read"],
    ["read", "sent", false, "sent"],
    ["failed", "sending", true, "sending"],
    ["sending", "failed", true, "sending"],
    ["delivered", "odd", true, "delivered"],
    ["sent", "odd", true, "odd"],
    [undefined, "sent", true, "sent"],
  ] as const)("stored %s + new %s (same %s) → %s", (stored, next, same, expected) => {
    expect(mergeChatMessagePreviewStatus(stored, next, same)).toBe(expected);
  });
});

describe("kind word of a stored summary", () => {
  // Symbols count only at the start and with a blank after them; bare words such as "Файл" must
  // match whole. Case and outer blanks don't matter, and anything unrecognised, including an empty
  // summary, is "text".
  it.each([
    ["🎤 Голосовое сообщение", "voice"],
    ["TRACK.FLAC", "audio"],
    ["🎵 Музыка", "audio"],
    ["GIF", "gif"],
    [" Стикер ", "sticker"],
    ["x sticker:v1:a:b", "sticker"],
    ["Опрос", "poll"],
    ["фотография", "image"],
    ["📷 Фото", "image"],
    ["◉ Видеокружок", "videoNote"],
    ["▶ Видео", "video"],
    ["📎 Файл", "file"],
    ["Файл", "file"],
    ["👤 Контакт", "contact"],
    ["hello", "text"],
    ["", "text"],
  ])("%j → %s", (summary, kind) => {
    expect(storedChatPreviewKind(summary)).toBe(kind);
  });
});
