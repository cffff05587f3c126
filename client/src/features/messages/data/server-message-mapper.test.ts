/*
 * Runs raw service JSON through `decodeMessageBody` and then the mapper, so the tests pin down
 * what the two do together, not the mapper alone. One table checks the status rules directly on
 * the decoded delivery part; the other cases build whole messages through the `map` helper, with a
 * stub decryptor and a fixed clock. Many inputs are deliberately malformed, to separate values
 * that are quietly dropped or defaulted from those that reject the whole message. The tests share
 * no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { decodeMessageBody } from "@core/network/message-body";
import type { MessageStatus } from "@features/messages/domain/message-status";
import { mapServerMessage, remoteMessageStatus, replyPreview } from "./server-message-mapper";

/** Plain texts pass through; envelopes here would need the real service (see the repository test). */
const plain = {
  // The mapper calls this only for text that starts with the envelope prefix. A null `failure`
  // makes it leave `encryptedText` undefined.
  decryptForDisplay: async (_conversationId: string, text: string) => ({
    text,
    failure: null,
    envelope: null,
  }),
};

/**
 * The default id comes before the spread, so a case can replace it. The clock is fixed at 5000 ms
 * after the epoch and shows up only when `createdAt` is missing.
 */
const map = (json: Record<string, unknown>) =>
  mapServerMessage("c1", decodeMessageBody({ id: "m1", ...json }), plain, () => new Date(5_000));

// The rows fix precedence: read beats delivered, and delivered beats the status word, so
// `delivered: true` with "failed" gives "delivered". A timestamp counts by being there, even as ""
// or 0, but not as null; the string "true" is no flag.
describe("server message status", () => {
  it.each<[Record<string, unknown>, MessageStatus]>([
    [{ status: "READ" }, "read"],
    [{ read: true }, "read"],
    [{ readAt: "2026-01-01T00:00:00Z", status: "sent" }, "read"],
    [{ readAt: "" }, "read"],
    [{ read: "true" }, "sent"],
    [{ delivered: true, status: "failed" }, "delivered"],
    [{ deliveredAt: 0 }, "delivered"],
    [{ status: "Delivered" }, "delivered"],
    [{ status: "sending" }, "sending"],
    [{ status: "FAILED" }, "failed"],
    [{ readAt: null, deliveredAt: null }, "sent"],
    [{ status: "queued" }, "sent"],
    [{}, "sent"],
  ])("%j → %s", (json, status) => {
    expect(remoteMessageStatus(decodeMessageBody(json).delivery)).toBe(status);
  });
});

describe("mapping the server message form", () => {
  it("reads every field, taking the conversation from the caller", async () => {
    const m = await map({
      id: 17,
      conversationId: "other",
      clientTempId: "tmp-1",
      senderId: 4,
      senderName: "Анна",
      text: "привет",
      createdAt: "2026-01-10T12:00:00+03:00",
      editedAt: "",
      mine: "true",
      sequence: 9.7,
      reactions: { "👍": 2.9, "🔥": 0, "😢": "3", "🙂": -1 },
      myReaction: "👍",
      isPinned: true,
      pinnedAt: "nonsense",
      forwarded: true,
      mediaViewMode: "ONCE",
      mentionedUserIds: [5, "", "u6", null],
      mentionAll: true,
    });
    // An empty `editedAt` still marks the message edited but gives no `updatedAt`, and `mine:
    // "true"` does not make it the user's own.
    expect(m).toMatchObject({
      id: "17",
      chatId: "c1",
      localTempId: "tmp-1",
      senderId: "4",
      text: "привет",
      isMine: false,
      isEdited: true,
      updatedAt: undefined,
      sequence: 9,
      myReaction: "👍",
      isPinned: true,
      pinnedAt: undefined,
      forwardedFrom: "forwarded",
      mediaViewMode: undefined,
      mentionAll: true,
      kind: "text",
      status: "sent",
      encryptedText: undefined,
    });
    expect(m.createdAt.toISOString()).toBe("2026-01-10T09:00:00.000Z");
    // 2.9 is cut to 2; zero, negative and string counts drop their emoji.
    expect([...m.reactions]).toEqual([["👍", 2]]);
    expect([...m.mentionedUserIds]).toEqual(["5", "u6"]);
  });

  // A blank label still marks a forward, even beside `forwarded: false`; a null one counts as
  // absent and leaves the decision to the flag.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ forwardedFrom: "Анна" }, "Анна"],
    [{ forwardedFrom: "", forwarded: false }, "forwarded"],
    [{ forwardedFrom: "  " }, "forwarded"],
    [{ forwardedFrom: null, forwarded: true }, "forwarded"],
    [{ forwardedFrom: null }, undefined],
    [{}, undefined],
  ])("the forward label of %j is %j", async (json, label) => {
    expect((await map(json)).forwardedFrom).toBe(label);
  });

  it("falls back to now for a missing creation time and gives no reply without an object", async () => {
    const m = await map({ replyTo: "m0" });
    expect(m.createdAt).toEqual(new Date(5_000));
    expect(m.replyTo).toBeUndefined();
    expect(m.text).toBe("");
  });

  it("lets a call event win over the text", async () => {
    const m = await map({ text: "ignored", callEvent: { callId: "c", status: "missed" } });
    expect(m.text).toBe('call:v1:{"callId":"c","status":"missed"}');
    expect((await map({ text: "kept", callEvent: "not an object" })).text).toBe("kept");
  });

  it("builds the attachment from the flat keys only when a URL or name is given", async () => {
    const m = await map({
      kind: "file",
      attachmentName: "voice.ogg",
      attachmentType: "audio/ogg",
      attachmentSize: 1200,
      attachmentSha256: "ab",
      duration: 1500,
    });
    expect(m.attachment).toMatchObject({
      name: "voice.ogg",
      remoteUrl: undefined,
      mimeType: "audio/ogg",
      sizeBytes: 1200,
      contentSha256: "ab",
      duration: 1500,
    });
    // The declared kind is "file", so "audio" shows that the attachment takes part in choosing the
    // kind.
    expect(m.kind).toBe("audio");
    const unnamed = await map({ attachmentUrl: "/f/1", duration: "long", thumbnailUrl: "/t/1" });
    expect(unnamed.attachment).toMatchObject({
      name: "file",
      remoteUrl: "/f/1",
      duration: undefined,
    });
    // A type alone makes no attachment, since only the URL and name are tested.
    expect((await map({ attachmentType: "image/png" })).attachment).toBeUndefined();
  });

  it.each([["attachmentSize"], ["sequence"], ["mediaGroupIndex"], ["mediaViewSeconds"]])(
    "fails as a whole when %s is not a number",
    async (key) => {
      // The fault must arrive as a rejected promise; a synchronous throw inside `map` would escape
      // before `rejects` could catch it.
      await expect(map({ attachmentUrl: "/f", [key]: "12" })).rejects.toThrow(TypeError);
    },
  );

  it("fails on a mention list that is not a list but ignores odd reactions and replies", async () => {
    await expect(map({ mentionedUserIds: "u1" })).rejects.toThrow(TypeError);
    const m = await map({ reactions: [1, 2], replyTo: 7, duration: {} });
    expect(m.reactions.size).toBe(0);
  });

  it.each([
    [{ id: 3, senderName: "Бо", text: "  цитата  " }, "цитата"],
    [{ text: "", kind: "voice" }, "Голосовое сообщение"],
    [{ kind: "image" }, "Фотография"],
    [{ kind: "video" }, "Видео"],
    [{ kind: "file" }, "Файл"],
    [{ kind: "sticker" }, "Сообщение"],
    [{ text: "", kind: "image", deleted: true }, "Сообщение удалено"],
    [{ text: "", kind: "text", deleted: "true" }, "Сообщение"],
  ])("reply %j shows %s", async (reply, preview) => {
    // Checked both directly and through the mapper, which passes a preview without the envelope
    // prefix on unchanged.
    expect(replyPreview(decodeMessageBody({ replyTo: reply }).replyTo!)).toBe(preview);
    const m = await map({ replyTo: reply });
    expect(m.replyTo?.preview).toBe(preview);
  });
});
