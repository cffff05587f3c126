import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { openDevice, postText, setUpFileDevices, type Device } from "./stand-in-devices.fixture";

let s: TestStandIn;
const { device, pair } = setUpFileDevices((standIn) => (s = standIn));

const texts = async (d: Device, chatId: string) =>
  (await d.repo.getMessages(chatId)).map((m) => m.text);
/**
 * Polls the cached list because `getMessages` may fetch from the service and so hide what the
 * channel alone delivered.
 */
const arrived = (d: Device, chatId: string, text: string) =>
  vi.waitFor(async () =>
    expect((await d.repo.getCachedMessages(chatId)).map((m) => m.text)).toContain(text),
  );
const latestPages = (d: Device, chatId: string) =>
  d.transport.requests.filter((r) => r.startsWith(`GET /api/conversations/${chatId}/messages?`));

describe("messages sent while the channel was down", () => {
  it("are fetched once a later one came over the channel first, also after a restart", async () => {
    const { a, b, chatId } = pair();
    const anna = await device(a, { connect: false });
    await postText(anna, chatId, "1");
    await postText(anna, chatId, "2");
    const boris = await device(b);
    expect(await texts(boris, chatId)).toEqual(["1", "2"]);

    await boris.realtime.disconnect();
    // The service must have dropped the socket before 3 and 4 are posted, or they could still
    // arrive over it and leave no gap.
    await vi.waitFor(() => expect(s.control.socketCount(b.user.id)).toBe(0));
    await postText(anna, chatId, "3");
    await postText(anna, chatId, "4");
    await boris.realtime.connect();
    await postText(anna, chatId, "5");
    // The cache now goes from 2 to 5; asking only for what follows 5 would lose 3 and 4.
    await arrived(boris, chatId, "5");

    // The device restarts before the chat is opened again.
    await boris.repo.dispose();
    // Pending writes must reach the files, since the reopened device starts from the same file
    // system.
    await boris.store.flushWrites();
    const again = await openDevice(s, b, { files: boris.platform.fileSystem });
    expect(await texts(again, chatId)).toEqual(["1", "2", "3", "4", "5"]);
    // Caught up: the next open asks only for what follows.
    expect(await texts(again, chatId)).toEqual(["1", "2", "3", "4", "5"]);
    expect(latestPages(again, chatId).at(-1)).toContain("&after=5");
  });

  it("leave a chat whose messages came in order asking only for what follows", async () => {
    const { a, b, chatId } = pair();
    const anna = await device(a, { connect: false });
    await postText(anna, chatId, "1");
    const boris = await device(b);
    expect(await texts(boris, chatId)).toEqual(["1"]);
    await postText(anna, chatId, "2");
    await arrived(boris, chatId, "2");
    await postText(anna, chatId, "3");
    await arrived(boris, chatId, "3");

    // Nothing is missing between 1 and 3, so messages that came over the channel can move the
    // cursor too.
    expect(await texts(boris, chatId)).toEqual(["1", "2", "3"]);
    expect(latestPages(boris, chatId).at(-1)).toContain("&after=3");
  });
});
