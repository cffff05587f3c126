import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "@test-support/manual-clock";
import { seedMessage } from "@features/chats/data/chat-test-support";
import { messageTestDevice } from "@features/messages/data/message-test-support";
import type { Clock } from "@platform/clock";
import { ARRIVAL_FRAME_MS, HELD_LIMIT_MS } from "./conversation-arrivals";
import { ConversationController } from "./conversation-controller";
import { open, s, setUpConversationControllers } from "./conversation-controller-test-support";

setUpConversationControllers();

/**
 * Anna writes, Boris reads with the chat open; Boris's frames pass only when the test moves
 * them, and `notified` counts what his screen would draw.
 */
async function reader(busy?: Pick<Clock, "setTimeout" | "now">) {
  const frames = new ManualClock();
  const a = s.signIn({ displayName: "Анна" });
  const b = s.signIn({ displayName: "Борис" });
  const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
  const anna = await messageTestDevice(s, a);
  const boris = await messageTestDevice(s, b);
  open.devices.push(anna, boris);
  const controller = new ConversationController(chatId, boris.repo, () => false, {
    clock: new ManualClock(),
    frames: busy ?? frames,
    playSentSound: async () => {},
    log: () => {},
  });
  open.controllers.push(controller);
  await controller.load();
  await vi.waitFor(() => expect(controller.syncing).toBe(false));
  let notified = 0;
  controller.addListener(() => (notified += 1));
  // Every message the repository hands the screen, drawn or held.
  const arrived: string[] = [];
  boris.repo.watchMessages(chatId).listen((message) => arrived.push(message.text));
  const post = (text: string) =>
    anna.api.postJson(`/api/conversations/${chatId}/messages`, {
      text,
      clientId: "burst-" + text,
    });
  return {
    chatId,
    anna,
    boris,
    controller,
    frames,
    arrived,
    post,
    notified: () => notified,
    texts: () => controller.messages.map((m) => m.text),
  };
}

/**
 * Two-digit numbering gives each message a distinct text that shows its place: `burst("m", 30)`
 * runs from "m00" to "m29".
 */
const burst = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(2, "0")}`);

/** A page too busy to end its frames: time passes, the frame's own timer never runs. */
function busyFrames() {
  let now = 1_000_000;
  return {
    now: () => now,
    setTimeout: () => ({ cancel: () => {} }),
    pass: (ms: number) => (now += ms),
  };
}

/** A page that ends its frames when the test says, however much time has passed. */
function endedFrames() {
  const frames = busyFrames();
  let waiting: Array<() => void> = [];
  return {
    ...frames,
    setTimeout: (callback: () => void) => {
      waiting.push(callback);
      return { cancel: () => (waiting = waiting.filter((c) => c !== callback)) };
    },
    endFrame: () => {
      const ending = waiting;
      waiting = [];
      for (const callback of ending) callback();
    },
  };
}

describe("a burst of arrivals", () => {
  it("draws the first at once and the rest of the frame together, every message once and in order", async () => {
    const r = await reader();
    const sent = burst("m", 30);
    for (const text of sent) await r.post(text);
    await vi.waitFor(() => expect(r.arrived).toHaveLength(30));
    // The frame never ended: only the first is drawn, the others wait, none is lost.
    expect([r.texts(), r.notified()]).toEqual([["m00"], 1]);

    r.frames.advance(ARRIVAL_FRAME_MS);
    expect([r.texts(), r.notified()]).toEqual([sent, 2]);
    // Drawn, the burst still counts as coming in until it has been quiet for the held limit.
    expect(r.controller.arriving).toBe(true);
    // A quiet frame passes; the next arrival is drawn at once again.
    r.frames.advance(ARRIVAL_FRAME_MS);
    await r.post("после");
    await vi.waitFor(() => expect(r.texts()).toEqual([...sent, "после"]));
    expect(r.notified()).toBe(3);
    r.frames.advance(HELD_LIMIT_MS);
    expect(r.controller.arriving).toBe(false);
  });

  it("draws what was held with the next arrival once held too long for a frame that never ends", async () => {
    const frames = busyFrames();
    const r = await reader(frames);
    const [first, ...rest] = burst("b", 4);
    await r.post(first!);
    await vi.waitFor(() => expect(r.texts()).toEqual([first]));
    for (const text of rest.slice(0, 2)) await r.post(text);
    await vi.waitFor(() => expect(r.arrived).toHaveLength(3));
    expect([r.texts(), r.notified()]).toEqual([[first], 1]);

    frames.pass(HELD_LIMIT_MS);
    await r.post(rest[2]!);
    await vi.waitFor(() => expect(r.texts()).toEqual([first, ...rest]));
    expect(r.notified()).toBe(2);
  });

  it("holds the arrivals after a draw that outlasted the held limit, rather than drawing each alone", async () => {
    const frames = busyFrames();
    const r = await reader(frames);
    // Each draw takes longer than the held limit, as a burst's draws do on a busy page.
    r.controller.addListener(() => frames.pass(HELD_LIMIT_MS + 12));
    const [first, ...rest] = burst("d", 5);
    await r.post(first!);
    await vi.waitFor(() => expect(r.texts()).toEqual([first]));
    for (const text of rest.slice(0, 3)) await r.post(text);
    await vi.waitFor(() => expect(r.arrived).toHaveLength(4));
    expect([r.texts(), r.notified()]).toEqual([[first], 1]);

    // Held the limit since the first of them came: the next arrival draws them all at once.
    frames.pass(HELD_LIMIT_MS);
    await r.post(rest[3]!);
    await vi.waitFor(() => expect(r.texts()).toEqual([first, ...rest]));
    expect(r.notified()).toBe(2);
  });

  it("holds the next arrival after a frame whose arrivals the held limit drew, and not after a quiet one", async () => {
    const frames = endedFrames();
    const r = await reader(frames);
    const [first, second, third, fourth, fifth] = burst("f", 5);
    await r.post(first!);
    await vi.waitFor(() => expect(r.texts()).toEqual([first]));
    await r.post(second!);
    await vi.waitFor(() => expect(r.arrived).toHaveLength(2));
    frames.pass(HELD_LIMIT_MS);
    await r.post(third!);
    await vi.waitFor(() => expect(r.texts()).toEqual([first, second, third]));
    expect(r.notified()).toBe(2);

    // Nothing is held as the frame ends, but the burst came in during it.
    frames.endFrame();
    await r.post(fourth!);
    await vi.waitFor(() => expect(r.arrived).toHaveLength(4));
    expect([r.texts(), r.notified()]).toEqual([[first, second, third], 2]);
    frames.endFrame();
    expect([r.texts(), r.notified()]).toEqual([[first, second, third, fourth], 3]);

    // A frame in which none came is quiet: the next arrival is drawn at once.
    frames.endFrame();
    await r.post(fifth!);
    await vi.waitFor(() => expect(r.texts()).toEqual([first, second, third, fourth, fifth]));
    expect(r.notified()).toBe(4);
  });

  it("keeps every message once and in order through a reconnect and a sync in the middle", async () => {
    const r = await reader();
    const before = burst("a", 15);
    const after = burst("b", 15);
    for (const text of before) await r.post(text);
    await vi.waitFor(() => expect(r.arrived).toHaveLength(15));
    // At this point "a00" is drawn and the other 14 are still held, so the drop and the later sync
    // fall in the middle of an open frame.
    s.control.dropSockets(r.boris.user.user.id);
    // Sent while Boris is offline: only the sync after the reconnect brings these.
    for (const text of after) await r.post(text);
    // The socket comes back after its reconnect delay, which a busy machine stretches.
    await vi.waitFor(() => expect(r.boris.realtime.connected).toBe(true), { timeout: 15_000 });
    await vi.waitFor(() => expect(r.texts()).toEqual([...before, ...after]), { timeout: 15_000 });
    // Lets frames that are still open run out, so that a late copy held in one of them would show
    // up in the checks below.
    r.frames.advance(ARRIVAL_FRAME_MS * 4);
    expect(r.texts()).toEqual([...before, ...after]);
    // 15 messages from before the drop and 15 from after it must have 30 different ids.
    expect(new Set(r.controller.messages.map((m) => m.id)).size).toBe(30);
  }, 40_000);

  it("puts arrivals announced out of order in their places, each once", async () => {
    const r = await reader();
    const stored = burst("o", 6);
    // Seeded straight into the server's data, one second apart, so that the test itself decides in
    // which order they are announced.
    stored.forEach((text, i) =>
      seedMessage(s, {
        conversationId: r.chatId,
        senderId: r.anna.user.user.id,
        text,
        at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      }),
    );
    const { items } = (await r.anna.api.getJson(`/api/conversations/${r.chatId}/messages`)) as {
      items: Record<string, unknown>[];
    };
    // The newest first, then the others backwards, the third twice.
    const announced = [...items].reverse();
    // The reversed list is o05, o04, o03, o02, o01, o00. Inserting the third item at index 3 makes
    // it o05, o04, o03, o02, o02, o01, o00.
    announced.splice(3, 0, items[2]!);
    for (const message of announced) {
      s.control.pushEvent(r.boris.user.user.id, {
        type: "message.created",
        conversationId: r.chatId,
        message,
      });
    }
    // Seven and not six, because the repository hands over the repeated message as well; removing
    // the copy is left to the merge into the list.
    await vi.waitFor(() => expect(r.arrived).toHaveLength(7));
    r.frames.advance(ARRIVAL_FRAME_MS);
    expect(r.texts()).toEqual(stored);
    // One notification for "o05", which is drawn at once, and one for the six held arrivals
    // together.
    expect(r.notified()).toBe(2);
  });

  it("shows the user's own new message as it is sent, even within a held frame", async () => {
    const r = await reader();
    await r.post("входящее");
    await vi.waitFor(() => expect(r.texts()).toEqual(["входящее"]));
    // The frame of that arrival is still open.
    await r.controller.submitText("моё");
    // The frame clock was never advanced, so the own message can only appear here by not waiting
    // for the frame's end.
    expect(r.controller.messages.map((m) => [m.text, m.status])).toEqual([
      ["входящее", "sent"],
      ["моё", "sending"],
    ]);
  });

  it("marks read a peer's message held in the frame the chat becomes shown, once it is drawn", async () => {
    const r = await reader();
    const marks = vi.spyOn(r.boris.repo, "markRead");
    await r.post("первое");
    await vi.waitFor(() => expect(r.texts()).toEqual(["первое"]));
    await r.post("второе");
    await vi.waitFor(() => expect(r.arrived).toEqual(["первое", "второе"]));
    r.controller.setShown(true);
    const first = r.controller.messages[0]!.sequence;
    // Only the first message is drawn, so the read mark stops at its sequence although the second
    // has already arrived.
    expect(marks.mock.calls).toEqual([[r.chatId, first]]);

    r.frames.advance(ARRIVAL_FRAME_MS);
    expect(r.texts()).toEqual(["первое", "второе"]);
    // Drawing the held message moves the mark on by itself; the two were posted one after the
    // other, so their sequences differ by 1.
    expect(marks.mock.calls).toEqual([
      [r.chatId, first],
      [r.chatId, first + 1],
    ]);
  });
});
