/*
 * Checks that a message is neither doubled nor left pending when the service accepts it but the
 * answer never reaches the device. Each road sends once with one answer dropped, runs a pass over
 * pending work, then compares the service's page with the list and the local store.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "@features/messages/domain/message";
import { sendRoads } from "./send-roads.fixture";
import { setUpFileDevices, type Device } from "./stand-in-devices.fixture";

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
    send: sendRoads.text("дошло ли?", "tmp-lost"),
  },
  { road: "a forward", part: () => "/api/messages/forward", send: sendRoads.forward },
  { road: "a file by upload session", part: () => "/finalize", send: sendRoads.file },
];

describe("a send whose answer was lost after the service took it", () => {
  it.each(roads)("$road is stored once at the service and shown once", async ({ part, send }) => {
    const { a, chatId } = pair();
    const d = await device(a, { connect: false });
    // Armed before the send starts, so that the request cannot pass first.
    const lost = d.transport.loseAnswer(part(chatId));
    // The send may take up the lost step itself (an upload's finalize) or leave it to a pass.
    const sending = send(d, chatId).catch(() => null);
    await lost;
    await sending;
    await d.repo.flushPending();

    const page = await d.api.getJson(`/api/conversations/${chatId}/messages?limit=100`);
    // Seeded messages carry temp ids too, so their prefix is left out; a second copy from a
    // repeated send would make the length 2.
    const atService = (page["items"] as { id: string; clientTempId?: string | null }[]).filter(
      (m) => m.clientTempId?.startsWith("tmp-") && !m.clientTempId.startsWith("tmp-seed-"),
    );
    expect(atService).toHaveLength(1);
    const [sent] = atService;
    const own = (list: readonly Message[]) =>
      list.filter((m) => m.localTempId !== undefined && !m.localTempId.startsWith("tmp-seed-"));
    const shown = own(await d.repo.getMessages(chatId));
    // Waits for queued writes, so the store is read in its final state.
    await d.store.flushWrites();
    const stored = own(await d.store.messages(chatId));
    for (const list of [shown, stored]) {
      expect(list).toEqual([
        expect.objectContaining({ id: sent?.id, localTempId: sent?.clientTempId, status: "sent" }),
      ]);
    }
    // An entry left here could be sent again by a later pass.
    expect(await d.store.pendingMessages()).toEqual([]);
  });
});
