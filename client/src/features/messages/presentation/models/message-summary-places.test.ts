/*
 * Checks that a message is summed up in the same words wherever it appears as one line. Each entry
 * of the place table wraps one real path through the chat, message or notification code behind a
 * common signature, and each case row is a message text with its sender side, language tag and
 * expected line. The main test runs a row through the whole table, so a new place needs only one
 * entry to be held to every case. A separate test covers quotes, whose sender side is not passed
 * in.
 */
import { describe, expect, it } from "vitest";
import { notificationMessageLabel } from "@core/notifications/notification-texts";
import {
  chatMessagePreview,
  chatMessagePreviewKind,
  sanitizeChatPreviewText,
} from "@features/chats/domain/chat-message-preview";
import { chatPreviewLine } from "@features/chats/domain/chat-preview-line";
import { MessageReply } from "@features/messages/domain/message-reply";
import { messageSummaryInLanguage } from "@features/messages/domain/message-summary";
import { testMessage } from "@features/messages/domain/message-test-support";
import { PollMessage } from "@features/messages/domain/poll-message";
import { localChatPreview } from "./local-chat-preview";

/**
 * Builds a call record as message text. A field left out of `fields` is absent from the JSON, not
 * null, so rows such as the missed call also test how a sparse record is read.
 */
const call = (fields: Record<string, unknown>) =>
  "call:v1:" + JSON.stringify({ callId: "call_1", ...fields });

/**
 * Every place that names a message in one line, given the message text, whether the viewer sent
 * it and the interface language. A place that only ever shows another's message (a notification,
 * a quote of unknown origin) is left out for the viewer's own.
 */
const places: Record<
  string,
  { readonly own: boolean; readonly line: (text: string, mine: boolean, tag: string) => string }
> = {
  "chat row, from the service's copy": {
    own: true,
    line: (text, mine, tag) => {
      // One source feeds both the text and the kind, as the row needs the two to agree. The kind
      // is "system" for stickers, polls and plain text too, so only the text can tell the payloads
      // apart.
      const source = { text, kind: "system", mine };
      return chatPreviewLine(chatMessagePreview(source), chatMessagePreviewKind(source), tag, mine);
    },
  },
  "chat row stored with the raw text": {
    own: true,
    // Here the record arrives unprepared and labelled "text", so `chatPreviewLine` itself has to
    // recognise it and turn it into words.
    line: (text, mine, tag) => chatPreviewLine(text, "text", tag, mine),
  },
  "chat row of the open conversation": {
    own: true,
    line: (text, mine, tag) => {
      // The preview is taken from a list of one message. Should it come back undefined, the empty
      // strings below make the comparison fail with a readable difference instead of throwing.
      const row = localChatPreview([testMessage({ text, isMine: mine, kind: "system" })]);
      return chatPreviewLine(row?.text ?? "", row?.kind ?? "", tag, mine);
    },
  },
  "search's chat row": {
    own: true,
    // The sender side is used while the text is sanitised and the language only afterwards, so the
    // intermediate text must still carry enough to be translated.
    line: (text, mine, tag) => messageSummaryInLanguage(sanitizeChatPreviewText(text, mine), tag),
  },
  "reply bar, pinned banner, search result, forwarding": {
    own: true,
    line: (text, mine, tag) =>
      messageSummaryInLanguage(testMessage({ text, isMine: mine, kind: "system" }).preview, tag),
  },
  notification: {
    own: false,
    // The sender side has no parameter to go to here, which is why this entry is marked `own:
    // false` and skipped for the viewer's messages.
    line: (text, _mine, tag) => notificationMessageLabel(null, null, "text", tag, text),
  },
};

/**
 * Encoded once and shared by both poll rows. The question stays as written in each language; only
 * the word before it is translated.
 */
const poll = new PollMessage("Куда?", ["Сюда", "Туда"]).encode();

describe("a message's one-line summary in every place", () => {
  // Columns are the case name, message text, whether the viewer sent it, language tag and expected
  // line. Only group calls show a length: 83,000 ms is 83 seconds, hence "01:23", while an
  // answered one-to-one call of 174,720 ms shows none, nor does a group call of 0 ms. The last row
  // is ordinary Russian text that mentions a call: it is trimmed but stays untranslated under
  // "en".
  it.each<[string, string, boolean, string, string]>([
    [
      "an answered voice call",
      call({ status: "ended", durationMs: 174_720, kind: "audio", answered: true }),
      false,
      "ru",
      "Входящий аудиозвонок",
    ],
    [
      "an answered voice call",
      call({ status: "ended", durationMs: 174_720, kind: "audio", answered: true }),
      true,
      "ru",
      "Исходящий аудиозвонок",
    ],
    [
      "an answered voice call",
      call({ status: "ended", durationMs: 1, kind: "audio", answered: true }),
      true,
      "en",
      "Outgoing audio call",
    ],
    [
      "a declined video call",
      call({ status: "declined", kind: "video" }),
      false,
      "ru",
      "Отклонённый видеозвонок",
    ],
    [
      "a declined video call",
      call({ status: "declined", kind: "video" }),
      true,
      "ru",
      "Видеозвонок отклонён",
    ],
    [
      "a declined video call",
      call({ status: "declined", kind: "video" }),
      true,
      "tg",
      "Занги видеоӣ рад шуд",
    ],
    ["a missed voice call", call({ status: "missed" }), false, "ru", "Пропущенный аудиозвонок"],
    [
      "a missed voice call",
      call({ status: "missed" }),
      false,
      "uz-Cyrl",
      "Ўтказиб юборилган аудиоқўнғироқ",
    ],
    [
      "a cancelled call",
      call({ status: "ended" }),
      true,
      "uz-Latn",
      "Bekor qilingan audioqo‘ng‘iroq",
    ],
    [
      "a group video call",
      call({ status: "ended", durationMs: 83_000, kind: "video", answered: true, group: true }),
      false,
      "ru",
      "Групповой видеозвонок · 01:23",
    ],
    [
      "a group video call",
      call({ status: "ended", durationMs: 83_000, kind: "video", answered: true, group: true }),
      true,
      "en",
      "Group video call · 01:23",
    ],
    [
      "a group call nobody joined",
      call({ status: "ended", durationMs: 0, kind: "audio", answered: false, group: true }),
      false,
      "tg",
      "Занги аудиоии гурӯҳӣ",
    ],
    [
      "a group call still running",
      call({ status: "active", kind: "video", answered: false, group: true }),
      false,
      "en",
      "Group video call",
    ],
    ["an unreadable call record", "call:v1:{", false, "en", "Call"],
    ["a sticker", "sticker:v1:tavrin:cat", false, "ru", "Стикер"],
    ["a sticker", "sticker:v1:tavrin:cat", true, "en", "Sticker"],
    ["a poll", poll, false, "ru", "Опрос: Куда?"],
    ["a poll", poll, true, "uz-Latn", "So‘rovnoma: Куда?"],
    [
      "a text that names a call",
      "  Исходящий видеозвонок был?  ",
      false,
      "en",
      "Исходящий видеозвонок был?",
    ],
  ])("%s (own %s, %s) reads as the call's or payload's words", (_, text, mine, tag, line) => {
    for (const [place, { own, line: lineOf }] of Object.entries(places)) {
      if (mine && !own) continue;
      // The place name sits in both objects so that a failure says which place differs; the line
      // alone would not tell, as all places share one expectation.
      expect({ place, line: lineOf(text, mine, tag) }).toEqual({ place, line });
    }
  });

  it("a quote of a call record, whoever sent it, never shows the record", () => {
    // The constructor gets an id, a name and the raw record, with nothing about whether the viewer
    // sent it, so one neutral wording has to serve both cases.
    const quoted = new MessageReply("m1", "Anna", call({ status: "declined", kind: "video" }));
    expect(messageSummaryInLanguage(quoted.displayPreview, "en")).toBe("Declined video call");
  });
});
