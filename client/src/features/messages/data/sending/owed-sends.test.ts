import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { ManualClock } from "@test-support/manual-clock";
import {
  directPair,
  openDevice,
  postText,
  type Device,
  setUpStandInDevices,
} from "@features/messages/data/stand-in-devices.fixture";

let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

const texts = async (d: Device, chatId: string) =>
  (await d.repo.getMessages(chatId)).map((m) => m.text);

// A text fails while the network is away and stays owed; no retry timer fires by itself. The next
// texts are written directly in the same chat, before any pass: none may reach the service first.
it("sends a text written in a chat that owes an earlier one behind it, and holds it while that one fails again", async () => {
  const { a, b, chatId } = directPair(s);
  const d = await openDevice(s, a, { connect: false, clock: new ManualClock() });
  d.transport.failWhen(() => true);
  await expect(d.repo.sendMessage(chatId, "первое")).rejects.toThrow();
  d.transport.failWhen(null);
  const bob = await openDevice(s, b, { connect: false });

  // The first fails again on its way: the second is not sent before it.
  d.transport.failOnce(`/conversations/${chatId}/messages`);
  await expect(d.repo.sendMessage(chatId, "второе")).rejects.toThrow();
  expect(await texts(bob, chatId)).toEqual([]);
  await d.store.flushWrites();
  expect((await d.store.pendingMessages()).map((m) => [m.text, m.status])).toEqual([
    ["первое", "sending"],
    ["второе", "sending"],
  ]);

  // With the network back the third takes the two before it along, in order.
  const third = await d.repo.sendMessage(chatId, "третье");
  expect(third.id).not.toBe("");
  expect(await texts(bob, chatId)).toEqual(["первое", "второе", "третье"]);
  expect(await d.store.pendingMessages()).toEqual([]);
});

// Stored as sending by the run before; the start's pass is still sending the first when the
// person writes again in that chat.
it("sends a text written while a pass sends the chat's stored ones after them", async () => {
  const { a, b, chatId } = directPair(s);
  const before = await openDevice(s, a, { connect: false, clock: new ManualClock() });
  before.transport.failWhen(() => true);
  await before.repo.sendMessage(chatId, "с прошлого раза").catch(() => undefined);
  await before.store.flushWrites();

  const after = await openDevice(s, a, { connect: false, files: before.platform.fileSystem });
  const first = after.transport.hold(`/conversations/${chatId}/messages`);
  const pass = after.repo.flushPending();
  await first.reached;
  const written = after.repo.sendMessage(chatId, "новое");
  first.release();
  await Promise.all([pass, written]);

  const bob = await openDevice(s, b, { connect: false });
  expect(await texts(bob, chatId)).toEqual(["с прошлого раза", "новое"]);
});

/**
 * The ways a message leaves other than being written in the chat: each is given the device and
 * chat while the chat's first text is on its way, and gives the step that sends its message.
 */
const roads = {
  async forward(d: Device, chatId: string) {
    const elsewhere = s.control.createDirectConversation(d.user.user.id, s.signIn().user.id);
    const source = await postText(d, elsewhere, "пересланное");
    const [shown] = (await d.repo.getMessages(elsewhere)).filter((m) => m.id === source["id"]);
    return { text: "пересланное", send: () => d.repo.forwardMessage(shown!, chatId) };
  },
  // The service refused it while the first was on its way; the person retries it.
  async retry(d: Device, chatId: string) {
    const path = `/api/conversations/${chatId}/messages`;
    s.control.forceNext({ method: "POST", path, status: 422, body: { detail: "Нельзя" } });
    await expect(d.repo.sendMessage(chatId, "повторённое")).rejects.toMatchObject({
      statusCode: 422,
    });
    return {
      text: "повторённое",
      send: async () => {
        const failed = (await d.store.pendingMessages()).find((m) => m.status === "failed");
        return d.repo.retryMessage(failed!);
      },
    };
  },
};

// The chat's first text breaks on its way and is owed; no retry timer fires by itself. Then the
// person sends by another road. When the first fails again the second is held with it; otherwise
// the first goes, and the second after it.
describe.each(Object.entries(roads))("a message sent by %s", (_road, prepare) => {
  it.each([
    { name: "goes after the chat's owed text", again: false },
    { name: "is held while the chat's owed text fails again", again: true },
  ])("$name", async ({ again }) => {
    const { a, b, chatId } = directPair(s);
    const bob = await openDevice(s, b, { connect: false });
    const d = await openDevice(s, a, { connect: false, clock: new ManualClock() });
    const path = `/api/conversations/${chatId}/messages`;
    const gate = d.transport.hold(path);
    const first = d.repo.sendMessage(chatId, "первое");
    await gate.reached;
    const { text, send } = await prepare(d, chatId);
    gate.breakOff();
    await expect(first).rejects.toThrow();

    if (again) d.transport.failOnce(path);
    const before = d.transport.sent.length;
    await send().catch(() => undefined);
    if (again) {
      // What the device tried meanwhile: the first once more, and nothing written after it.
      const tried = d.transport.sent
        .slice(before)
        .filter((r) => r.method === "POST" && new URL(r.url).pathname !== "/api/config")
        .map((r) => [
          new URL(r.url).pathname,
          (JSON.parse(String(r.body)) as { text?: string }).text,
        ]);
      expect(tried).toEqual([[path, "первое"]]);
      expect(await texts(bob, chatId)).toEqual([]);
      await d.store.flushWrites();
      expect((await d.store.pendingMessages()).map((m) => m.status)).toEqual([
        "sending",
        "sending",
      ]);
      await d.repo.flushPending();
    }
    expect(await texts(bob, chatId)).toEqual(["первое", text]);
    expect(await d.store.pendingMessages()).toEqual([]);
  });
});

/**
 * After a restart, how the person sends in a chat whose text the run before left stored as
 * sending: `before` runs on the first session while that text is on its way, `send` on the new
 * one, before any pass.
 */
const afterRestart: Record<
  string,
  {
    text: string;
    before?: (d: Device, chatId: string) => Promise<void>;
    send: (d: Device, chatId: string) => Promise<unknown>;
  }
> = {
  text: { text: "новое", send: (d, chatId) => d.repo.sendMessage(chatId, "новое") },
  forward: {
    text: "пересланное",
    send: async (d, chatId) => (await roads.forward(d, chatId)).send(),
  },
  // The service refused it in the first session; the person retries it in the new one.
  retry: {
    text: "повторённое",
    before: async (d, chatId) => void (await roads.retry(d, chatId)),
    send: async (d) => {
      const failed = (await d.store.pendingMessages()).find((m) => m.status === "failed");
      return d.repo.retryMessage(failed!);
    },
  },
};

it.each(Object.entries(afterRestart))(
  "sends a %s after the restart behind the text the run before left sending",
  async (_road, { text, before, send }) => {
    const { a, b, chatId } = directPair(s);
    const first = await openDevice(s, a, { connect: false, clock: new ManualClock() });
    const gate = first.transport.hold(`/api/conversations/${chatId}/messages`);
    const broken = first.repo.sendMessage(chatId, "с прошлого раза");
    await gate.reached;
    await before?.(first, chatId);
    gate.breakOff();
    await expect(broken).rejects.toThrow();
    await first.store.flushWrites();

    // The start's pass has not run: nothing but the road's own send takes the stored text along.
    const after = await openDevice(s, a, { connect: false, files: first.platform.fileSystem });
    await send(after, chatId);

    const bob = await openDevice(s, b, { connect: false });
    expect(await texts(bob, chatId)).toEqual(["с прошлого раза", text]);
    expect(await after.store.pendingMessages()).toEqual([]);
  },
);
