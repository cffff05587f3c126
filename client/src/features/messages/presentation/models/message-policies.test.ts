/*
 * Tests two groups of pure functions: the rules for what may be done with a message, and the
 * localized lines of a call entry. Both get calls in the same encoded form, a prefix followed by
 * JSON, built by one helper. The policy table puts three answers side by side because they vary
 * independently.
 */
import { describe, expect, it } from "vitest";
import { CallMessageEvent } from "@features/messages/domain/call-message-event";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageInit } from "@features/messages/domain/message";
import { testMessage } from "@features/messages/domain/message-test-support";
import { callHistoryDetails, callHistoryTitle } from "./call-history-texts";
import {
  canEditMessageContent,
  canOpenReactionsOnTap,
  canReactToMessage,
} from "./message-policies";

/**
 * The given fields are spread after callId, so a case could replace the default id.
 */
const callText = (json: Record<string, unknown>) =>
  "call:v1:" + JSON.stringify({ callId: "c", ...json });
const file = new MessageAttachment({ name: "a.pdf", remoteUrl: "/f/a" });

// An attachment turns off opening reactions by tap but not reacting itself, as the voice and file
// rows show. Forwarding takes away editing even from the user's own message. The sticker text
// starts with spaces, so its prefix has to be found despite them.
describe("message policies", () => {
  // [case, fields, may edit, may react, tap opens reactions]
  const rows: [string, Partial<MessageInit>, boolean, boolean, boolean][] = [
    ["own text", { isMine: true }, true, true, true],
    [
      "own voice message",
      { isMine: true, kind: "voice", text: "", attachment: file },
      true,
      true,
      false,
    ],
    ["peer's text", {}, false, true, true],
    ["own sticker", { isMine: true, text: "  sticker:v1:greeting:wave" }, false, true, true],
    ["own call entry", { isMine: true, text: callText({ status: "ended" }) }, false, false, false],
    ["own system line", { isMine: true, kind: "system" }, false, true, false],
    ["own deleted text", { isMine: true, isDeleted: true }, false, false, false],
    ["text with a file", { isMine: true, attachment: file }, true, true, false],
    ["own forwarded text", { isMine: true, forwardedFrom: "Dilnoza" }, false, true, true],
    [
      "own forwarded file",
      { isMine: true, forwardedFrom: "Dilnoza", attachment: file },
      false,
      true,
      false,
    ],
  ];
  it.each(rows)("%s", (_, fields, edit, react, tap) => {
    const message = testMessage(fields);
    // One array comparison shows all three answers at once when a row fails.
    expect([
      canEditMessageContent(message),
      canReactToMessage(message),
      canOpenReactionsOnTap(message),
    ]).toEqual([edit, react, tap]);
  });
});

describe("call entry texts", () => {
  // 65,000 ms is one minute and five seconds, which the details lines below show as 01:05.
  const answered = CallMessageEvent.tryParse(
    callText({ status: "ended", answered: true, durationMs: 65_000 }),
  )!;
  const missedVideo = CallMessageEvent.tryParse(callText({ status: "missed", kind: "video" }))!;

  // The uz and uz-Latn rows expect identical text, which pins plain uz to Latin script.
  it.each([
    ["uz-Cyrl", "Кирувчи аудиоқўнғироқ", "Кирувчи қўнғироқ · 01:05"],
    ["uz-Latn", "Kiruvchi audioqo‘ng‘iroq", "Kiruvchi qo‘ng‘iroq · 01:05"],
    ["uz", "Kiruvchi audioqo‘ng‘iroq", "Kiruvchi qo‘ng‘iroq · 01:05"],
    ["en", "Incoming audio call", "Incoming call · 01:05"],
    ["tg", "Занги аудиоии воридотӣ", "Занги воридотӣ · 01:05"],
    ["ru", "Входящий аудиозвонок", "Входящий вызов · 01:05"],
  ])("an answered incoming call in %s", (tag, title, details) => {
    // The false argument marks the call as not the user's own, hence the incoming wording.
    expect([
      callHistoryTitle(answered, false, tag),
      callHistoryDetails(answered, false, tag),
    ]).toEqual([title, details]);
  });

  it("translates the lines of the other call kinds", () => {
    // The title is asked for as the user's own call and the details as the other side's, so the
    // two lines cover both directions of a missed call.
    expect(callHistoryTitle(missedVideo, true, "uz-Cyrl")).toBe("Жавобсиз видеоқўнғироқ");
    expect(callHistoryDetails(missedVideo, false, "uz-Latn")).toBe(
      "Qayta qo‘ng‘iroq qilish uchun bosing",
    );
  });
});
