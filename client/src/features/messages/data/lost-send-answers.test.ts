import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { Message } from "@features/messages/domain/message";
import { postText, setUpFileDevices, type Device } from "./stand-in-devices.fixture";

const { device, pair } = setUpFileDevices(() => {});

interface Road {
  road: string;
  /** The request whose answer is lost once the service has taken it. */
  part: (chatId: string) => string;
  send: (d: Device, chatId: string) => Promise<Message>;
}

const roads: Road[] = [
  {
    road: "a text",
    part: (chatId) => `/api/conversations/${chatId}/messages`,
    send: (d, chatId) => d.repo.sendMessage(chatId, "дошло ли?", { localTempId: "tmp-lost" }),
  },
  {
    road: "a forward",
    part: () => "/api/messages/forward",
    send: async (d, chatId) => {
      const source = await postText(d, chatId, "переслать");
      const [shown] = (await d.repo.getMessages(chatId)).filter((m) => m.id === source["id"]);
      return d.repo.forwardMessage(shown as Message, chatId);
    },
  },
  {
    road: "a file by upload session",
    part: () => "/finalize",
    send: async (d, chatId) => {
      const bytes = randomBytes(5000);
      await d.platform.fileSystem.writeBytes("support", "out/doc.pdf", bytes);
      const attachment = new MessageAttachment({
        name: "doc.pdf",
        localPath: "/support/out/doc.pdf",
        sizeBytes: bytes.length,
      });
      return d.repo.sendMessage(chatId, "договор", { attachment, kind: "file" });
    },
  },
];

describe("a send whose answer was lost after the service took it", () => {
  it.each(roads)("$road is stored once at the service and shown once", async ({ part, send }) => {
    const { a, chatId } = pair();
    const d = await device(a, { connect: false });
    const lost = d.transport.loseAnswer(part(chatId));
    // The send may take up the lost step itself (an upload's finalize) or leave it to a pass.
    const sending = send(d, chatId).catch(() => null);
    await lost;
    await sending;
    await d.repo.flushPending();

    const page = await d.api.getJson(`/api/conversations/${chatId}/messages?limit=100`);
    const atService = (page["items"] as { id: string; clientTempId?: string | null }[]).filter(
      (m) => m.clientTempId?.startsWith("tmp-") && !m.clientTempId.startsWith("tmp-seed-"),
    );
    expect(atService).toHaveLength(1);
    const [sent] = atService;
    const own = (list: readonly Message[]) =>
      list.filter((m) => m.localTempId !== undefined && !m.localTempId.startsWith("tmp-seed-"));
    const shown = own(await d.repo.getMessages(chatId));
    await d.store.flushWrites();
    const stored = own(await d.store.messages(chatId));
    for (const list of [shown, stored]) {
      expect(list).toEqual([
        expect.objectContaining({ id: sent?.id, localTempId: sent?.clientTempId, status: "sent" }),
      ]);
    }
    expect(await d.store.pendingMessages()).toEqual([]);
  });
});
