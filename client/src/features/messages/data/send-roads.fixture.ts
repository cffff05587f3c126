/*
 * Each road takes a device and a chat and resolves to the sent message, so a test can run the same
 * steps over all of them.
 */
import { randomBytes } from "node:crypto";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { Message } from "@features/messages/domain/message";
import { postText, type Device } from "./stand-in-devices.fixture";

/** The three roads a message leaves by: a text, a forward of one already there, a file by upload. */
export const sendRoads = {
  text:
    (text: string, localTempId: string) =>
    (d: Device, chatId: string): Promise<Message> =>
      d.repo.sendMessage(chatId, text, { localTempId }),
  async forward(d: Device, chatId: string): Promise<Message> {
    const source = await postText(d, chatId, "переслать");
    // Forwarding takes a full message, so the posted text is read back from the repository and
    // found by its id.
    const [shown] = (await d.repo.getMessages(chatId)).filter((m) => m.id === source["id"]);
    return d.repo.forwardMessage(shown as Message, chatId);
  },
  async file(d: Device, chatId: string): Promise<Message> {
    const bytes = randomBytes(5000);
    // Written before the send, because the attachment's path, "/support/out/doc.pdf", names this
    // file: the root "support", then "out/doc.pdf".
    await d.platform.fileSystem.writeBytes("support", "out/doc.pdf", bytes);
    const attachment = new MessageAttachment({
      name: "doc.pdf",
      localPath: "/support/out/doc.pdf",
      sizeBytes: bytes.length,
    });
    return d.repo.sendMessage(chatId, "договор", { attachment, kind: "file" });
  },
};
