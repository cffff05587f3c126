/*
 * Drives the message actions through the real navigator, sheets and pages, and checks what reaches
 * the host. `setUp` builds a host whose conversation and forwarder are small recorders, so a test
 * sees which messages went where, how often the selection was cleared and which snack bar shows.
 * Flows that open a page or sheet settle only when it closes, so a test starts the call without
 * awaiting it, clicks through the interface, and then awaits the kept promise inside `act`. A test
 * that needs more of the conversation or forwarder patches it onto `actions.host` after `setUp`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import { testAlbumPhoto, testMessage } from "@features/messages/domain/message-test-support";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import {
  ConversationMessageActions,
  type ConversationMessageActionsHost,
} from "./conversation-message-actions";

afterEach(cleanup);

/**
 * The ids double as test ids and as the chat part of each recorded forward. "O" and "T" carry a
 * `serviceAccount`, and the forwarding test expects neither to be offered as a target.
 */
const chats = [
  Chat.fromJson({ id: "A", title: "Alisher", type: "direct" }),
  Chat.fromJson({ id: "B", title: "Bahrom", type: "direct" }),
  Chat.fromJson({ id: "C", title: "Class", type: "group", memberCount: 3 }),
  Chat.fromJson({ id: "O", title: "Official", type: "direct", serviceAccount: "official" }),
  Chat.fromJson({ id: "T", title: "Bot", type: "direct", serviceAccount: "bot" }),
];

/** The actions over a real navigator and snack bar queue; forwards and clears are recorded. */
function setUp(selected: Message[], attachments?: ConversationMessageActionsHost["attachments"]) {
  // Assigned while `Grab` renders. `render` finishes that before it returns, so the handle is set
  // by the time the host below reads it.
  let navigator!: NavigatorHandle;
  function Grab() {
    navigator = Navigator.of();
    return null;
  }
  render(<Navigator home={<Grab />} />);
  const forwards: string[] = [];
  let cleared = 0;
  const snackBars = new SnackBarQueue();
  const host: ConversationMessageActionsHost = {
    navigator,
    conversation: {
      selectedMessages: selected,
      // Only the members that every flow here needs are present; the cast hides the rest, so a
      // test reaching `highlight` or `togglePin` has to add them first.
      clearSelection: () => cleared++,
    } as unknown as ConversationController,
    chat: chats[0]!,
    enhancedPrivacy: () => false,
    denyProtectedExport: () => false,
    // Fixes the language, since the assertions below compare the Russian texts.
    languageTag: () => "ru",
    mounted: () => true,
    snackBars,
    clipboard: null,
    preferences: null,
    chats: { getChats: async () => chats },
    forwarder: {
      forwardMessage: async (message, chatId) => {
        // Recorded as chat, slash, message, so one array shows both the targets and the order of
        // the calls.
        forwards.push(chatId + "/" + message.id);
      },
    },
    messageElement: () => null,
    attachments,
  };
  return {
    actions: new ConversationMessageActions(host),
    forwards,
    snackBars,
    // A function rather than the number: the count is a primitive, and a plain property would stay
    // at the 0 it had when `setUp` returned.
    cleared: () => cleared,
  };
}

const row = (id: string) => screen.getByTestId("forward-chat-" + id);

describe("forwarding", () => {
  it("forwards chat by chat in the order of the last ticks, skipping unsent messages", async () => {
    // Has no server id and is still sending. Were it not skipped, three chosen chats would give
    // six forwards instead of three.
    const sending = testMessage({ id: "", status: "sending", text: "в пути" });
    const { actions, forwards, snackBars, cleared } = setUp([testMessage({ id: "m1" }), sending]);
    const done = actions.forwardSelected();
    await screen.findByTestId("forward-messages-page");
    expect(screen.queryByTestId("forward-chat-O")).toBeNull();
    expect(screen.queryByTestId("forward-chat-T")).toBeNull();
    expect(screen.getByTestId("forward-chat-C").textContent).toContain("3 участника");
    expect(screen.getByTestId("forward-send")).toHaveProperty("disabled", true);
    // Each click toggles. A, B, A leaves only B; C and then A are added behind it, so the order
    // becomes B, C, A although A was ticked first.
    for (const id of ["A", "B", "A", "C", "A"]) fireEvent.click(row(id));
    expect(screen.getByTestId("forward-send").textContent).toBe("Переслать (3)");
    // Filtering hides A's row but must not untick it: A is still among the forwards expected after
    // sending.
    fireEvent.change(screen.getByTestId("forward-search"), { target: { value: "bah" } });
    expect(screen.queryByTestId("forward-chat-A")).toBeNull();
    fireEvent.click(screen.getByTestId("forward-send"));
    await act(() => done);
    expect(forwards).toEqual(["B/m1", "C/m1", "A/m1"]);
    // Counts completed forwards, not messages: one message to three chats gives 3.
    expect(snackBars.current?.text).toBe("Переслано: 3");
    expect(cleared()).toBe(1);
  });

  it("clears the selection when the page is left without a choice, keeps it after a failure", async () => {
    const left = setUp([testMessage({ id: "m1" })]);
    const done = left.actions.forwardSelected();
    fireEvent.click(await screen.findByTestId("forward-close"));
    await act(() => done);
    expect(left.forwards).toEqual([]);
    // Closing the page yields no chats, which `forwardMessages` answers with true, so
    // `forwardSelected` clears the selection just as after a success.
    expect(left.cleared()).toBe(1);
    // Takes the first navigator out of the document, so the queries below can match only the
    // second one's page.
    cleanup();

    const failing = setUp([testMessage({ id: "m1" }), testMessage({ id: "m2" })]);
    let calls = 0;
    // Patches the forwarder object the host already holds; the flow looks `forwardMessage` up at
    // each call, so the replacement takes effect.
    Object.assign(failing.actions.host.forwarder, {
      forwardMessage: async () => {
        // Two messages to one chat make two calls: the first succeeds and the second rejects, so
        // the failure comes after part of the work is done.
        if (++calls === 2) throw new Error("refused");
      },
    });
    const run = failing.actions.forwardSelected();
    fireEvent.click(await screen.findByTestId("forward-chat-A"));
    fireEvent.click(screen.getByTestId("forward-send"));
    await act(() => run);
    await waitFor(() => expect(calls).toBe(2));
    // Even a partly completed run keeps the selection and shows no count.
    expect(failing.cleared()).toBe(0);
    expect(failing.snackBars.current).toBeNull();
  });
});

describe("the selection's item menu", () => {
  function withExports() {
    const done: string[] = [];
    const exports = {
      // `void` drops the number `push` returns, so the function fits the `Promise<void>` the host
      // type asks for.
      saveAttachment: async (message: Message) => void done.push("save/" + message.id),
      shareAttachment: async (message: Message) => void done.push("share/" + message.id),
      attachmentSaveLabel: () => "Сохранить в галерею",
    };
    return { done, exports };
  }

  // The index is the choice's place in the sheet: 0 is save, 1 is share.
  it.each([
    ["saves", 0, ["save/p1"]],
    ["shares", 1, ["share/p1"]],
  ])("%s the one selected attachment and ends the selection", async (_name, index, expected) => {
    const { done, exports } = withExports();
    const { actions, cleared } = setUp([testAlbumPhoto("p1", undefined)], exports);
    const menu = actions.showSelectedItemMenu();
    const sheet = await screen.findByTestId("selection-item-menu");
    expect(sheet.textContent).toContain("Сохранить в галерею");
    expect(sheet.textContent).toContain("Поделиться");
    fireEvent.click(screen.getByTestId("selection-item-menu-" + index));
    await act(() => menu);
    await waitFor(() => expect(done).toEqual(expected));
    expect(cleared()).toBe(1);
  });

  // The selection bar's button has its own check for protected media. Calling the flow directly
  // bypasses it and exercises the second guard, in `handleSelectedAttachmentAction`, which runs
  // after the choice is made.
  it("never lets a view-once photo's file out", async () => {
    const { done, exports } = withExports();
    const viewOnce = testAlbumPhoto("p2", undefined, { mediaViewMode: "once" });
    const { actions } = setUp([viewOnce], exports);
    const menu = actions.showSelectedItemMenu();
    fireEvent.click(await screen.findByTestId("selection-item-menu-1"));
    await act(() => menu);
    expect(done).toEqual([]);
  });
});

describe("the message menu", () => {
  it("draws the table's rows for the message and runs the chosen one", async () => {
    const pinned: string[] = [];
    const { actions } = setUp([]);
    Object.assign(actions.host.conversation, {
      highlight: () => {},
      togglePin: async (message: Message) => void pinned.push(message.id),
    });
    // The caption and the pinned state decide two labels below: copying names the caption, and the
    // pin row offers to unpin.
    const photo = testAlbumPhoto("p1", undefined, { text: "подпись", isPinned: true });
    const shown = actions.showMessageMenu(photo, { x: 100, y: 100 });
    const rows = await screen.findByTestId("message-menu-rows");
    // Compares ids and labels in document order, so it also pins down the order of
    // `MESSAGE_ACTIONS`. The host has no attachments, sticker maker or info handler, and no rows
    // for them appear.
    expect(
      [...rows.children].map((row) => [row.getAttribute("data-testid"), row.textContent]),
    ).toEqual([
      ["message-menu-reply", "Ответить"],
      ["message-menu-copy", "Копировать подпись"],
      ["message-menu-forward", "Переслать"],
      ["message-menu-pin", "Открепить"],
      ["message-menu-select", "Выбрать"],
      ["message-menu-delete", "Удалить"],
    ]);
    expect(screen.getByTestId("message-menu-delete").style.color).not.toBe("");
    fireEvent.click(screen.getByTestId("message-menu-pin"));
    await act(() => shown);
    expect(pinned).toEqual(["p1"]);
  });

  it("opens one menu for presses made while the first one's menu is on its way", async () => {
    const highlighted: string[] = [];
    const { actions } = setUp([]);
    Object.assign(actions.host.conversation, {
      highlight: (id: string) => highlighted.push(id),
    });
    const first = actions.showMessageMenu(testMessage({ id: "m1" }), { x: 100, y: 100 });
    // The first call sets its loading flag before its first await, so these two presses, made in
    // the same turn, return at once, even the one on another message.
    const again = actions.showMessageMenu(testMessage({ id: "m1" }), { x: 100, y: 100 });
    const other = actions.showMessageMenu(testMessage({ id: "m2" }), { x: 100, y: 300 });
    await screen.findByTestId("message-menu-rows");
    // Only the ignored presses can be awaited here; `first` stays pending until its menu is
    // closed.
    await act(() => Promise.all([again, other]));
    expect(screen.getAllByTestId("message-menu")).toHaveLength(1);
    // The ignored presses return before `highlight`, so m2 is never marked.
    expect(highlighted).toEqual(["m1"]);
    fireEvent.click(screen.getByRole("button", { name: "Закрыть меню сообщения" }));
    await act(() => first);
    expect(screen.queryByTestId("message-menu")).toBeNull();
  });
});
