/*
 * Checks the text and kind that the chat list row gets for a single message, one table row per
 * sort of content.
 */
import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageInit } from "@features/messages/domain/message";
import { testMessage } from "@features/messages/domain/message-test-support";
import { localChatPreview } from "./local-chat-preview";

describe("the open chat's row summary", () => {
  // The card counts as a contact only because its message text is blank. The MP3 row gives no MIME
  // type, so the file name alone has to mark it as audio.
  const card = new MessageAttachment({ name: "Анна.vcf", mimeType: "text/vcard" });
  it.each<[Partial<MessageInit>, string, string]>([
    [{ text: "hi" }, "hi", "text"],
    [{ text: "", kind: "file", attachment: card }, "👤 Контакт", "contact"],
    [
      { text: "", kind: "file", attachment: new MessageAttachment({ name: "a.mp3" }) },
      "🎵 a.mp3",
      "audio",
    ],
    [
      { text: "📍 Рудаки 12\nhttps://www.google.com/maps/search/?api=1&query=x" },
      "📍 Рудаки 12",
      "text",
    ],
  ])("%j → %j, %s", (fields, text, kind) => {
    const preview = localChatPreview([testMessage(fields)]);
    expect([preview?.text, preview?.kind]).toEqual([text, kind]);
  });
});
