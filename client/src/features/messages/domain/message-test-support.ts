import { MessageAttachment } from "./message-attachment";
import { Message, type MessageInit } from "./message";

/** 10 Jan 2026, 12:00 UTC, and times `ms` after it. */
export const testTime = (ms = 0) => new Date(Date.UTC(2026, 0, 10, 12) + ms);

/** A received text message; `fields` replace any of its values. */
export function testMessage(fields: Partial<MessageInit> = {}): Message {
  return new Message({
    id: "m1",
    chatId: "c1",
    senderId: "u2",
    senderName: "Bahrom",
    text: "Салом",
    createdAt: testTime(),
    status: "sent",
    isMine: false,
    kind: "text",
    ...fields,
  });
}

/** A photo of an album, with its file. */
export function testAlbumPhoto(
  id: string,
  mediaGroupId: string | undefined,
  fields: Partial<MessageInit> = {},
): Message {
  return testMessage({
    id,
    text: "",
    kind: "image",
    attachment: new MessageAttachment({ name: id + ".jpg", remoteUrl: "/files/" + id }),
    mediaGroupId,
    ...fields,
  });
}
