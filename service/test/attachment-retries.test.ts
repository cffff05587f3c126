/*
 * Sends one photo several times at once under a single client id, then reads the database to see
 * that one message and one stored file came of it. The answers are then held against those rows,
 * so a repeat has to name what was really kept.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import sharp from "sharp";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe("one attachment sent twice at once under its client id", () => {
  it("makes one message and one stored file, and both answers name them", async () => {
    // A photo large enough that its preview takes a while to make.
    const photo = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: "#3a7" },
    })
      .jpeg()
      .toBuffer();
    const sender = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, s.signIn().user.id);
    // Sender, chat, client id and bytes are the same in each call, so nothing in the request tells
    // the copies apart.
    const send = async () => {
      const res = await s.fetch(`/api/conversations/${chat}/attachments`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${sender.token}`,
          "content-type": "image/jpeg",
          "x-file-name": "photo.jpg",
          "x-client-temp-id": "photo-1",
        },
        body: photo,
      });
      expect(res.status).toBe(200);
      return (await res.json()) as Json;
    };
    // All three start before any answer is awaited; sent one after another, the later ones would
    // find the message already finished.
    const answers = await Promise.all([send(), send(), send()]);
    const messages = s.db
      .prepare("SELECT id, attachment_file_id FROM messages WHERE conversation_id = ?")
      .all(chat) as { id: string; attachment_file_id: string }[];
    expect(messages).toHaveLength(1);
    const stored = s.db
      .prepare("SELECT id FROM stored_files WHERE owner_id = ? AND purpose = 'attachment'")
      .all(sender.user.id);
    // Comparing the whole list also catches a second file left behind by a copy that made no
    // message.
    expect(stored).toEqual([{ id: messages[0]!.attachment_file_id }]);
    for (const answer of answers) {
      expect(answer.message.id).toBe(messages[0]!.id);
      expect(answer.attachment.id).toBe(messages[0]!.attachment_file_id);
    }
  });
});
