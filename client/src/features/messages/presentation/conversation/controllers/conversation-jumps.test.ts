import { describe, expect, it } from "vitest";
import type { SignedInUser } from "@tavrin/service/testing";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Chat } from "@features/chats/domain/chat";
import {
  messageTestDevice,
  type MessageTestDevice,
} from "@features/messages/data/message-test-support";
import type { Message } from "@features/messages/domain/message";
import {
  ConversationScreenController,
  type ConversationScreenView,
} from "./conversation-screen-controller";
import {
  accountServices,
  screenServices,
} from "@features/messages/presentation/conversation/controllers/screen-services-test-support";
import {
  open,
  s,
  setUpConversationScreens,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-test-support";
import { deferred } from "@test-support/deferred";

setUpConversationScreens();

/** The list's side of a jump, answered by hand. */
class ScriptedList implements Partial<ConversationScreenView> {
  /**
   * One entry per reveal, in call order, each with the function that settles it.
   */
  readonly reveals: { id: string; animate: boolean; answer: (shown: boolean) => void }[] = [];
  listBusy = false;
  favorites: readonly Message[] | null = null;
  /**
   * The id the favourites list hands back as picked; null, the default, stands for no choice.
   */
  chosen: string | null = null;
  beginJump() {
    this.listBusy = true;
  }
  /**
   * Stays pending until the test calls `answer`: true for a message that was shown, false for one
   * that could not be.
   */
  revealMessage(id: string, animate: boolean) {
    const { promise, resolve } = deferred<boolean>();
    this.reveals.push({ id, animate, answer: resolve });
    return promise;
  }
  async endJump(isCurrent: () => boolean) {
    // An overtaken jump leaves the flag alone, since it now belongs to the later jump.
    if (isCurrent()) this.listBusy = false;
  }
  async showFavoriteMessages(messages: readonly Message[]) {
    this.favorites = messages;
    return this.chosen;
  }
}

async function screenFor(user: SignedInUser, chatId: string) {
  const device = await messageTestDevice(s, user);
  open.devices.push(device);
  const snackBars = new SnackBarQueue();
  const texts: string[] = [];
  snackBars.addListener(() => {
    const text = snackBars.current?.text;
    // The listener may run several times for one text, so consecutive repeats are kept once: A, A,
    // B is recorded as A, B. The same text shown twice in a row therefore counts as one.
    if (text !== undefined && texts.at(-1) !== text) texts.push(text);
  });
  const screen = new ConversationScreenController(
    new Chat({
      id: chatId,
      title: "Chat",
      lastMessage: "",
      updatedAt: new Date(0),
      type: "direct",
    }),
    screenServices({
      ...accountServices(device),
      snackBars,
      controller: { playSentSound: async () => {}, log: () => {} },
    }),
  );
  open.screens.push(screen);
  const list = new ScriptedList();
  screen.attachView(list);
  return { screen, device, list, texts, snackBars };
}

async function post(device: MessageTestDevice, chatId: string, text: string): Promise<string> {
  const reply = await device.api.postJson(`/api/conversations/${chatId}/messages`, {
    text,
    clientId: "tmp-" + Math.random().toString(36).slice(2),
  });
  return String((reply["message"] as Record<string, unknown>)["id"]);
}

async function chatWith(count: number) {
  const a = s.signIn({ displayName: "Анна" });
  const b = s.signIn({ displayName: "Борис" });
  const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
  const sender = await messageTestDevice(s, b);
  open.devices.push(sender);
  const ids: string[] = [];
  // Posted one at a time, so `ids` follows the sending order: with a count of 3, ids[0] is the
  // oldest and ids[2] the newest.
  for (let i = 1; i <= count; i++) ids.push(await post(sender, chatId, "Сообщение " + i));
  return { a, b, chatId, ids, sender };
}

/**
 * Gives up one turn of the event loop. A network reply may take several, which is why callers
 * waiting for one call it in a loop.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The cached list, then the server's. */
async function loaded(screen: ConversationScreenController): Promise<void> {
  await screen.conversation.load();
  // load() resolves while the sync it started may still be running; a jump begun then could meet a
  // half-loaded list.
  while (screen.conversation.syncing) await flush();
}

describe("jumps to a message", () => {
  it("fetches an unloaded message's context, then centres and highlights it", async () => {
    // Enough messages that the first load leaves out the oldest, which the check before the jump
    // confirms.
    const { a, chatId, ids } = await chatWith(130);
    const { screen, list } = await screenFor(a, chatId);
    await loaded(screen);
    expect(screen.conversation.messages.some((m) => m.id === ids[0])).toBe(false);

    const jump = screen.jumps.jumpToMessage(ids[0]!);
    while (list.reveals.length === 0) await flush();
    // The fetched context must be in the list by the time the list is asked to reveal the message.
    expect(screen.conversation.messages.some((m) => m.id === ids[0])).toBe(true);
    expect(list.reveals[0]).toMatchObject({ id: ids[0], animate: true });
    // The reveal is still unanswered, so both the screen and the list must count as busy.
    expect(screen.jumpInProgress && list.listBusy).toBe(true);
    list.reveals[0]!.answer(true);
    await jump;
    expect(screen.conversation.highlightedMessageId).toBe(ids[0]);
    expect(screen.jumpInProgress || list.listBusy).toBe(false);
  });

  it("lets only the second of two quick jumps highlight and clear the busy flag", async () => {
    const { a, chatId, ids } = await chatWith(3);
    const { screen, list, texts } = await screenFor(a, chatId);
    await loaded(screen);
    const first = screen.jumps.jumpToMessage(ids[0]!);
    // The message is already loaded, so one turn is enough for the first jump to reach its reveal
    // before the second starts.
    await flush();
    const second = screen.jumps.jumpToMessage(ids[1]!, false);
    await flush();
    expect(list.reveals.map((r) => r.id)).toEqual([ids[0], ids[1]]);
    // Answered in reverse order: the second jump finishes while the first is still pending.
    list.reveals[1]!.answer(true);
    await second;
    expect(screen.jumpInProgress).toBe(false);
    // The overtaken one ends later and changes nothing.
    screen.conversation.highlight("none");
    // A false answer makes a current jump show a failure text, so the empty `texts` below proves
    // that the overtaken one stays silent. The "none" marker would likewise be replaced if it
    // highlighted anything.
    list.reveals[0]!.answer(false);
    await first;
    expect(screen.conversation.highlightedMessageId).toBe("none");
    expect(texts).toEqual([]);
  });

  it("tells when the message is gone or cannot be shown", async () => {
    const { a, chatId, ids } = await chatWith(2);
    const { screen, list, texts, snackBars } = await screenFor(a, chatId);
    await loaded(screen);
    // Awaited directly, because an unknown id ends the jump without a reveal that would need an
    // answer.
    await screen.jumps.jumpToMessage("no-such-message");
    expect(texts).toEqual(["Исходное сообщение больше недоступно"]);
    expect(screen.jumpInProgress).toBe(false);
    // Takes the first text away so that the next one can become current and be recorded.
    snackBars.hideCurrent();

    const jump = screen.jumps.jumpToMessage(ids[1]!);
    while (list.reveals.length === 0) await flush();
    list.reveals[0]!.answer(false);
    await jump;
    // The highlight is set even though the list could not show the message; the text comes in
    // addition.
    expect(screen.conversation.highlightedMessageId).toBe(ids[1]);
    expect(texts.at(-1)).toBe("Не удалось показать сообщение в чате");
  });
});

describe("pinned banner and saved messages", () => {
  // `pins` holds indexes into `ids`, pinned in the given order, so the last index is the most
  // recent pin. Pinning is done before the screen opens, so the pins come with its first load.
  async function pinnedChat(count: number, pins: number[]) {
    const chat = await chatWith(count);
    for (const index of pins) {
      await chat.sender.api.postJson(`/api/messages/${chat.ids[index]}/pin`, {});
    }
    const opened = await screenFor(chat.a, chat.chatId);
    await loaded(opened.screen);
    return { ...chat, ...opened };
  }

  it("cycles through three pins both ways, wrapping around", async () => {
    const { screen, ids } = await pinnedChat(4, [0, 1, 2]);
    const shown = () => [screen.pinnedBanner?.message.id, screen.pinnedBanner?.index];
    expect(screen.pinnedBanner?.pinned.length).toBe(3);
    // The most recent pin first.
    expect(shown()).toEqual([ids[2], 0]);
    // Index 0 is the newest pin and a step of 1 goes to the next older one. From 0 the steps 1,
    // -1, -1 give 1, 0 and then 2, wrapping past the newest to the oldest.
    screen.jumps.cyclePinnedMessages(1);
    expect(shown()).toEqual([ids[1], 1]);
    screen.jumps.cyclePinnedMessages(-1);
    screen.jumps.cyclePinnedMessages(-1);
    expect(shown()).toEqual([ids[0], 2]);
    expect(screen.pinnedBanner?.direction).toBe(-1);
  });

  it("stays hidden until the pinned set changes", async () => {
    const { screen, ids, sender } = await pinnedChat(3, [0]);
    screen.jumps.hidePinnedBanner();
    expect(screen.pinnedBanner).toBeNull();
    await sender.api.postJson(`/api/messages/${ids[1]}/pin`, {});
    // Nothing is reloaded here: the open screen has to learn of the new pin by itself.
    while (screen.pinnedBanner === null) await flush();
    expect(screen.pinnedBanner.pinned.length).toBe(2);
  });

  it("lists saved messages newest first and jumps to the chosen one", async () => {
    const { screen, list, ids } = await pinnedChat(3, [0, 2]);
    // Set before the call, since the scripted list returns its choice as soon as it is shown the
    // messages.
    list.chosen = ids[0]!;
    const shown = screen.jumps.showFavoriteMessages();
    while (list.reveals.length === 0) await flush();
    // Messages 0 and 2 were pinned in that order and are listed in reverse; the unpinned message 1
    // is left out.
    expect(list.favorites?.map((m) => m.id)).toEqual([ids[2], ids[0]]);
    expect(list.reveals[0]).toMatchObject({ id: ids[0], animate: true });
    list.reveals[0]!.answer(true);
    await shown;
    expect(screen.conversation.highlightedMessageId).toBe(ids[0]);
  });
});
