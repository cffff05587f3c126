import { describe, expect, it, vi } from "vitest";
import { deferred } from "@test-support/deferred";
import { ManualClock } from "@test-support/manual-clock";
import {
  messageTestDevice,
  type HeldTransport,
  type MessageTestDevice,
} from "@features/messages/data/message-test-support";
import { seedMessage } from "@features/chats/data/chat-test-support";
import { ScriptedFileSystem } from "@core/storage/store-test-support";
import type { Message } from "@features/messages/domain/message";
import {
  ConversationController,
  DRAFT_SAVE_DELAY_MS,
  GREETING_STICKER_TEXT,
  SYNC_FAILED_TEXT,
  UNSENT_EDIT_TEXT,
  type ConversationMessageSource,
} from "./conversation-controller";
import { open, s, setUpConversationControllers } from "./conversation-controller-test-support";

setUpConversationControllers();

interface Side {
  device: MessageTestDevice;
  controller: ConversationController;
  sounds: () => number;
}

/** Two members of one direct chat, each on a device of their own with an open controller. */
async function chatPair(
  clock = new ManualClock(),
  wrap: (repo: ConversationMessageSource) => ConversationMessageSource = (repo) => repo,
): Promise<{ anna: Side; boris: Side; chatId: string; clock: ManualClock }> {
  const a = s.signIn({ displayName: "Анна" });
  const b = s.signIn({ displayName: "Борис" });
  const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
  const side = async (user: typeof a): Promise<Side> => {
    const device = await messageTestDevice(s, user);
    open.devices.push(device);
    let sounds = 0;
    const controller = new ConversationController(chatId, wrap(device.repo), () => false, {
      clock,
      playSentSound: async () => void (sounds += 1),
      log: () => {},
    });
    open.controllers.push(controller);
    return { device, controller, sounds: () => sounds };
  };
  return { anna: await side(a), boris: await side(b), chatId, clock };
}

/** Resolves once `accept` holds for the controller, checking after every notification. */
function until(controller: ConversationController, accept: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (accept()) return resolve();
    const check = () => {
      if (!accept()) return;
      controller.removeListener(check);
      resolve();
    };
    controller.addListener(check);
  });
}

const texts = (controller: ConversationController) => controller.messages.map((m) => m.text);
const historyRequests = (device: MessageTestDevice) =>
  device.transport.requests.filter((r) => r.includes(`/messages?`)).length;

async function post(device: MessageTestDevice, chatId: string, text: string): Promise<void> {
  await device.api.postJson(`/api/conversations/${chatId}/messages`, {
    text,
    clientId: "tmp-" + Math.random().toString(36).slice(2),
  });
}

describe("messages", () => {
  it("lists a sent text once, from its temporary copy to its server copy, and plays the sound", async () => {
    const { anna, boris, chatId } = await chatPair();
    await post(anna.device, chatId, "Салом");
    await boris.controller.load();
    await until(boris.controller, () => !boris.controller.syncing);

    const seen: Message[][] = [];
    boris.controller.addListener(() => seen.push([...boris.controller.messages]));
    await boris.controller.submitText("  Как дела?  ");
    await until(boris.controller, () => boris.controller.messages[1]?.id !== "");
    await vi.waitFor(() => expect(boris.sounds()).toBe(1));

    const optimistic = seen.find((list) => list[1]?.id === "")![1]!;
    const [, confirmed] = boris.controller.messages;
    expect(texts(boris.controller)).toEqual(["Салом", "Как дела?"]);
    expect(confirmed!.localTempId).toBe(optimistic.localTempId);
    expect(boris.controller.draft).toBe("");

    await until(anna.controller, () => texts(anna.controller).includes("Как дела?"));
    expect(texts(anna.controller)).toEqual(["Салом", "Как дела?"]);
  });

  it("sends a reply to the reply target and clears it", async () => {
    const { anna, boris, chatId } = await chatPair();
    await post(anna.device, chatId, "Вопрос");
    await boris.controller.sync();
    const question = boris.controller.messages[0]!;
    boris.controller.replyTo(question);
    const sent = vi.spyOn(boris.device.repo, "sendMessage");
    await boris.controller.submitText("Ответ");
    expect(boris.controller.replyTarget).toBeNull();
    expect(sent.mock.calls[0]![2]!.replyTo).toEqual({
      messageId: question.id,
      senderName: "Анна",
      preview: "Вопрос",
    });
  });

  it("keeps an unsent message to itself: no edit, no older page", async () => {
    const { boris } = await chatPair();
    boris.device.transport.breakWhen((method) => method === "POST");
    await boris.controller.submitText("ещё не ушло");
    await until(boris.controller, () => boris.controller.messages.length === 1);
    const unsent = boris.controller.messages[0]!;
    expect([unsent.id, unsent.status]).toEqual(["", "sending"]);

    boris.controller.edit(unsent);
    expect(boris.controller.editTarget).toBe(unsent);
    await expect(boris.controller.submitText("исправлено")).rejects.toThrow(UNSENT_EDIT_TEXT);
    expect(boris.controller.editTarget).toBe(unsent);

    const before = boris.device.transport.requests.length;
    await boris.controller.loadOlder();
    expect([boris.controller.loadingOlder, boris.device.transport.requests.length]).toEqual([
      false,
      before,
    ]);
    expect(boris.sounds()).toBe(0);
  });

  it("pages older history until a page says there is no more", async () => {
    const { anna, boris, chatId } = await chatPair();
    for (let i = 1; i <= 103; i++) {
      seedMessage(s, {
        conversationId: chatId,
        senderId: anna.device.user.user.id,
        text: "m" + i,
        at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      });
    }
    await boris.controller.sync();
    expect(texts(boris.controller).slice(0, 1)).toEqual(["m4"]);
    const older = () => boris.device.transport.requests.filter((r) => r.includes("before=")).length;
    await boris.controller.loadOlder();
    expect([older(), boris.controller.hasMore, boris.controller.messages.length]).toEqual([
      1,
      false,
      103,
    ]);
    expect(texts(boris.controller).slice(0, 4)).toEqual(["m1", "m2", "m3", "m4"]);
    await boris.controller.loadOlder();
    expect(older()).toBe(1);
  });
});

const refuseSends = (method: string, target: string) =>
  method === "POST" && target.endsWith("/messages");

describe("sync", () => {
  it("keeps the messages after a failed sync and shows the failure", async () => {
    const { anna, boris, chatId } = await chatPair();
    await post(anna.device, chatId, "Салом");
    await boris.controller.sync();
    s.control.forceNext({
      method: "GET",
      path: `/api/conversations/${chatId}/messages`,
      status: 500,
    });
    await boris.controller.sync();
    expect([boris.controller.errorText, texts(boris.controller)]).toEqual([
      SYNC_FAILED_TEXT,
      ["Салом"],
    ]);
    await boris.controller.sendGreeting();
    expect(boris.controller.sendingGreeting).toBe(false);
    await boris.controller.sync();
    expect(boris.controller.errorText).toBeNull();
  });

  it("shows the service's messages before the store has written them", async () => {
    const a = s.signIn({ displayName: "Анна" });
    const b = s.signIn({ displayName: "Борис" });
    const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
    // Sent before the device is there: they come only with the conversation's fetch.
    const writer = await messageTestDevice(s, a);
    open.devices.push(writer);
    for (const text of ["Салом", "Как дела?"]) await post(writer, chatId, text);
    let files: ScriptedFileSystem | null = null;
    const device = await messageTestDevice(s, b, {
      fileSystem: (inner) => (files = new ScriptedFileSystem(inner)),
    });
    open.devices.push(device);
    const controller = new ConversationController(chatId, device.repo, () => true, {
      log: () => {},
    });
    open.controllers.push(controller);

    // Every write of the store waits until the test lets it go.
    const writes = deferred();
    let held = 0;
    files!.before = async (op) => {
      if (op !== "write") return;
      held += 1;
      await writes.promise;
    };
    await controller.load();
    await until(controller, () => texts(controller).length === 2);
    expect(texts(controller)).toEqual(["Салом", "Как дела?"]);
    await vi.waitFor(() => expect(held).toBeGreaterThan(0));
    expect(controller.syncing).toBe(true);

    writes.resolve();
    await until(controller, () => !controller.syncing);
    expect(controller.errorText).toBeNull();
    expect((await device.store.messages(chatId)).map((m) => m.text)).toEqual([
      "Салом",
      "Как дела?",
    ]);
  });

  it("runs one sync at a time", async () => {
    const { boris } = await chatPair();
    await boris.controller.sync();
    const held = boris.device.transport.hold("/messages?");
    const first = boris.controller.sync();
    await held.reached;
    await boris.controller.sync();
    held.release();
    await first;
    expect(historyRequests(boris.device)).toBe(2);
  });

  it("keeps a message that arrived while the sync's answer was on its way", async () => {
    // The answer was taken before the message existed, as a slow network would deliver it.
    const answer = deferred<Message[]>();
    const slowHistory = (repo: ConversationMessageSource) =>
      overriding(repo, { getMessages: () => answer.promise });
    const { anna, boris, chatId } = await chatPair(new ManualClock(), slowHistory);
    const before = await boris.device.repo.getMessages(chatId);
    const syncing = boris.controller.sync();
    await post(anna.device, chatId, "пока шла синхронизация");
    await until(boris.controller, () => boris.controller.messages.length === 1);
    answer.resolve(before);
    await syncing;
    expect(texts(boris.controller)).toEqual(["пока шла синхронизация"]);
  });

  // After the reload the retried send either breaks at once or hangs while the sync answers.
  it.each([
    ["refused", (transport: HeldTransport) => void transport.breakWhen(refuseSends)],
    ["held back", (transport: HeldTransport) => void transport.hold("/messages", "POST")],
  ])(
    "keeps an unsent own message through a reload and the first sync, sends %s",
    async (_, network) => {
      const { anna, boris, chatId } = await chatPair();
      await post(anna.device, chatId, "Салом");
      await boris.controller.load();
      await until(boris.controller, () => !boris.controller.syncing);
      boris.device.transport.breakWhen(refuseSends);
      await boris.controller.submitText("Без сети");
      expect(boris.controller.messages.map((m) => [m.text, m.status])).toEqual([
        ["Салом", "sent"],
        ["Без сети", "sending"],
      ]);
      await boris.device.store.flushWrites();

      // The reload: a new repository and controller over the same device files.
      boris.controller.dispose();
      await boris.device.repo.dispose();
      await boris.device.realtime.dispose();
      const reloaded = await messageTestDevice(s, boris.device.user, {
        fileSystem: () => boris.device.platform.fileSystem,
        network,
      });
      open.devices.push(reloaded);
      const controller = new ConversationController(chatId, reloaded.repo, () => false, {
        clock: new ManualClock(),
        playSentSound: async () => {},
        log: () => {},
      });
      open.controllers.push(controller);
      await controller.load();
      await until(controller, () => !controller.syncing);
      expect(historyRequests(reloaded)).toBe(1);
      expect(controller.messages.map((m) => [m.text, m.status, m.id])).toEqual([
        ["Салом", expect.any(String), expect.any(String)],
        ["Без сети", "sending", ""],
      ]);
    },
  );

  it("clears loading and still syncs when the local reads fail", async () => {
    // A store that cannot be read: the failure of the device's storage, not of the service.
    const brokenStore = (repo: ConversationMessageSource) =>
      overriding(repo, { loadDraft: () => Promise.reject(new Error("store unreadable")) });
    const { boris } = await chatPair(new ManualClock(), brokenStore);
    await expect(boris.controller.load()).rejects.toThrow("store unreadable");
    expect([boris.controller.loading, boris.controller.syncing]).toEqual([false, true]);
  });

  it("sends the greeting sticker only into an empty, settled chat", async () => {
    const { anna, boris } = await chatPair();
    await boris.controller.sync();
    await boris.controller.sendGreeting();
    await until(anna.controller, () => anna.controller.messages.length === 1);
    expect(anna.controller.messages[0]!.text).toBe(GREETING_STICKER_TEXT);
    expect(boris.sounds()).toBe(1);
    await boris.controller.sendGreeting();
    expect(boris.sounds()).toBe(1);
  });
});

describe("draft", () => {
  // What the composer does after the chat opens with a stored draft, then the page closes.
  it.each([
    { name: "cleared and closed at once", typed: [""], wait: 100, stored: "", saves: 1 },
    { name: "retyped and closed at once", typed: ["новый"], wait: 100, stored: "новый", saves: 1 },
    {
      name: "cleared, saved, then closed",
      typed: [""],
      wait: DRAFT_SAVE_DELAY_MS,
      stored: "",
      saves: 1,
    },
    {
      name: "changed and changed back",
      typed: ["с", "старый"],
      wait: 0,
      stored: "старый",
      saves: 0,
    },
    { name: "left untouched", typed: [], wait: 0, stored: "старый", saves: 0 },
  ])("$name: the store holds $stored", async ({ typed, wait, stored, saves }) => {
    const { boris, chatId, clock } = await chatPair();
    const repo = boris.device.repo;
    await repo.saveDraft(chatId, "старый");
    await boris.controller.load();
    const save = vi.spyOn(repo, "saveDraft");

    for (const text of typed) boris.controller.composerChanged(text);
    clock.advance(wait);
    boris.controller.dispose();

    await vi.waitFor(async () => expect(await repo.loadDraft(chatId)).toBe(stored));
    expect(save).toHaveBeenCalledTimes(saves);
  });
});

describe("read receipts", () => {
  it("marks read only while the chat is shown, and everything loaded when it becomes shown", async () => {
    const { anna, boris, chatId } = await chatPair();
    const marks = vi.spyOn(boris.device.repo, "markRead");
    await post(anna.device, chatId, "первое");
    await until(boris.controller, () => boris.controller.messages.length === 1);
    await boris.controller.sync();
    expect(marks).not.toHaveBeenCalled();

    boris.controller.setShown(true);
    const first = boris.controller.messages[0]!.sequence;
    expect(marks).toHaveBeenLastCalledWith(chatId, first);
    await anna.controller.sync();
    await until(anna.controller, () => anna.controller.messages[0]?.status === "read");

    await post(anna.device, chatId, "второе");
    await until(boris.controller, () => boris.controller.messages.length === 2);
    expect(marks).toHaveBeenLastCalledWith(chatId, first + 1);
  });
});

describe("activity", () => {
  function announced(side: Side, clock: ManualClock): string[] {
    const calls: string[] = [];
    const start = clock.now();
    vi.spyOn(side.device.repo, "sendActivity").mockImplementation(function (
      this: unknown,
      ...args
    ) {
      const [, kind, active] = args;
      calls.push(`${(clock.now() - start) / 1000}s ${kind} ${active ? "on" : "off"}`);
      return true;
    });
    return calls;
  }

  it("announces typing at once and every 5 s, and ends it 3 s after the last key", async () => {
    const { boris, clock } = await chatPair();
    const calls = announced(boris, clock);
    for (let second = 0; second < 12; second++) {
      boris.controller.composerChanged("п".repeat(second + 1));
      clock.advance(1_000);
    }
    clock.advance(2_000);
    expect(calls).toEqual(["0s typing on", "5s typing on", "10s typing on", "14s typing off"]);
  });

  it("switches from typing to choosing a photo without ending typing", async () => {
    const { boris, clock } = await chatPair();
    const calls = announced(boris, clock);
    boris.controller.composerChanged("a");
    boris.controller.startAttachmentSelectionActivity("image");
    clock.advance(3_000);
    boris.controller.stopAttachmentActivity();
    boris.controller.composerChanged("");
    expect(calls).toEqual(["0s typing on", "0s selectingPhoto on", "3s selectingPhoto off"]);
  });

  it("shows the peer's typing for 15 s after its last event, whatever other members end", async () => {
    const { anna, boris, chatId, clock } = await chatPair();
    boris.controller.composerChanged("Привет");
    await until(anna.controller, () => anna.controller.peerActivity !== null);
    expect(anna.controller.peerActivity).toMatchObject({
      userId: boris.device.user.user.id,
      activity: "typing",
    });

    s.control.pushEvent(anna.device.user.user.id, {
      type: "typing",
      conversationId: chatId,
      userId: "someone-else",
      active: false,
    });
    let notified = anna.controller.changeCount;
    await until(anna.controller, () => anna.controller.changeCount > notified);
    expect(anna.controller.peerActivity).not.toBeNull();

    clock.advance(14_999);
    expect(anna.controller.peerActivity).not.toBeNull();
    clock.advance(1);
    expect(anna.controller.peerActivity).toBeNull();

    // Emptying the text ends it at once.
    notified = anna.controller.changeCount;
    boris.controller.composerChanged("Привет!");
    await until(anna.controller, () => anna.controller.peerActivity !== null);
    boris.controller.composerChanged("");
    await until(anna.controller, () => anna.controller.peerActivity === null);
  });

  it("highlights for 2 s after the latest call", async () => {
    const { boris, clock } = await chatPair();
    boris.controller.highlight("x");
    clock.advance(1_000);
    boris.controller.highlight("y");
    clock.advance(1_999);
    expect(boris.controller.highlightedMessageId).toBe("y");
    clock.advance(1);
    expect(boris.controller.highlightedMessageId).toBeNull();
  });
});

describe("selection", () => {
  it("deletes only own messages for everyone and then clears the selection", async () => {
    const deleted: string[] = [];
    // Deleting on the server is not built in the repository yet; this records what it is asked.
    const recordingDeletes = (repo: ConversationMessageSource) =>
      overriding(repo, {
        deleteMessage: async (message, scope) => void deleted.push(`${message.text} ${scope}`),
      });
    const { anna, boris, chatId } = await chatPair(new ManualClock(), recordingDeletes);
    await post(anna.device, chatId, "чужое");
    await post(boris.device, chatId, "своё");
    await boris.controller.sync();
    for (const message of boris.controller.messages) boris.controller.toggleSelection(message);
    expect(boris.controller.selectedCount).toBe(2);

    await boris.controller.deleteSelected("forEveryone");
    expect(deleted).toEqual(["своё forEveryone"]);
    expect([boris.controller.selectionMode, boris.controller.messages.length]).toEqual([false, 2]);
  });
});

describe("removing", () => {
  it("drops a hidden message with its selection and reply, and empties the chat on clearing", async () => {
    const { anna, boris, chatId } = await chatPair();
    await post(anna.device, chatId, "первое");
    await post(anna.device, chatId, "второе");
    await boris.controller.sync();
    const [first, second] = boris.controller.messages;
    boris.controller.toggleSelection(first!);
    boris.controller.toggleSelection(second!);
    boris.controller.clearSelection();
    boris.controller.startSelection(first!);
    boris.controller.replyTo(second!);

    s.control.pushEvent(boris.device.user.user.id, {
      type: "message.hidden",
      conversationId: chatId,
      messageId: second!.id,
    });
    await until(boris.controller, () => boris.controller.messages.length === 1);
    expect([boris.controller.replyTarget, boris.controller.selectedCount]).toEqual([null, 1]);

    await boris.controller.clearHistory();
    expect([
      boris.controller.messages.length,
      boris.controller.hasMore,
      boris.controller.selectionMode,
    ]).toEqual([0, false, false]);
  });
});

describe("the composer's bars", () => {
  it.each([
    { change: "edited", edit: "в семь", reply: "в семь" as string | null },
    { change: "deleted for everyone", edit: null, reply: null },
  ])("follow the peer's message they answer when it is $change", async ({ edit, reply }) => {
    const { anna, boris, chatId } = await chatPair();
    await post(anna.device, chatId, "в шесть");
    await boris.controller.sync();
    const [question] = boris.controller.messages;
    boris.controller.replyTo(question!);
    const path = `/api/messages/${question!.id}`;
    const answer = await (edit === null
      ? s.call(anna.device.user, "DELETE", path)
      : s.call(anna.device.user, "PATCH", path, { text: edit }));
    expect(answer.status).toBe(200);
    await until(boris.controller, () => boris.controller.messages[0]?.text !== "в шесть");
    expect(boris.controller.replyTarget?.preview ?? null).toBe(reply);
  });

  it("leave editing a message deleted for everyone from another device", async () => {
    const { anna, chatId } = await chatPair();
    await post(anna.device, chatId, "черновик");
    await anna.controller.sync();
    const [own] = anna.controller.messages;
    anna.controller.edit(own!);
    expect(anna.controller.editTarget?.id).toBe(own!.id);
    expect((await s.call(anna.device.user, "DELETE", `/api/messages/${own!.id}`)).status).toBe(200);
    await until(anna.controller, () => anna.controller.messages[0]?.isDeleted === true);
    expect(anna.controller.editTarget).toBeNull();
  });
});

/** The repository with some of its operations replaced. */
function overriding(
  repo: ConversationMessageSource,
  replaced: Partial<ConversationMessageSource>,
): ConversationMessageSource {
  return new Proxy(repo, {
    get(target, key, receiver) {
      if (key in replaced) return replaced[key as keyof ConversationMessageSource];
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
