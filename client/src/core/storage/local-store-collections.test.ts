/*
 * Exercises the message merging and expiry functions directly, and the store as a whole through
 * its public methods. The store tests get a store from one shared helper, act on it, then check
 * what it reads back, what its revision counters show and, where the stored form matters, what the
 * JSON files hold. Time is a shared variable behind a stub clock, so expiry is tested without
 * waiting. Several tests open a second store on the same fixture to prove that a value came from
 * disk and not from memory.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { Clock } from "@platform/clock";
import { ConversationScrollState } from "./conversation-scroll-state";
import { expireEntries, mergeMessageItems, visibleMessages } from "./local-store-messages";
import type { MessengerLocalStore } from "./messenger-local-store";
import { chat, message, storeFixture, type StoreFixture } from "./store-test-support";

/**
 * Set by `activeStore`, so it is still undefined when only pure function tests have run, hence the
 * `?.` below. It is not cleared afterwards: a pure test that follows a store test disposes the
 * same fixture again, which `dispose` has to bear.
 */
let fx: StoreFixture;
afterEach(() => fx?.dispose());

const T = Date.parse("2026-01-01T10:00:00Z");
/**
 * The clock reads this at each call, so a test moves time by assigning it. No hook sets it back; a
 * test that moves it must return it to `T` for the ones after it.
 */
let now = T;
/**
 * Timers taken from this clock never fire, so nothing scheduled through it runs during a test;
 * only `now` has an effect.
 */
const clock: Clock = {
  now: () => now,
  setTimeout: () => ({ cancel() {} }),
  setInterval: () => ({ cancel() {} }),
};

/**
 * Assigns `fx` before anything can fail, so that the hook above still disposes the fixture. The
 * user id `u1` decides the file names read further down, such as `messages_u1.json`.
 */
async function activeStore(): Promise<MessengerLocalStore> {
  fx = storeFixture();
  const store = fx.newStore({ clock });
  await store.activateUser("u1");
  return store;
}

/**
 * Seconds are counted from `T`; a negative number gives a moment before it.
 */
const at = (seconds: number): Date => new Date(T + seconds * 1000);
/**
 * An empty id falls through to the temporary id, so an optimistic copy the server has not named
 * yet can still be told apart in an expected list.
 */
const ids = (list: readonly { id: string; localTempId?: string | undefined }[]) =>
  list.map((m) => m.id || m.localTempId);

describe("merging messages", () => {
  // In the second case the one incoming copy matches the first stored entry by id and the other by
  // temporary id, so both must fold into it. In the last case two different unsent messages share
  // the id "", which must not count as a match.
  it.each([
    {
      name: "a server copy replaces the optimistic copy by temporary id, in place",
      base: [
        message("", { localTempId: "t1", createdAt: at(1) }),
        message("m0", { createdAt: at(2) }),
      ],
      incoming: [message("m1", { localTempId: "t1", createdAt: at(1) })],
      result: ["m1", "m0"],
    },
    {
      name: "a copy matching two stored copies leaves one",
      base: [
        message("m1", { createdAt: at(1) }),
        message("", { localTempId: "t1", createdAt: at(2) }),
      ],
      incoming: [message("m1", { localTempId: "t1", createdAt: at(1) })],
      result: ["m1"],
    },
    {
      name: "new messages are added in stable order",
      base: [message("m2", { sequence: 2 })],
      incoming: [message("m3", { sequence: 3 }), message("m1", { sequence: 1 })],
      result: ["m1", "m2", "m3"],
    },
    {
      name: "an empty id matches nothing by id",
      base: [message("", { localTempId: "t1", createdAt: at(1) })],
      incoming: [message("", { localTempId: "t2", createdAt: at(2) })],
      result: ["t1", "t2"],
    },
  ])("$name", ({ base, incoming, result }) => {
    expect(ids(mergeMessageItems(base, incoming))).toEqual(result);
  });

  // Checks the merge against a plain model that searches the whole list for each copy. The model
  // is slow but easy to follow, so a difference between the two points at a shortcut in
  // `mergeMessageItems`.
  it("gives what merging each copy by a scan of the list gives", () => {
    // Few ids and temporary ids, so that copies repeat, fold stored duplicates and chain folds.
    const copy = fc.record({
      id: fc.constantFrom("", "m1", "m2", "m3"),
      localTempId: fc.constantFrom(undefined, "", "t1", "t2"),
      text: fc.constantFrom("a", "b"),
      sequence: fc.integer({ min: 0, max: 3 }),
      status: fc.constantFrom("sending", "sent", "read"),
    });
    const messages = (copies: readonly object[]) =>
      copies.map((c) => Message.fromJson({ ...c, chatId: "c1" }));
    // The list grows while the incoming copies are taken in order, so a later copy can match an
    // earlier incoming one as well as a stored one.
    const byScan = (base: readonly Message[], incoming: readonly Message[]): Message[] => {
      const list = [...base];
      for (const m of incoming) {
        // Collects every match, not just the first, because one copy may tie together an entry
        // known by id and another known by temporary id. The result is in ascending order, which
        // the removal below depends on.
        const matches = list.flatMap((stored, index) =>
          (m.id !== "" && m.id === stored.id) ||
          (m.localTempId !== undefined && m.localTempId === stored.localTempId)
            ? [index]
            : [],
        );
        if (matches.length === 0) {
          list.push(m);
          continue;
        }
        let result = m;
        // Each stored match is the first argument and the result so far the second, so the folding
        // runs from the front of the list and every step builds on the one before. Swapping the
        // arguments would change which side counts as stored.
        for (const index of matches) result = Message.reconcile(list[index] as Message, result);
        list[matches[0] as number] = result;
        // Removes from the back so that the remaining indexes stay valid, and stops before
        // `matches[0]`, which now holds the result. With matches 0, 2 and 3 it removes 3, then 2.
        for (let i = matches.length - 1; i >= 1; i--) list.splice(matches[i] as number, 1);
      }
      // The sort is stable, so entries that `compareStable` holds equal stay in list order. That
      // is why the model must put a folded message in the place of its first match.
      return list.sort(Message.compareStable);
    };
    fc.assert(
      fc.property(
        fc.array(copy, { maxLength: 8 }),
        fc.array(copy, { maxLength: 8 }),
        (base, incoming) => {
          const [stored, copies] = [messages(base), messages(incoming)];
          // Compares the JSON forms, so the two lists must agree in order and in each written
          // field.
          expect(mergeMessageItems(stored, copies).map((m) => m.toJson())).toEqual(
            byScan(stored, copies).map((m) => m.toJson()),
          );
        },
      ),
      { numRuns: 2_000 },
    );
  });

  // The server's copies can arrive late: an incoming "sent" must not undo a stored "read".
  it("status never moves back once confirmed", () => {
    const merged = mergeMessageItems(
      [message("m1", { status: "read" })],
      [message("m1", { status: "sent" })],
    );
    expect(merged[0]?.status).toBe("read");
  });
});

describe("chat timers and expiry", () => {
  const timer = { seconds: 60, startedAt: T };
  // The end of the time counts as expired. A message created at second 1 with a 60 second timer is
  // still visible at 60 and gone at 61. One created exactly at the start falls under the timer,
  // while one created a second earlier is left alone however long it waits.
  it.each([
    ["created before the start never expires", -1, 3600, true],
    ["created after the start, time not up", 1, 60, true],
    ["created after the start, time up", 1, 61, false],
    ["created at the start, exactly at the end", 0, 60, false],
  ])("%s", (_, createdAt, elapsed, visible) => {
    // One message goes in, so the length of the result is 1 or 0 and answers directly whether it
    // is visible.
    const list = visibleMessages(
      [message("m", { createdAt: at(createdAt) }).toJson()],
      new Set(),
      timer,
      T + elapsed * 1000,
    );
    expect(list.length === 1).toBe(visible);
  });

  // The cutoff is second 2 and includes that moment. Without a start m1 and m2 go. With a start at
  // second 2, m1 is older than the timer and stays, m2 sits on both bounds and goes, and m3 is
  // past the cutoff.
  it.each([
    ["without a start, up to the cutoff", undefined, ["m3"]],
    ["with a start, only from the start", at(2).getTime(), ["m1", "m3"]],
  ])("expireEntries %s", (_, startedAt, kept) => {
    const entries = [1, 2, 3].map((s) => message(`m${s}`, { createdAt: at(s) }).toJson());
    // The string stands among the entries to show that one which is not a message is kept rather
    // than dropped or thrown on.
    const result = expireEntries([...entries, "junk"], at(2).getTime(), startedAt);
    expect(result.kept.filter((e) => e !== "junk").map((e) => (e as { id: string }).id)).toEqual(
      kept,
    );
    expect(result.kept).toContain("junk");
  });

  it("reading hides expired messages; expiring removes them from the file and hides their ids", async () => {
    const store = await activeStore();
    await store.saveChatPreferences("c1", { messageTtlSeconds: 60, messageTtlStartedAt: T });
    await store.mergeMessages("c1", [
      message("old", { createdAt: at(-10) }),
      message("new", { createdAt: at(1) }),
    ]);
    // "new" was created at second 1, so its 60 seconds end exactly here. "old" precedes the
    // timer's start and stays visible.
    now = T + 61_000;
    expect(ids(await store.messages("c1"))).toEqual(["old"]);
    // The cutoff is `now` less 60 seconds, which is the creation time of "new". The count of 1
    // also shows that the read above only hid the message and left it stored.
    expect(await store.expireMessagesBefore("c1", new Date(now - 60_000), new Date(T))).toBe(1);
    expect(await store.hiddenMessageIds("c1")).toEqual(new Set(["new"]));
    const file = (await fx.readStore()) as { messages: { c1: { id: string }[] } };
    expect(file.messages.c1.map((m) => m.id)).toEqual(["old"]);
    // With time back at `T` the timer can no longer hide "new", so its absence after the merge
    // rests on the hidden id alone.
    now = T;
    await store.mergeMessages("c1", [message("new", { createdAt: at(1) })]);
    expect(ids(await store.messages("c1"))).toEqual(["old"]);
    // The cutoff lies before "old" at second -10, so nothing is removed even though no start is
    // given to protect it.
    expect(await store.expireMessagesBefore("c1", at(-100))).toBe(0);
  });
});

describe("chats, hiding, search and drafts", () => {
  it("saveChats keeps the device's favourite, muted and pinned marks and drafts", async () => {
    const store = await activeStore();
    await store.saveChats([chat("c1"), chat("c2")]);
    // `upsertChat` replaces the row as given, unlike `saveChats`, so this is how the marks get
    // onto the device's copy.
    await store.upsertChat(chat("c1", { isPinned: true, isFavorite: true, isMuted: true }));
    // The trailing space must survive: trimming only decides whether a draft is blank, and the
    // text is stored as typed.
    await store.saveDraft("c1", "typed ");
    await store.saveChats([
      chat("c1", { title: "Server" }),
      chat("c2"),
      chat("c3", { isPinned: true }),
    ]);
    const list = await store.chats();
    const c1 = list.find((c) => c.id === "c1");
    // c3 is new to the device, so its own pinned mark is taken over, and it stands with c1 ahead
    // of the unpinned c2.
    expect(list.map((c) => c.id)).toEqual(["c1", "c3", "c2"]);
    expect(c1).toMatchObject({
      id: "c1",
      title: "Server",
      isPinned: true,
      isFavorite: true,
      isMuted: true,
      draft: "typed ",
    });
    expect(await store.draft("c1")).toBe("typed ");
    // A draft of spaces counts as blank: the stored draft is removed and the text on the chat's
    // row is cleared too.
    await store.saveDraft("c1", "   ");
    expect(await store.draft("c1")).toBe("");
    expect((await store.chats()).find((c) => c.id === "c1")?.draft).toBe("");
  });

  it("removing a chat drops its messages, preferences and folder places but keeps its draft", async () => {
    const store = await activeStore();
    await store.saveChats([chat("c1"), chat("c2")]);
    await store.mergeMessages("c1", [message("m1")]);
    await store.saveChatPreferences("c1", { linkPreviews: true });
    await store.saveChatFolder("Only", ["c1"]);
    await store.saveChatFolder("Both", ["c1", "c2"]);
    await store.saveDraft("c1", "keep");
    await store.removeChat("c1");
    expect((await store.chats()).map((c) => c.id)).toEqual(["c2"]);
    expect(await store.messages("c1")).toEqual([]);
    expect(await store.chatPreferences("c1")).toEqual({});
    // "Only" held nothing but c1, so it disappears with it, while "Both" lives on with c2.
    expect(await store.chatFolders()).toEqual(["Both"]);
    expect(await store.chatFolderIds("Both")).toEqual(new Set(["c2"]));
    expect(await store.draft("c1")).toBe("keep");
    // The two folder saves account for the 2; removing a chat changes folders without raising this
    // counter.
    expect(store.chatFoldersRevision.value).toBe(2);
  });

  it("a hidden message is gone at once and stays hidden when the server sends it again", async () => {
    const store = await activeStore();
    await store.mergeMessages("c1", [message("m1"), message("m2", { createdAt: at(5) })]);
    await store.hideMessage("c1", "m1");
    // An empty id must hide nothing, or unsent messages, which all have the id "", could vanish
    // together.
    await store.hideMessage("c1", "");
    expect(ids(await store.messages("c1"))).toEqual(["m2"]);
    await store.mergeMessages("c1", [message("m1")]);
    expect(ids(await store.messages("c1"))).toEqual(["m2"]);
    // Hiding works when messages are read. The entry for m1 stays in the file, and the second
    // merge folds into it instead of adding a third.
    const file = (await fx.readStore()) as { messages: { c1: unknown[] } };
    expect(file.messages.c1).toHaveLength(2);
  });

  // The query is trimmed and matched without regard to case. m2 has no text and is found by its
  // file name, and a blank query finds nothing instead of everything.
  it.each([
    ["  HeLLo ", ["m3", "m1"]],
    ["REPORT", ["m2"]],
    ["   ", []],
  ])("searching %j finds %j, newest first", async (query, found) => {
    const store = await activeStore();
    await store.mergeMessages("c1", [
      message("m1", { text: "hello there", sequence: 1 }),
      message("m2", {
        text: "",
        sequence: 2,
        kind: "file",
        attachment: MessageAttachment.fromJson({ name: "REPORT.pdf" }),
      }),
    ]);
    await store.mergeMessages("c2", [
      message("m3", { chatId: "c2", text: "say hello", sequence: 9, createdAt: at(60) }),
    ]);
    expect(ids(await store.searchMessages(query))).toEqual(found);
    expect(ids(await store.searchMessages("hello", { chatId: "c2" }))).toEqual(["m3"]);
  });

  it("search finds nothing of a message deleted for everyone, whose file name the device kept", async () => {
    const store = await activeStore();
    const file = MessageAttachment.fromJson({ name: "Договор.pdf" });
    // The word is in both the text and the file name, so the search after the deletion has to
    // ignore both.
    await store.mergeMessages("c1", [
      message("m1", { text: "договор внутри", sequence: 1, kind: "file", attachment: file }),
    ]);
    // The service's deleted copy: no text, no file.
    await store.mergeMessages("c1", [
      message("m1", { text: "", sequence: 1, kind: "file", isDeleted: true }),
    ]);
    expect((await store.messages("c1"))[0]).toMatchObject({ isDeleted: true });
    expect(ids(await store.searchMessages("договор"))).toEqual([]);
  });

  // Sequences count within one chat only. m1 has sequence 90 but is a minute older than m3 with
  // sequence 1, so ordering by sequence would put them the wrong way round.
  it("search orders by time across chats, whatever each chat's sequences, and skips hidden ones", async () => {
    const store = await activeStore();
    await store.mergeMessages("c1", [
      message("m1", { text: "hello old", sequence: 90, createdAt: at(0) }),
      message("m2", { text: "hello hidden", sequence: 91, createdAt: at(10) }),
    ]);
    await store.mergeMessages("c2", [
      message("m3", { chatId: "c2", text: "hello new", sequence: 1, createdAt: at(60) }),
    ]);
    await store.hideMessage("c1", "m2");
    expect(ids(await store.searchMessages("HELLO"))).toEqual(["m3", "m1"]);
  });

  // "sending" and "failed" both count as unsent. m3 is left out because it was sent, and t4
  // because it is someone else's.
  it("pending messages are the user's own unsent ones", async () => {
    const store = await activeStore();
    await store.mergeMessages("c1", [
      message("", { isMine: true, localTempId: "t1", status: "sending" }),
      message("", { isMine: true, localTempId: "t2", status: "failed", createdAt: at(1) }),
      message("m3", { isMine: true, localTempId: "t3", status: "sent" }),
      message("", { isMine: false, localTempId: "t4", status: "sending" }),
    ]);
    expect(ids(await store.pendingMessages())).toEqual(["t1", "t2"]);
  });

  it("push catch-up marks survive an import that arrived in between", async () => {
    const store = await activeStore();
    // No user was activated on this second store, and it answers 0 instead of failing.
    expect(await fx.newStore().pushCatchupGeneration("c1")).toBe(0);
    await store.mergePrefetchedMessages("c1", [message("m1")], "u1");
    const seen = await store.pushCatchupGeneration("c1");
    await store.mergePrefetchedMessages("c1", [message("m2")], "u1");
    // `seen` was read before the second import, so finishing with it must leave the mark at 2.
    // Only finishing with the current generation clears it to 0; otherwise the messages announced
    // in between would count as caught up.
    await store.finishPushCatchup("c1", seen, "u1");
    expect(await store.pushCatchupGeneration("c1")).toBe(2);
    await store.finishPushCatchup("c1", 2, "u1");
    expect(await store.pushCatchupGeneration("c1")).toBe(0);
    await store.clearMessages("c1");
    expect(await store.messages("c1")).toEqual([]);
  });
});

describe("contacts, aliases, notes and screens", () => {
  it("profiles follow the saved contacts unless they are unavailable", async () => {
    const store = await activeStore();
    await store.saveScreenContent("profile:p1", { contact: { id: "p1", name: "Old" } }, "u1");
    await store.saveScreenContent("profile:p2", { unavailable: true }, "u1");
    await store.saveContacts([
      { id: "p1", name: "New" },
      { id: "p2", name: "Two" },
      { id: "", name: "x" },
    ]);
    // Saving the contacts rewrote the cached profile of p1. The profile of p2 was marked
    // unavailable and stays so, which is why `cachedContact` gives null for it although the list
    // holds p2. The contact with an empty id is dropped.
    expect(store.cachedScreenContent("profile:p1")).toEqual({ contact: { id: "p1", name: "New" } });
    expect(store.cachedContact("p2")).toBeNull();
    expect(store.cachedContact("p1")).toEqual({ id: "p1", name: "New" });
    expect(store.cachedContacts?.map((c) => c["id"])).toEqual(["p1", "p2"]);
    expect(store.contactsRevision.value).toBe(1);
  });

  it("aliases: same alias writes nothing, merge never overwrites and counts only additions", async () => {
    const store = await activeStore();
    await store.saveContactAlias(" p1 ", " Mum ");
    // The log of file operations is compared before and after: once trimmed, the alias equals the
    // stored one, so the file system must not be touched at all.
    const writes = fx.fs.log.length;
    await store.saveContactAlias("p1", "Mum");
    expect(fx.fs.log.length).toBe(writes);
    await store.mergeContactAliases(new Map([["p1", "Mother"]]));
    expect(store.contactAliasesRevision.value).toBe(1);
    await store.mergeContactAliases(
      new Map([
        ["p1", "Mother"],
        [" p2 ", " Dad "],
        ["", "x"],
      ]),
    );
    expect(await store.contactAliases()).toEqual(
      new Map([
        ["p1", "Mum"],
        ["p2", "Dad"],
      ]),
    );
    await store.removeContactAlias("p2");
    await store.removeContactAlias("p2");
    // Raised by the first save, by the merge that added p2 and by the first removal. The repeated
    // save, the merge that added nothing and the second removal leave it alone.
    expect(store.contactAliasesRevision.value).toBe(3);
  });

  it("saved contact ids and notes", async () => {
    const store = await activeStore();
    // The id is trimmed before it is stored, so the later "a" is the same contact.
    await store.saveTavrinContactId(" a ");
    await store.saveTavrinContactId("b");
    await store.saveTavrinContactId("a");
    await store.removeTavrinContactId("b");
    expect(await store.savedTavrinContactIds()).toEqual(new Set(["a"]));
    await store.saveContactNote("a", "  note ");
    expect(await store.contactNote("a")).toBe("note");
    await store.saveContactNote("a", "   ");
    expect(await store.contactNote("a")).toBe("");
  });

  it("screen cache keeps the 24 newest, refuses oversized content and copies what it gives", async () => {
    const store = await activeStore();
    for (let i = 0; i < 25; i++) await store.saveScreenContent(`s${i}`, { i }, "u1");
    expect(store.cachedScreenContent("s0")).toBeNull();
    // Saving s1 again makes it the newest entry, so when s26 needs room the oldest is s2, not s1.
    await store.saveScreenContent("s1", { i: 1 }, "u1");
    await store.saveScreenContent("s26", { i: 26 }, "u1");
    expect(store.cachedScreenContent("s1")).toEqual({ i: 1 });
    expect(store.cachedScreenContent("s2")).toBeNull();
    // {"t":"…"} is 8 characters around the text.
    await store.saveScreenContent("s1", { t: "x".repeat(131072 - 8) }, "u1");
    expect(store.cachedScreenContent("s1")).not.toBeNull();
    // One character over the limit of 131072, counted on the JSON text. The refused save also
    // drops the copy stored before, so the screen does not go on showing outdated content.
    await store.saveScreenContent("s1", { t: "x".repeat(131073 - 8) }, "u1");
    expect(store.cachedScreenContent("s1")).toBeNull();
    // Changing the returned object must not reach the cache, which the second read confirms.
    const copy = store.cachedScreenContent("s26") as { i: number };
    copy.i = 0;
    expect(store.cachedScreenContent("s26")).toEqual({ i: 26 });
  });
});

describe("chat preferences, scroll positions and folders", () => {
  it("preferences: null removes a key; an empty result removes the entry", async () => {
    const store = await activeStore();
    await store.saveChatPreferences("c1", { mutedUntil: 5 });
    await store.saveChatPreferences("c1", { mutedUntil: null });
    const file = (await fx.readJson("messages_u1.json")) as { chatPreferences: object };
    // Removing the only key drops the whole entry for c1, so the file shows no empty object under
    // that chat.
    expect(file.chatPreferences).toEqual({});
  });

  // A bare number is read as a position away from the bottom, and an unreadable value falls back
  // to the bottom. In an object only a real `true` means at the bottom, so 1 does not count. The
  // message id is trimmed, and a blank one is treated as absent.
  it.each([
    [480.5, new ConversationScrollState(false, undefined, 0, 480.5)],
    ["x", new ConversationScrollState(true, undefined, 0, 0)],
    [
      { atBottom: 1, messageId: "  m1 ", relativeOffset: 2 },
      new ConversationScrollState(false, "m1", 2, 0),
    ],
    [{ messageId: " " }, new ConversationScrollState(false, undefined, 0, 0)],
  ])("scroll state %j reads back", (json, state) => {
    expect(ConversationScrollState.fromJson(json)).toEqual(state);
  });

  it("scroll state round trip writes infinities as 0", async () => {
    const store = await activeStore();
    expect(await store.conversationScrollState("c1")).toBeNull();
    await store.saveConversationScrollState(
      "c1",
      new ConversationScrollState(false, "m1", Infinity, 12),
    );
    // JSON has no infinity, so the check needs a store that reads the file anew; the first one
    // could answer from memory.
    const reloaded = fx.newStore();
    await reloaded.activateUser("u1");
    expect(await reloaded.conversationScrollState("c1")).toEqual(
      new ConversationScrollState(false, "m1", 0, 12),
    );
  });

  it("folders can be created, renamed, reordered and deleted", async () => {
    const store = await activeStore();
    await store.saveChatFolder("  ", ["c1"]);
    // The name is trimmed, the empty id dropped and the repeated c1 kept once.
    await store.saveChatFolder(" Work ", ["c1", "", "c1"]);
    await store.saveChatFolder("Home", ["c2"]);
    await store.addChatsToFolder("Work", ["c3"]);
    // Adding to a folder that does not exist creates it at the end.
    await store.addChatsToFolder("Misc", ["c4"]);
    expect(await store.chatFolders()).toEqual(["Work", "Home", "Misc"]);
    expect(await store.chatFolderIds("Work")).toEqual(new Set(["c1", "c3"]));
    // "Home" is taken, so this rename does nothing; otherwise two folders would share a name.
    await store.renameChatFolder("Work", "Home");
    await store.renameChatFolder("Work", "Job");
    // Unknown and repeated names are ignored, and folders not named follow in their former order:
    // Misc first, then Job, which kept the place of Work, then Home.
    await store.reorderChatFolders(["Misc", "Nope", "Misc"]);
    expect(await store.chatFolders()).toEqual(["Misc", "Job", "Home"]);
    await store.deleteChatFolder("Home");
    await store.deleteChatFolder("Home");
    expect(await store.chatFolders()).toEqual(["Misc", "Job"]);
    // Counts the calls that changed something: two saves, two additions, one rename, the reorder
    // and one deletion. The blank name, the taken name and the second deletion add nothing.
    expect(store.chatFoldersRevision.value).toBe(7);
  });
});

describe("app settings and the gallery record", () => {
  it("settings of two features both stay; null removes a key; the copy is the caller's", async () => {
    const store = await activeStore();
    await store.saveAppSettings({ dataSaver: true, list: [1] });
    await store.saveAppSettings({ sendByEnter: true });
    await store.saveAppSettings({ dataSaver: null });
    const settings = await store.appSettings();
    expect(settings).toEqual({ list: [1], sendByEnter: true });
    // Alters a nested list, since a shallow copy would pass a check on top-level keys only.
    (settings["list"] as number[]).push(2);
    expect(await store.appSettings()).toEqual({ list: [1], sendByEnter: true });
    expect(store.appSettingsRevision.value).toBe(3);
  });

  it("the gallery record keeps the last 500 ids and answers from the start-up file", async () => {
    const store = await activeStore();
    // Marked one after another without waiting for each write, as downloads finishing together
    // mark them: the changes apply in call order, and a busy machine is spared 501 disk writes.
    await Promise.all(
      Array.from({ length: 501 }, (_, i) => store.markMediaSavedToGallery(`m${i + 1}`)),
    );
    // Marking a known id again moves it to the end without growing the list. The 501 marks had
    // already pushed out m1; appending m300 a second time would have pushed out m2 as well.
    await store.markMediaSavedToGallery("m300");
    await store.markMediaSavedToGallery("");
    const startup = (await fx.readJson("startup_u1.json")) as { galleryMediaIds: string[] };
    expect(startup.galleryMediaIds).toHaveLength(500);
    expect(startup.galleryMediaIds[0]).toBe("m2");
    expect(startup.galleryMediaIds.at(-1)).toBe("m300");
    // With the main file gone, the new store can take its answers only from the start-up file.
    await fx.fs.inner.delete("support", "users/messages_u1.json");
    const reloaded = fx.newStore();
    await reloaded.activateUser("u1");
    expect(await reloaded.mediaSavedToGallery("m1")).toBe(false);
    expect(await reloaded.mediaSavedToGallery("m501")).toBe(true);
  }, 30_000);
});
