import { afterEach, describe, expect, it, vi } from "vitest";
import { nextJsonMessage, type TestStandIn } from "@tavrin/service/testing";
import { FirstRowGate } from "@core/navigation/first-row-gate";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { RealtimeService } from "@core/network/realtime-service";
import { ActiveConversation } from "@core/notifications/active-conversation";
import type { StoreFixture } from "@core/storage/store-test-support";
import { parseRealtimeEvent } from "@core/network/realtime-events";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { AppLifecycleState } from "@platform/app-lifecycle";
import type { TestPlatform } from "@platform/testing";
import {
  ManualClock,
  testAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import {
  deleteChatsDialogTexts,
  isDuplicateFolderName,
} from "@features/chats/presentation/chat-list/models/chat-list-texts";
import { SHARED_SYNC_WINDOW_MS } from "@features/chats/domain/chat-repository";
import { ChatTabSettings } from "@features/chats/domain/chat-tab-settings";
import { ChatArchiveNotice } from "./chat-archive-notice";
import { ChatConnectionSync } from "./chat-connection-sync";
import { chatListTestHelpers } from "./chat-list-test-support";
import type { Chat } from "@features/chats/domain/chat";
import { TimedMuteExpiry } from "@features/chats/data/timed-mute-expiry";
import { ChatsController } from "./chats-controller";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;
setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device), { phoneBook: "denied" });
afterEach(() => {
  ActiveConversation.resetForTesting();
});

const { accountWithChats, send, conversationRequests } = chatListTestHelpers(() => ({
  standIn: s,
  fx,
}));

describe("loading and synchronisation", () => {
  it("draws the cached list before any answer, then one network sync per 3 s", async () => {
    const { alice, ids } = await accountWithChats(["Bob", "Carol"]);
    const clock = new ManualClock();
    const requests = conversationRequests(alice);
    const controller = new ChatsController(alice.chats, {
      initialChats: alice.store.cachedChats,
      clock,
    });
    // Nothing is awaited between construction and this check, so the rows can only come from the
    // cached chats. Both sides are sorted because order is not at issue here.
    expect(controller.visibleChats.map((c) => c.id).sort()).toEqual([...ids].sort());

    // The syncs fall at 0, 1 and 3 s. The one at 1 s sends nothing and does not restart the
    // spacing, or the one at 3 s would be held back too.
    await controller.sync();
    clock.advance(1_000);
    await controller.sync();
    expect(requests()).toBe(1);
    clock.advance(2_000);
    await controller.sync();
    expect(requests()).toBe(2);
    controller.dispose();
  });

  it("hands out the same rows until the chats, the search or the tab change", async () => {
    const { alice } = await accountWithChats(["Bob", "Carol"]);
    const controller = new ChatsController(alice.chats, { initialChats: alice.store.cachedChats });
    const first = controller.visibleChats;
    // This compares identity, not content: reading the rows twice must give the same array.
    expect(controller.visibleChats).toBe(first);
    controller.query = "bo";
    expect(controller.visibleChats.map((c) => c.title)).toEqual(["Bob"]);
    // The search is cleared first, so the empty result below comes from the tab alone: both chats
    // are direct, not groups.
    controller.query = "";
    controller.selectFilter("groups");
    expect(controller.visibleChats).toEqual([]);
    controller.dispose();
  });

  it("keeps its rows through store reads and syncs that find them unchanged", async () => {
    const { alice, ids } = await accountWithChats(["Bob", "Carol"]);
    const controller = new ChatsController(alice.chats, { initialChats: alice.store.cachedChats });
    const first = controller.visibleChats;
    let told = 0;
    controller.addListener(() => (told += 1));
    await controller.loadLocal();
    // A store read that finds equal rows must not tell the listeners, or they would redraw for
    // nothing.
    expect([controller.visibleChats, told]).toEqual([first, 0]);
    await controller.sync();
    expect(controller.visibleChats).toBe(first);
    // Nothing is claimed about notices during the sync, so the count starts again before the
    // settings are tried.
    told = 0;
    // Settings equal to those in use are no change and tell nobody. The different pair below tells
    // the listeners exactly once.
    controller.applyTabSettings(new ChatTabSettings());
    expect(told).toBe(0);
    controller.applyTabSettings(new ChatTabSettings(true, false));
    expect([told, controller.tabFilters]).toEqual([1, ["all", "groups", "favorites"]]);

    // This writes through the repository, past the controller, which picks the change up at the
    // next store read.
    await alice.chats.setFavorite(ids[0]!, true);
    await controller.loadLocal();
    expect(told).toBeGreaterThan(0);
    expect(controller.visibleChats.find((c) => c.id === ids[0])?.isFavorite).toBe(true);
    controller.dispose();
  });

  it("shows a failed sync only while there is nothing else to show", async () => {
    const { alice } = await accountWithChats(["Bob"]);
    const clock = new ManualClock();
    // The forced failure covers two requests, so a repeated attempt would fail as well. Whatever
    // is left of it must be cleared before a sync is expected to succeed.
    const fail = () =>
      s.control.forceNext({ method: "GET", path: "/api/conversations", status: 500, times: 2 });
    const withChats = new ChatsController(alice.chats, {
      initialChats: alice.store.cachedChats,
      clock,
    });
    fail();
    await withChats.sync();
    // The error is recorded, but it is not shown because the list still has Bob's row.
    expect([withChats.lastError !== null, withChats.shouldShowSyncError]).toEqual([true, false]);
    // The spacing has to pass, or the next sync might send nothing and leave the old error in
    // place.
    clock.advance(3_000);
    s.control.clearForced();
    await withChats.sync();
    expect(withChats.lastError).toBeNull();

    // A new account has no chats, so the same failure leaves nothing to draw and the error must be
    // shown.
    const empty = new ChatsController((await testAccount(s, fx)).chats, { clock });
    fail();
    await empty.sync();
    expect(empty.shouldShowSyncError).toBe(true);
    s.control.clearForced();
    withChats.dispose();
    empty.dispose();
  });

  it("spaces reconnect syncs 12 s apart and lets a waiting one stand for the rest", () => {
    const clock = new ManualClock();
    const sync = vi.fn();
    const connection = new ChatConnectionSync(sync, clock);
    // The first request runs at once. Those at 5 s and 6 s both wait, and a single sync at 12 s
    // answers them.
    connection.request();
    expect(sync).toHaveBeenCalledTimes(1);
    clock.advance(5_000);
    connection.request();
    clock.advance(1_000);
    connection.request();
    expect(sync).toHaveBeenCalledTimes(1);
    clock.advance(6_000);
    expect(sync).toHaveBeenCalledTimes(2);
    // This request comes right at the second sync, so it would have to wait until 24 s.
    connection.request();
    expect(sync).toHaveBeenCalledTimes(2);
    // Disposal must drop the waiting sync: the clock then reaches 24 s, when it would have run,
    // and the count stays at 2.
    connection.dispose();
    clock.advance(12_000);
    expect(sync).toHaveBeenCalledTimes(2);
  });
});

describe("live updates", () => {
  it.each([
    ["with stored rows, once the start's first row is drawn", true],
    ["with no stored rows, after the first frame", false],
  ])("asks the service at the start %s", async (_, stored) => {
    const clock = new ManualClock();
    // The repository reads the time from the manual clock too, so the age of its last sync follows
    // the steps made here.
    const { alice } = await accountWithChats(["Bob"], { now: () => new Date(clock.now()) });
    // The sync made during setup must fall out of the shared window, or it could stand in for the
    // start sync this test counts.
    clock.advance(SHARED_SYNC_WINDOW_MS);
    const requests = conversationRequests(alice);
    const gate = new FirstRowGate();
    // The gate is closed before the controller is built, so the controller finds it closed from
    // the start.
    gate.closeUntilFirstRow(clock, 60_000);
    const controller = new ChatsController(alice.chats, {
      initialChats: stored ? alice.store.cachedChats : [],
      live: { store: alice.store, firstRow: gate },
      clock,
    });
    try {
      // Moving the clock by zero runs what is already due, here the work put off until the first
      // frame, without letting any time pass.
      clock.advance(0);
      expect(controller.syncing).toBe(!stored);
      // Without stored rows there is no first row to wait for, so in that case the gate stays
      // closed and the request must come anyway.
      if (stored) gate.open();
      await vi.waitFor(() => expect(requests()).toBe(1));
    } finally {
      controller.dispose();
    }
  });

  it("follows the account's channel, resumes and store from construction until disposed", async () => {
    const clock = new ManualClock();
    const { alice, ids, peers } = await accountWithChats(["Bob", "Carol"], {
      now: () => new Date(clock.now()),
    });
    // The setup's own sync is long past: it serves no start sync.
    clock.advance(SHARED_SYNC_WINDOW_MS);
    const [bobChat, carolChat] = ids as [string, string];
    const requests = conversationRequests(alice);
    const realtime = new RealtimeService(alice.api, { connector: platform.webSocket });
    const resumes = new BroadcastSource<AppLifecycleState>();
    const lifecycle = { state: null, listen: resumes.stream.listen };
    const controller = new ChatsController(alice.chats, {
      initialChats: alice.store.cachedChats,
      live: { realtime, lifecycle, store: alice.store },
      clock,
    });
    const lastMessages = () => controller.visibleChats.map((c) => [c.id, c.lastMessage]);
    try {
      // The first sync waits for the first frame; a reconnect inside 12 s waits for their end.
      expect(requests()).toBe(0);
      clock.advance(0);
      await vi.waitFor(() => expect(requests()).toBe(1));
      // The channel's first open and a resume moments after that sync add none.
      await vi.waitFor(() => expect(controller.syncing).toBe(false));
      // The controller is already listening when the channel opens, so this first open could ask
      // for a sync of its own. The sync just finished has to serve it.
      await realtime.connect();
      resumes.add("inactive");
      resumes.add("resumed");
      clock.advance(SHARED_SYNC_WINDOW_MS);
      expect(requests()).toBe(1);
      // A later resume inside the 12 s waits for their end.
      resumes.add("inactive");
      resumes.add("resumed");
      // The clock has moved by the shared window since the first sync, so this step brings the
      // total to 11,999 ms. The next millisecond completes the 12 s and releases the waiting sync.
      clock.advance(12_000 - SHARED_SYNC_WINDOW_MS - 1);
      expect(requests()).toBe(1);
      clock.advance(1);
      await vi.waitFor(() => expect(requests()).toBe(2));

      // Here the message travels the whole way through the live channel: the test never passes the
      // event to the controller itself.
      await send(peers[0]!.token, bobChat, "Привет");
      await vi.waitFor(() => expect(lastMessages()[0]).toEqual([bobChat, "Привет"]));

      // The controller is disposed here and again in the finally block, so a second disposal must
      // do no harm.
      controller.dispose();
      // The spy is installed after the first message was applied, so a single call from now on
      // means the controller is still listening.
      const applied = vi.spyOn(alice.chats, "applyIncomingMessage");
      // A separate listener proves that the frame reached the channel. Without it, the checks
      // below could pass merely because nothing had arrived yet. It cancels itself, which works
      // only because events come after listen has returned.
      const frame = new Promise((resolve) => {
        const subscription = realtime.events.listen((event) => {
          subscription.cancel();
          resolve(event);
        });
      });
      await send(peers[1]!.token, carolChat, "Ты тут?");
      await frame;
      resumes.add("resumed");
      // A minute is well beyond the 12 s spacing, so a sync still waiting after disposal would
      // show up in the count.
      clock.advance(60_000);
      expect(applied).not.toHaveBeenCalled();
      expect(requests()).toBe(2);
    } finally {
      controller.dispose();
      // The test made the channel and passed it in, so the test closes it as well.
      await realtime.dispose();
    }
  });

  it("shows a draft saved after its rows were drawn, as a chat closing saves it", async () => {
    const { alice, ids } = await accountWithChats(["Bob"]);
    const controller = new ChatsController(alice.chats, {
      initialChats: alice.store.cachedChats,
      live: { store: alice.store },
    });
    const drafts = () => controller.visibleChats.map((chat) => chat.draft);
    try {
      // The rows must be drawn with an empty draft first, or the draft saved next might be part of
      // the first drawing and prove nothing about later changes.
      await vi.waitFor(() => expect(drafts()).toEqual([""]));
      // No method of the controller is called after this save: the live store alone has to bring
      // the draft into the row.
      await alice.store.saveDraft(ids[0]!, "Допишу позже");
      await vi.waitFor(() => expect(drafts()).toEqual(["Допишу позже"]));
      await alice.store.saveDraft(ids[0]!, "");
      await vi.waitFor(() => expect(drafts()).toEqual([""]));
    } finally {
      controller.dispose();
    }
  });
});

describe("opening a chat", () => {
  it("reads its row as read at once, before the store's write, which then holds the mark", async () => {
    const { alice, ids, peers } = await accountWithChats(["Bob"]);
    const [bobChat] = ids as [string];
    await send(peers[0]!.token, bobChat, "Салом");
    const controller = new ChatsController(alice.chats);
    await controller.sync();
    expect(controller.chats[0]?.unreadCount).toBe(1);

    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolver when the
    // next line runs.
    const written = new Promise<void>((resolve) => (release = resolve));
    // Each file write now waits for release, while other file operations go on as usual.
    fx.fs.before = (op) => (op === "write" ? written : undefined);
    // The call is deliberately not awaited. The row must read 0 on the next line, while the write
    // is still held back.
    const marking = controller.markRead(bobChat);
    expect(controller.chats[0]?.unreadCount).toBe(0);

    release();
    await marking;
    // The chats are read from the store this time, to show that the mark was kept there and not
    // only in the controller's row.
    expect((await alice.store.chats()).find((c) => c.id === bobChat)?.unreadCount).toBe(0);
    controller.dispose();
  });

  it.each([
    ["with the tap", "together"],
    ["a moment before the tap", "before"],
    ["while the mark is being written", "during"],
  ] as const)(
    "keeps a message that comes %s unread, the mark covering only what the row showed",
    async (_, when) => {
      const { alice, ids, peers } = await accountWithChats(["Bob"]);
      const [bobChat] = ids as [string];
      await send(peers[0]!.token, bobChat, "Салом");
      const controller = new ChatsController(alice.chats);
      await controller.sync();
      const socket = await s.wsConnect("/ws", {
        headers: { authorization: `Bearer ${alice.api.sessionToken}` },
      });
      try {
        const next = nextJsonMessage(socket);
        await send(peers[0]!.token, bobChat, "Как дела?");
        // The frame has been received but not applied, so the test can choose when the controller
        // learns of the message.
        const event = parseRealtimeEvent(await next);

        let release = () => {};
        const written = new Promise<void>((resolve) => (release = resolve));
        fx.fs.before = (op) => (op === "write" ? written : undefined);
        let applying: Promise<void>;
        let marking: Promise<void>;
        if (when === "together") {
          // Both calls start in the same turn with the mark first, so neither has finished when
          // the other begins.
          marking = controller.markRead(bobChat);
          applying = controller.onRealtimeEvent(event);
        } else if (when === "before") {
          // The message starts first, but the row still shows only the earlier one when the mark
          // is made, so the mark may cover no more than that.
          applying = controller.onRealtimeEvent(event);
          marking = controller.markRead(bobChat);
        } else {
          marking = controller.markRead(bobChat);
          // The store already answers 0 while the write is held back, which tells the test that
          // the mark is under way and not yet finished.
          await vi.waitFor(async () => expect((await alice.store.chats())[0]?.unreadCount).toBe(0));
          applying = controller.onRealtimeEvent(event);
        }
        // Writes are let go only after both calls have begun, otherwise one could finish first and
        // there would be no race.
        release();
        await Promise.all([marking, applying]);

        const row = (chats: readonly Chat[]) =>
          chats.filter((c) => c.id === bobChat).map((c) => [c.lastMessage, c.unreadCount]);
        // The count must be exactly 1. A 0 would mean that the mark swallowed the new message, and
        // a 2 that the mark was lost.
        expect(row(controller.chats)).toEqual([["Как дела?", 1]]);
        // The store must agree with the rows, or the next reload would bring back a different
        // count.
        expect(row(await alice.store.chats())).toEqual([["Как дела?", 1]]);
      } finally {
        socket.close();
        controller.dispose();
      }
    },
  );
});

describe("selection actions", () => {
  it("keeps only the latest swipe-archive notice, whose undo restores only its own chat", async () => {
    const { alice, ids } = await accountWithChats(["Bob", "Carol"]);
    const [first, second] = ids as [string, string];
    const clock = new ManualClock();
    const queue = new SnackBarQueue(clock);
    const notice = new ChatArchiveNotice(queue, clock);
    const controller = new ChatsController(alice.chats, { initialChats: alice.store.cachedChats });
    // Rows are looked up afresh each time because the checks need the archive state after the
    // change, not the one captured before it.
    const chatOf = (id: string) => controller.chats.find((c) => c.id === id)!;
    // Pressing the action hands nothing back to await, so each undo leaves its promise here.
    const undos: Promise<void>[] = [];
    for (const id of [first, second]) {
      const chat = chatOf(id);
      await controller.setArchived(chat, true);
      notice.show("Чат перемещён в архив", "Отменить", () =>
        undos.push(controller.setArchived(chat, false)),
      );
    }
    expect(queue.current?.text).toBe("Чат перемещён в архив");
    // The second notice took the place of the first instead of lining up behind it, so nothing is
    // waiting.
    expect(queue.waiting).toBe(0);
    queue.pressAction();
    await Promise.all(undos);
    // Only the second chat's undo ran. The first chat stays archived, and the way to undo it went
    // with its notice.
    expect([chatOf(first).isArchived, chatOf(second).isArchived]).toEqual([true, false]);
    expect(controller.visibleChats.map((c) => c.id)).toEqual([second]);

    notice.show("Чат перемещён в архив", "Отменить", () => {});
    // The notice lasts 3,300 ms: it is still there at 3,299 and gone one millisecond later.
    clock.advance(3_299);
    expect(queue.current).not.toBeNull();
    clock.advance(1);
    expect(queue.current).toBeNull();
    controller.dispose();
  });

  it("pins a mixed selection as a whole and unpins a fully pinned one; the selection ends", async () => {
    const { alice, ids } = await accountWithChats(["Bob", "Carol", "Dan"]);
    // One chat of three is pinned beforehand, which makes the selection below a mixed one.
    await alice.chats.setPinned(ids[0]!, true);
    const controller = new ChatsController(alice.chats, { initialChats: alice.store.cachedChats });
    await controller.loadLocal();
    for (const chat of controller.chats) controller.toggleSelection(chat);
    // Neither the count nor the pinning may depend on the tab: no direct chat is visible under
    // groups, yet all three stay selected.
    controller.selectFilter("groups");
    expect(controller.selectedCount).toBe(3);
    await controller.pinSelected();
    expect(controller.chats.every((c) => c.isPinned)).toBe(true);
    expect(controller.selectionMode).toBe(false);
    // Selecting all takes the visible rows, so the list has to return to a tab that shows them.
    controller.selectFilter("all");
    controller.selectAllVisible();
    // Each selected chat is pinned by now, so the same call that pinned them before unpins them
    // all.
    await controller.pinSelected();
    expect(controller.chats.some((c) => c.isPinned)).toBe(false);
    controller.dispose();
  });

  it("mutes a selection for good, a timed mute among it too", async () => {
    const clock = new ManualClock();
    const { alice, ids } = await accountWithChats(["Bob", "Carol"]);
    // Bob's chat was muted for two hours from its menu, which keeps the end on the device.
    await alice.chats.setMuted(ids[0]!, true);
    // The end lies 7,200,000 ms ahead, which is two hours and the same step the clock takes below.
    await alice.store.saveChatPreferences(ids[0]!, { mutedUntil: clock.now() + 7_200_000 });
    const expiry = new TimedMuteExpiry(alice.store, alice.chats, clock);
    expiry.start();
    const controller = new ChatsController(alice.chats, {
      initialChats: alice.store.cachedChats,
      chatPreferences: alice.store,
    });
    await controller.loadLocal();
    for (const chat of controller.chats) controller.toggleSelection(chat);
    // Muting for good has to remove the stored end as well, or the expiry would unmute Bob's chat
    // when the two hours are over.
    await controller.muteSelected();
    await expiry.idle();
    // The clock lands exactly on the old end, and the sweep then checks for mutes that have run
    // out.
    clock.advance(7_200_000);
    expiry.sweep();
    await expiry.idle();
    // The service is asked directly, since an unmute by the expiry could reach it without showing
    // in this controller's rows.
    const served = (await alice.api.getJson("/api/conversations"))["items"] as {
      isMuted: boolean;
    }[];
    expect(served.map((item) => item.isMuted)).toEqual([true, true]);
    expiry.dispose();
    controller.dispose();
  });

  it.each(["ru", "en", "tg", "uz-Latn", "uz-Cyrl"])(
    "in %s, asks about one chat without a number and about several by their count",
    (tag) => {
      const one = deleteChatsDialogTexts(tag, 1);
      const several = deleteChatsDialogTexts(tag, 37);
      // The text about one chat must contain no digit at all, while the one about several has to
      // carry its count.
      expect(one.message).not.toMatch(/\d/);
      expect(several.message).toContain("37");
      expect(several.title).not.toBe(one.title);
    },
  );
});

describe("folders", () => {
  it("renames the folder in use keeping its chats, refuses a case-only duplicate, falls back to All", async () => {
    const { alice, ids } = await accountWithChats(["Bob", "Carol"]);
    await alice.chats.saveChatFolder("Работа", [ids[0]!]);
    await alice.chats.saveChatFolder("Друзья", [ids[1]!]);
    const controller = new ChatsController(alice.chats, {
      initialChats: alice.store.cachedChats,
      folderChanges: alice.store.chatFoldersRevision,
    });
    await controller.loadLocal();
    await controller.selectFolder(" Работа ");
    controller.selectFilter("direct");
    // Both chats are direct, so that filter alone would leave two rows. Choosing the folder again
    // must narrow them to its single chat.
    await controller.selectFolder("Работа");
    expect(controller.visibleChats.map((c) => c.id)).toEqual([ids[0]]);

    // The page refuses a name that only differs in case from another folder's.
    const others = controller.folders.filter((name) => name !== "Работа");
    expect(isDuplicateFolderName(others, "ДРУЗЬЯ")).toBe(true);
    expect(isDuplicateFolderName(others, "работа")).toBe(false);
    await controller.renameFolder("Работа", "работа");
    // The renamed folder keeps its place in the list, and the selection below follows it to the
    // new name.
    expect(controller.folders).toEqual(["работа", "Друзья"]);
    expect(controller.selectedFolder).toBe("работа");
    expect(controller.visibleChats.map((c) => c.id)).toEqual([ids[0]]);

    // Deleted elsewhere: the next folder refresh falls back to All.
    await alice.chats.deleteChatFolder("работа");
    await vi.waitFor(() => expect(controller.selectedFolder).toBeNull());
    expect(controller.filter).toBe("all");
    expect(controller.visibleChats).toHaveLength(2);
    controller.dispose();
  });

  it("adds the selection to a new folder and ends the selection", async () => {
    const { alice, ids } = await accountWithChats(["Bob", "Carol"]);
    const controller = new ChatsController(alice.chats, { initialChats: alice.store.cachedChats });
    controller.startSelection(controller.chats[0]!);
    // The folder does not exist yet, so this one call both creates it and puts the selected chat
    // in it.
    await controller.addSelectedToFolder("Новая");
    expect(controller.folders).toEqual(["Новая"]);
    expect(controller.selectionMode).toBe(false);
    expect([...(await alice.chats.chatFolderIds("Новая"))]).toEqual([controller.chats[0]!.id]);
    // The account has two chats, so the single id found above shows that only the selected one was
    // added.
    expect(ids).toHaveLength(2);
    controller.dispose();
  });
});
