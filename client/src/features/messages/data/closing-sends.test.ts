/*
 * Checks that a message whose send is cut short by closing the API client stays in the store as
 * sending, and that the next device opened on the same files delivers it once. Each road is
 * stopped at its own request, the first device is shut down in order, and a second one for the
 * same user takes over its file system.
 */
import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { Message } from "@features/messages/domain/message";
import { sendRoads } from "./send-roads.fixture";
import { openDevice, setUpFileDevices, type Device } from "./stand-in-devices.fixture";

let s: TestStandIn;
const { device, pair } = setUpFileDevices((standIn) => (s = standIn));

interface Road {
  /**
   * A function because the chat id, part of the text road's path, is known only once the test has
   * made its pair.
   */
  road: string;
  /** The request the send is under way with when the tab closes. */
  part: (chatId: string) => string;
  send: (d: Device, chatId: string) => Promise<Message>;
}

const roads: Road[] = [
  {
    road: "a text",
    part: (chatId) => `/api/conversations/${chatId}/messages`,
    send: sendRoads.text("до закрытия", "tmp-closing"),
  },
  { road: "a forward", part: () => "/api/messages/forward", send: sendRoads.forward },
  { road: "a file by upload session", part: () => "/api/uploads", send: sendRoads.file },
];

/**
 * Leaves out seeded messages and those without a temporary id, so that what remains is the message
 * under test.
 */
const own = (list: readonly Message[]) =>
  list.filter((m) => m.localTempId !== undefined && !m.localTempId.startsWith("tmp-seed-"));

// A tab that closes (taken over by another tab, or its account leaving) closes its API client
// first, which stops the requests under way; the store is written until the account is gone.
describe("a send cut off by the tab's own closing", () => {
  it.each(roads)(
    "$road stays pending in the store and goes once from the next holder",
    async ({ part, send }) => {
      const { a, chatId } = pair();
      const d = await device(a, { connect: false });
      // The hold is placed before the send starts, otherwise the request could pass before it is
      // caught.
      const held = d.transport.hold(part(chatId));
      // The catch is attached at once, since the send may reject while the test is waiting
      // elsewhere; its outcome is not what is tested.
      const sending = send(d, chatId).catch(() => null);
      await held.reached;

      d.api.close();
      held.release();
      await sending;
      await d.repo.dispose();
      // Writes must have reached the files before the next device reads them.
      await d.store.flushWrites();

      const next = await openDevice(s, a, { connect: false, files: d.platform.fileSystem });
      const stored = own(await next.store.messages(chatId));
      expect(stored.map((m) => m.status)).toEqual(["sending"]);
      await next.repo.flushPending();
      const page = await next.api.getJson(`/api/conversations/${chatId}/messages?limit=100`);
      // Matched by temporary id, so a lost message would give none and a repeated one two.
      const atService = (page["items"] as { clientTempId?: string | null }[]).filter(
        (m) => m.clientTempId === stored[0]?.localTempId,
      );
      expect(atService).toHaveLength(1);
      await next.store.flushWrites();
      expect(own(await next.store.messages(chatId)).map((m) => m.status)).toEqual(["sent"]);
    },
  );

  it("a pass that starts once the client is closed leaves the stored message pending", async () => {
    const { a, chatId } = pair();
    const d = await device(a, { connect: false });
    d.transport.failWhen((method, target) => method === "POST" && target.endsWith("/messages"));
    await d.repo.sendMessage(chatId, "без сети", { localTempId: "tmp-offline" }).catch(() => null);
    // The network works again from here, so only the closed client can stop the pass below.
    d.transport.failWhen(null);

    d.api.close();
    await d.repo.flushPending().catch(() => undefined);
    await d.repo.dispose();
    await d.store.flushWrites();

    const next = await openDevice(s, a, { connect: false, files: d.platform.fileSystem });
    expect(own(await next.store.messages(chatId)).map((m) => m.status)).toEqual(["sending"]);
  });
});
