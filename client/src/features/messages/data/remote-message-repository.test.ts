import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/network/api-client";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import { Message } from "@features/messages/domain/message";
import { E2EE_DECRYPTION_FAILED_TEXT } from "@features/messages/domain/message-text-payload";
import { ManualClock as TestClock } from "@test-support/manual-clock";
import {
  collect,
  next,
  postText,
  restartedRepository,
  type Device,
  setUpFileDevices,
} from "./stand-in-devices.fixture";

let s: TestStandIn;
// Each account on its own simulated device: files, sockets and store of its own.
const { device, pair } = setUpFileDevices((standIn) => (s = standIn));

const post = postText;

const texts = (list: readonly Message[]) => list.map((m) => m.text);
/**
 * The question mark picks out requests for history pages; a post to the bare messages path does
 * not count.
 */
const historyRequests = (d: Device) => d.transport.requests.filter((r) => r.includes("/messages?"));

/**
 * An own message as it looks before the service has taken it: no service id and no sequence, just
 * a temporary id. Tests tell it from delivered ones by its empty `id`.
 */
function ownUnsent(chatId: string): Message {
  return new Message({
    id: "",
    chatId,
    senderId: "",
    senderName: "Вы",
    text: "ещё не ушло",
    createdAt: new Date(),
    status: "sending",
    isMine: true,
    kind: "text",
    localTempId: "tmp-unsent",
  });
}

const restarted = restartedRepository;

describe("loading and paging", () => {
  it("gives the cached messages first, then asks only for what follows them", async () => {
    const { a, b, chatId } = pair();
    const sender = await device(a, { connect: false });
    for (const text of ["один", "два", "три"]) await post(sender, chatId, text);

    // Bob stays off the channel, so the fourth message, posted after his first load, can reach him
    // through a history request alone.
    const bob = await device(b, { connect: false });
    expect(texts(await bob.repo.getMessages(chatId))).toEqual(["один", "два", "три"]);
    expect(historyRequests(bob)).toEqual([`GET /api/conversations/${chatId}/messages?limit=100`]);
    await post(sender, chatId, "четыре");

    await bob.repo.dispose();
    const again = restarted(bob);
    expect(texts(await again.getCachedMessages(chatId))).toEqual(["один", "два", "три"]);
    // Reading the cached list made no request: the count is still the one from the first load.
    expect(historyRequests(bob)).toHaveLength(1);
    expect(texts(await again.getMessages(chatId))).toEqual(["один", "два", "три", "четыре"]);
    // The stored messages carry sequences 1 to 3, so the sync continues after 3 and gets just the
    // fourth.
    expect(historyRequests(bob).at(-1)).toBe(
      `GET /api/conversations/${chatId}/messages?limit=100&after=3`,
    );
  });

  it("asks for the full page while an own message is unsent", async () => {
    const { a, b, chatId } = pair();
    await post(await device(a, { connect: false }), chatId, "старое");
    const bob = await device(b, { connect: false });
    await bob.repo.getMessages(chatId);
    await bob.repo.dispose();
    // Put into the store after disposal, so the first repository never knows of it and the
    // restarted one finds it there as left by an earlier run.
    await bob.store.mergeMessages(chatId, [ownUnsent(chatId)]);
    const list = await restarted(bob).getMessages(chatId);
    expect(texts(list)).toEqual(["старое", "ещё не ушло"]);
    // Without the unsent message this request would end in `&after=1`.
    expect(historyRequests(bob).at(-1)).toBe(`GET /api/conversations/${chatId}/messages?limit=100`);
  });

  it.each([
    ["only what follows the cached list", (): Message[] => []],
    ["the full page while an own message is unsent", (chatId: string) => [ownUnsent(chatId)]],
  ])(
    "takes in every message that came while away, more than a page of them, asking %s",
    async (_asking, stored) => {
      const { a, b, chatId } = pair();
      const sender = await device(a, { connect: false });
      for (const text of ["один", "два"]) await post(sender, chatId, text);
      const bob = await device(b, { connect: false });
      await bob.repo.getMessages(chatId);
      await bob.repo.dispose();
      await bob.store.mergeMessages(chatId, stored(chatId));
      // With the first two, the history runs to sequence 252, and a page holds 100. Continuing
      // after 2 takes three pages: 3 to 102, 103 to 202 and 203 to 252. Starting from the newest
      // page gives 153 to 252 and leaves 3 to 152 to be filled in.
      s.control.seedMessages(chatId, a.user.id, 250, "line {n}");

      // Leaves out the unsent message that the second case put into the store, which has no
      // sequence to compare.
      const list = (await restarted(bob).getMessages(chatId)).filter((m) => m.id !== "");
      expect(texts(list)).toEqual([
        "один",
        "два",
        ...Array.from({ length: 250 }, (_, i) => `line ${i + 1}`),
      ]);
      // Sequences 1, 2, 3 and so on to 252 rule out a gap between pages, a message taken twice and
      // a wrong order.
      expect(list.map((m) => m.sequence)).toEqual(list.map((_, i) => i + 1));
      await bob.store.flushWrites();
      expect((await bob.store.messages(chatId)).filter((m) => m.id !== "")).toHaveLength(252);
    },
  );

  it("pages older history into the store only, and stops when there is no more", async () => {
    const { a, b, chatId } = pair();
    const sender = await device(a, { connect: false });
    for (let i = 1; i <= 3; i++) await post(sender, chatId, `m${i}`);
    const bob = await device(b, { connect: false });
    // Reads the still empty store into memory. The same call at the end gives an empty list again
    // although the store then holds two messages, which shows that older pages do not enter the
    // list in memory.
    expect(await bob.repo.getCachedMessages(chatId)).toEqual([]);
    const page = await bob.repo.getOlderMessages(chatId, 3);
    // `before` excludes its own sequence: asking before 3 gives 1 and 2, and nothing older is
    // left.
    expect([texts(page.items), page.hasMore]).toEqual([["m1", "m2"], false]);
    expect(historyRequests(bob)).toEqual([
      `GET /api/conversations/${chatId}/messages?limit=50&before=3`,
    ]);
    expect(await bob.repo.getCachedMessages(chatId)).toEqual([]);
    expect(texts(await bob.store.messages(chatId))).toEqual(["m1", "m2"]);
  });
});

describe("the latest page asked for at the tap", () => {
  it("is the one request of the open's first sync", async () => {
    const { a, b, chatId } = pair();
    const sender = await device(a, { connect: false });
    for (const text of ["один", "два"]) await post(sender, chatId, text);
    const bob = await device(b, { connect: false });
    // The service has answered but the answer is kept back, so the open below starts while the
    // early request is still under way and has to join it.
    const answered = bob.transport.hold("/messages?", { answered: true });
    bob.repo.prefetchLatestMessages(chatId);
    // A second tap while the first request is running must not add another one.
    bob.repo.prefetchLatestMessages(chatId);
    await answered.reached;
    const list = bob.repo.getMessages(chatId);
    answered.release();
    expect(texts(await list)).toEqual(["один", "два"]);
    expect(historyRequests(bob)).toEqual([`GET /api/conversations/${chatId}/messages?limit=100`]);
  });

  it("is asked without waiting for the push inbox, and again when the inbox moved the open's page", async () => {
    const { a, b, chatId } = pair();
    const alice = await device(a, { connect: false });
    const bob = await device(b, { connect: false });
    await post(alice, chatId, "раньше");
    await bob.repo.getMessages(chatId);
    const pushed = await post(alice, chatId, "из пуша");
    // Puts the message into the push inbox by hand, as a push would, while the list and the store
    // still end at sequence 1.
    expect(await bob.inbox.save(b.token, chatId, { ...pushed, mine: false }, Date.now())).toBe(
      true,
    );
    // The first load's request is not part of what is compared below.
    const before = historyRequests(bob).length;
    bob.repo.prefetchLatestMessages(chatId);
    expect(texts(await bob.repo.getCachedMessages(chatId))).toEqual(["раньше", "из пуша"]);
    expect(texts(await bob.repo.getMessages(chatId))).toEqual(["раньше", "из пуша"]);
    // The early request went out while the list ended at 1, hence `after=1`. Importing the inbox
    // then added message 2 and made the open want a full page, so the early answer no longer fits
    // and a second request follows.
    expect(historyRequests(bob).slice(before)).toEqual([
      `GET /api/conversations/${chatId}/messages?limit=100&after=1`,
      `GET /api/conversations/${chatId}/messages?limit=100`,
    ]);
    expect(await bob.inbox.read(b.token, chatId)).toEqual([]);
  });

  // The early call gives a promise while the device has no list to show, so a screen can wait for
  // it, and null once there is a list to draw from.
  it("tells an open with nothing at hand once its answer is in the list, and one with its list at hand nothing", async () => {
    const { a, b, chatId } = pair();
    await post(await device(a, { connect: false }), chatId, "один");
    const bob = await device(b, { connect: false });
    const answered = bob.transport.hold("/messages?", { answered: true });
    const early = bob.repo.prefetchLatestMessages(chatId);
    await answered.reached;
    answered.release();
    await early;
    // The screen draws from the list at once.
    expect(texts(await bob.repo.getCachedMessages(chatId))).toEqual(["один"]);
    expect(texts(await bob.repo.getMessages(chatId))).toEqual(["один"]);
    // Both reads above were served by the early answer, with no request of their own.
    expect(historyRequests(bob)).toHaveLength(1);
    expect(bob.repo.prefetchLatestMessages(chatId)).toBeNull();
  });

  it("is stored and asked again once it aged untaken", async () => {
    const { a, b, chatId } = pair();
    await post(await device(a, { connect: false }), chatId, "один");
    const clock = new TestClock();
    const bob = await device(b, { connect: false, clock });
    await bob.repo.prefetchLatestMessages(chatId);
    // Ages the untaken page on the manual clock, without a real wait. The answer must still reach
    // the store, though no open came for it.
    clock.advance(10_001);
    await vi.waitFor(async () => expect(texts(await bob.store.messages(chatId))).toEqual(["один"]));
    expect(texts(await bob.repo.getMessages(chatId))).toEqual(["один"]);
    // One request at the tap and one by the open, which does not accept the aged answer.
    expect(historyRequests(bob)).toHaveLength(2);
  });

  it.each([
    ["the page asked for at the tap", true],
    ["a page the sync asks for itself", false],
  ])("is stored once the screen has drawn it: %s", async (_page, early) => {
    const { a, b, chatId } = pair();
    await post(await device(a, { connect: false }), chatId, "один");
    const bob = await device(b, { connect: false });
    if (early) await bob.repo.prefetchLatestMessages(chatId);
    const shown: string[][] = [];
    let storedWhenDrawn: string[] | undefined;
    // `onFetched` hands the page to the screen and `whenDrawn` lets the sync wait until it is
    // drawn. Reading the store inside `whenDrawn` catches the moment before the write.
    const list = await bob.repo.getMessages(chatId, {
      onFetched: (fetched) => shown.push(texts(fetched)),
      whenDrawn: async () => {
        storedWhenDrawn = texts(await bob.store.messages(chatId));
      },
    });
    // The page was shown once, the store was still empty while the screen drew, and the returned
    // list is the same page.
    expect([shown, storedWhenDrawn, texts(list)]).toEqual([[["один"]], [], ["один"]]);
    await bob.store.flushWrites();
    expect(texts(await bob.store.messages(chatId))).toEqual(["один"]);
  });

  it("hands its failure to the open's sync, which reports it as its own", async () => {
    const { b, chatId } = pair();
    const bob = await device(b, { connect: false });
    bob.transport.failOnce("/messages?");
    bob.repo.prefetchLatestMessages(chatId);
    // The early request must have used up the single failure before the open starts.
    await vi.waitFor(() => expect(historyRequests(bob)).toHaveLength(1));
    await expect(bob.repo.getMessages(chatId)).rejects.toThrow();
    // A second request would have succeeded, since just one was set to fail, so the rejection
    // above is the early request's own.
    expect(historyRequests(bob)).toHaveLength(1);
  });
});

describe("cached attachments", () => {
  it("re-attaches a downloaded file after the cached list is handed out", async () => {
    const { b, chatId } = pair();
    const bob = await device(b, { connect: false });
    // Uses the same storage class to find the path, so the bytes written below lie where the
    // repository will look for this message's file.
    const storage = new AttachmentLocalStorage({ fileSystem: bob.platform.fileSystem });
    const file = await storage.privateFile("m9", "p.jpg");
    await bob.platform.fileSystem.mkdirs(file.root, file.path.slice(0, file.path.lastIndexOf("/")));
    await bob.platform.fileSystem.writeBytes(file.root, file.path, new Uint8Array([1, 2, 3]));
    // The stored record knows nothing of the file: it has no local path, and its last transfer is
    // marked as failed.
    const photo = Message.fromJson({
      id: "m9",
      chatId,
      text: "",
      kind: "image",
      sequence: 1,
      attachment: { name: "p.jpg", remoteUrl: "/files/9", sizeBytes: 3, transferState: "failed" },
    });
    await bob.store.mergeMessages(chatId, [photo]);

    // Handing out the cached list starts the restoration, so the watch has to be open before that.
    const restored = next(bob.repo.watchMessages(chatId));
    const [first] = await bob.repo.getCachedMessages(chatId);
    // The list does not wait for the file lookup; the path follows in a published copy.
    expect(first?.attachment?.localPath).toBeUndefined();
    const copy = await restored;
    // Finding the file also clears the failed state.
    expect(copy.attachment).toMatchObject({
      localPath: "/" + file.root + "/" + file.path,
      transferState: undefined,
    });
    // The next page waits for the restoration, which ends with its write.
    await bob.repo.getMessages(chatId);
    expect((await bob.store.messages(chatId))[0]?.attachment?.localPath).toBe(
      copy.attachment?.localPath,
    );
  });
});

describe("receiving", () => {
  it("brings A's message to B once, stores it in order, and reports it delivered and read", async () => {
    const { a, b, chatId } = pair();
    const alice = await device(a);
    const bob = await device(b);
    await alice.repo.getMessages(chatId);
    await bob.repo.getMessages(chatId);
    // Collects from before the post, so a message published twice, say by the channel and again by
    // a sync, would show as two entries.
    const bobSees = collect(bob.repo.watchMessages(chatId));
    const aliceSeesDelivered = next(
      alice.repo.watchMessages(chatId),
      (m) => m.status === "delivered",
    );

    const sent = await post(alice, chatId, "привет, Боб");
    const delivered = await aliceSeesDelivered;
    expect(delivered).toMatchObject({ id: sent["id"], isMine: true, text: "привет, Боб" });
    expect(bobSees).toHaveLength(1);
    expect(bobSees[0]).toMatchObject({ id: sent["id"], isMine: false, sequence: 1 });
    // By the time the delivery receipt has come back to Alice, the message is expected in Bob's
    // store, so nothing is flushed first.
    expect(texts(await bob.store.messages(chatId))).toEqual(["привет, Боб"]);

    const aliceSeesRead = next(alice.repo.watchMessages(chatId), (m) => m.status === "read");
    await bob.repo.markRead(chatId, 1);
    expect((await aliceSeesRead).id).toBe(sent["id"]);

    const typing = next(alice.repo.watchActivity(chatId));
    expect(bob.repo.sendActivity(chatId, "selectingVideo", true)).toBe(true);
    expect(await typing).toMatchObject({
      userId: b.user.id,
      activity: "selectingVideo",
      active: true,
    });
    // Disposal waits for the writes the repository started.
    await alice.repo.dispose();
    expect((await alice.store.messages(chatId))[0]?.status).toBe("read");
  });

  it("applies a receipt for a conversation not loaded once it loads", async () => {
    const { a, b, chatId } = pair();
    const alice = await device(a, { connect: false });
    const sent = await post(alice, chatId, "ты тут?");
    // Alice's store holds her message from an earlier session; her repository never loaded it.
    const stored = Message.fromJson({
      ...sent,
      chatId,
      isMine: true,
      status: "sent",
      localTempId: sent["clientTempId"],
    });
    await alice.store.mergeMessages(chatId, [stored]);
    await alice.realtime.connect();
    // The receipt finds no list in memory, so the repository loads the chat and then publishes
    // again the own messages the receipt covers, even those the load already gave the new status.
    // Without that replay this watch could wait forever.
    const replayed = next(alice.repo.watchMessages(chatId), (m) => m.status === "read");

    const bob = await device(b, { connect: false });
    await bob.repo.markRead(chatId, 1);
    expect((await replayed).id).toBe(sent["id"]);
    expect((await alice.repo.getCachedMessages(chatId))[0]?.status).toBe("read");
    await alice.repo.dispose();
    expect((await alice.store.messages(chatId))[0]?.status).toBe("read");
  });

  // The first call fails and sequence 1 stays owed, so the second call sends it again. The third
  // finds 1 already taken and sends nothing. The fourth sends 2, and the last two, for 1 and 2,
  // are covered by it. That makes three requests for six calls.
  it("sends a receipt the service took once; a later one and one that failed go again", async () => {
    const { a, b, chatId } = pair();
    const alice = await device(a, { connect: false });
    await post(alice, chatId, "раз");
    await post(alice, chatId, "два");
    const bob = await device(b, { connect: false });
    const reads = () => bob.transport.requests.filter((r) => r.includes("/read?"));
    bob.transport.failOnce("/read?");
    await bob.repo.markRead(chatId, 1);
    await bob.repo.markRead(chatId, 1);
    await bob.repo.markRead(chatId, 1);
    await bob.repo.markRead(chatId, 2);
    await bob.repo.markRead(chatId, 1);
    await bob.repo.markRead(chatId, 2);
    expect(reads()).toEqual([
      `POST /api/conversations/${chatId}/read?messageId=1`,
      `POST /api/conversations/${chatId}/read?messageId=1`,
      `POST /api/conversations/${chatId}/read?messageId=2`,
    ]);
    expect((await alice.repo.getMessages(chatId)).map((m) => m.status)).toEqual(["read", "read"]);
    // What was read was received: the history's page owes no delivery receipt for it.
    await bob.repo.getMessages(chatId);
    // The read receipt for 2 also counted as delivered up to 2, and the page's highest sequence is
    // 2, so nothing new is owed.
    expect(bob.transport.requests.filter((r) => r.includes("/delivered"))).toEqual([]);
  });

  it("neither publishes nor acknowledges a hidden message", async () => {
    const { a, b, chatId } = pair();
    const bob = await device(b);
    // The hide is in the store before the event arrives, as it would be after an earlier deletion.
    await bob.store.hideMessage(chatId, "hidden-1");
    const seen = collect(bob.repo.watchMessages(chatId));
    // Sequence 7 lies well above the visible message's 1. If the hidden message were acknowledged,
    // a request with `messageId=7` would appear, and the receipt for 1 would then count as already
    // covered.
    s.control.pushEvent(b.user.id, {
      type: "message.created",
      conversationId: chatId,
      message: { id: "hidden-1", text: "не показывать", sequence: 7, mine: false },
    });
    const alice = await device(a);
    await alice.repo.getMessages(chatId);
    const delivered = next(alice.repo.watchMessages(chatId), (m) => m.status === "delivered");
    await post(alice, chatId, "видно");
    await delivered;
    // Disposal lets the started writes finish, so the three checks below see the final state.
    await bob.repo.dispose();
    expect(texts(seen)).toEqual(["видно"]);
    expect(bob.transport.requests.filter((r) => r.includes("/delivered"))).toEqual([
      `POST /api/conversations/${chatId}/delivered?messageId=1`,
    ]);
    expect(texts(await bob.store.messages(chatId))).toEqual(["видно"]);
  });

  it("drops a history page that arrives after the history was cleared", async () => {
    const { a, b, chatId } = pair();
    await post(await device(a, { connect: false }), chatId, "до очистки");
    const bob = await device(b, { connect: false });
    // The page left the stand-in before the clear: only the repository's guards can drop it.
    const held = bob.transport.hold("/messages?limit=100", { answered: true });
    const loading = bob.repo.getMessages(chatId);
    await held.reached;
    await bob.repo.clearHistory(chatId);
    held.release();
    // The load ends normally with an empty list; a clear in the meantime is not an error to its
    // caller.
    expect(await loading).toEqual([]);
    await bob.store.flushWrites();
    expect(await bob.store.messages(chatId)).toEqual([]);
    expect(await bob.repo.getCachedMessages(chatId)).toEqual([]);
  });
});

describe("a history cleared on another device of the account", () => {
  it.each([
    ["while this one listens", false],
    ["while this one was away", true],
  ])("leaves this one too, %s; later messages stay", async (_case, away) => {
    const { a, b, chatId } = pair();
    const alice = await device(a, { connect: false });
    for (const text of ["один", "два"]) await post(alice, chatId, text);
    const phone = await device(b, { connect: false });
    // The same account under a session of its own, so the laptop has a separate store and learns
    // of the phone's clear through the service.
    const laptop = await device({ ...b, token: s.control.createSession(b.user.id).token });
    expect(texts(await laptop.repo.getMessages(chatId))).toEqual(["один", "два"]);
    const gone = collect(laptop.repo.watchHiddenMessages(chatId));
    if (away) {
      await laptop.realtime.disconnect();
      // The phone never connected, so a count of zero means that the service has dropped the
      // laptop's socket. Clearing earlier could still reach it live, and the case would not test
      // the catch-up.
      await vi.waitFor(() => expect(s.control.socketCount(b.user.id)).toBe(0));
    }

    await phone.repo.clearHistory(chatId);
    // Posted after the clear and so numbered above it, which is why it survives: just sequences up
    // to the cleared one are removed.
    await post(alice, chatId, "три");
    if (away) await laptop.realtime.connect();
    // The open screens are told, as of hides.
    await vi.waitFor(() => expect(gone).toHaveLength(2));
    expect(texts(await laptop.repo.getMessages(chatId))).toEqual(["три"]);
    await laptop.store.flushWrites();
    expect(texts(await laptop.store.messages(chatId))).toEqual(["три"]);
  });

  it("drops a page this one asked for before, rather than writing the cleared messages back", async () => {
    const { a, b, chatId } = pair();
    const alice = await device(a, { connect: false });
    for (const text of ["один", "два"]) await post(alice, chatId, text);
    const phone = await device(b, { connect: false });
    const laptop = await device({ ...b, token: s.control.createSession(b.user.id).token });
    await laptop.repo.getMessages(chatId);
    const gone = collect(laptop.repo.watchHiddenMessages(chatId));
    // The pattern fits with or without a trailing `after`, so it holds this sync whichever page it
    // asks for.
    const held = laptop.transport.hold("/messages?limit=100", { answered: true });
    const loading = laptop.repo.getMessages(chatId);
    await held.reached;

    await phone.repo.clearHistory(chatId);
    // Hides are announced as the last step of applying a clear, after the store and the list were
    // emptied. Two of them mean that the held page is released onto a chat already cleared.
    await vi.waitFor(() => expect(gone).toHaveLength(2));
    held.release();
    expect(texts(await loading)).toEqual([]);
    expect(await laptop.repo.getCachedMessages(chatId)).toEqual([]);
    await laptop.store.flushWrites();
    expect(await laptop.store.messages(chatId)).toEqual([]);
  });
});

describe("a channel that dropped and came back", () => {
  it("brings the changes made meanwhile to the messages at hand", async () => {
    const { a, b, chatId } = pair();
    const alice = await device(a, { connect: false });
    const [edited, deleted] = [await post(alice, chatId, "один"), await post(alice, chatId, "два")];
    const bob = await device(b);
    const own = await post(bob, chatId, "моё");
    await bob.repo.getMessages(chatId);
    await bob.realtime.disconnect();
    // The changes below must happen while nobody listens, so that they can arrive through the
    // reconnect alone.
    await vi.waitFor(() => expect(s.control.socketCount(b.user.id)).toBe(0));

    await alice.api.patchJson(`/api/messages/${edited["id"]}`, { text: "один, исправлено" });
    await alice.api.postEmpty(`/api/messages/${edited["id"]}/pin`);
    await alice.api.deleteJson(`/api/messages/${deleted["id"]}`);
    await alice.api.postJson(`/api/messages/${own["id"]}/reaction`, { reaction: "👍" });
    // Reads up to Bob's own message, which is why its status becomes `read` in the expected rows.
    await alice.api.postEmpty(`/api/conversations/${chatId}/read?messageId=${own["sequence"]}`);
    await bob.realtime.connect();

    // Reduces each message to the fields changed above; the reactions become a plain object so
    // that they compare by content.
    const shown = (list: readonly Message[]) =>
      list.map((m) => [m.text, m.isDeleted, m.isPinned, m.status, Object.fromEntries(m.reactions)]);
    const changed = [
      ["один, исправлено", false, true, "sent", {}],
      ["", true, false, "sent", {}],
      ["моё", false, false, "read", { "👍": 1 }],
    ];
    // Reads the cached list rather than syncing with `getMessages`, so the changes have to be
    // brought by the reconnect and not by a request of the test.
    await vi.waitFor(async () =>
      expect(shown(await bob.repo.getCachedMessages(chatId))).toEqual(changed),
    );
    await bob.repo.dispose();
    expect(shown(await bob.store.messages(chatId))).toEqual(changed);
  });
});

describe("push catch-up", () => {
  it("imports the inbox once, then fetches one full page", async () => {
    const { a, b, chatId } = pair();
    const alice = await device(a, { connect: false });
    const bob = await device(b, { connect: false });
    await post(alice, chatId, "раньше");
    await bob.repo.getMessages(chatId);
    const pushed = await post(alice, chatId, "из пуша");
    const asBob = { ...pushed, mine: false };
    expect(await bob.inbox.save(b.token, chatId, asBob, Date.now())).toBe(true);
    // The same push saved a second time is accepted too; it must still be published once.
    expect(await bob.inbox.save(b.token, chatId, asBob, Date.now())).toBe(true);

    const published = collect(bob.repo.watchMessages(chatId));
    // Two imports at once, as when several callers ask together, must not publish the message
    // twice.
    await Promise.all([
      bob.repo.importPrefetchedMessages(chatId),
      bob.repo.importPrefetchedMessages(chatId),
    ]);
    expect(texts(published)).toEqual(["из пуша"]);
    expect(texts(await bob.store.messages(chatId))).toEqual(["раньше", "из пуша"]);
    expect(await bob.inbox.read(b.token, chatId)).toEqual([]);
    // A number above zero records in the store that a full page is still owed after the import.
    expect(await bob.store.pushCatchupGeneration(chatId)).toBeGreaterThan(0);

    await bob.repo.getMessages(chatId);
    // Continuing after the pushed message would step over any message before it that no push had
    // brought, so the sync asks for the whole page.
    expect(historyRequests(bob).at(-1)).toBe(`GET /api/conversations/${chatId}/messages?limit=100`);
    // The full page settles the debt, and the next sync is back to `after=2`.
    expect(await bob.store.pushCatchupGeneration(chatId)).toBe(0);
    await bob.repo.getMessages(chatId);
    expect(historyRequests(bob).at(-1)).toBe(
      `GET /api/conversations/${chatId}/messages?limit=100&after=2`,
    );
  });
});

describe("secret-chat texts", () => {
  // Leaves Bob with a secret message he could not open: the list shows the failure text while
  // `encryptedText` keeps the envelope for another try. Just one key request fails, so a later
  // attempt can succeed.
  async function sealedAtBob() {
    const a = s.signIn();
    const b = s.signIn();
    const alice = await device(a, { connect: false });
    const bob = await device(b, { connect: false });
    await alice.e2ee.ensureRegistered(a.user.id);
    await bob.e2ee.ensureRegistered(b.user.id);
    const chatId = await alice.e2ee.createSecretConversation(b.user.id);
    const envelope = await alice.e2ee.encryptText(chatId, "тайна");
    await post(alice, chatId, envelope);
    // The key cannot be fetched this once.
    bob.transport.failOnce("/e2ee-key");
    const [first] = await bob.repo.getMessages(chatId);
    expect(first).toMatchObject({ text: E2EE_DECRYPTION_FAILED_TEXT, encryptedText: envelope });
    return { bob, chatId, envelope };
  }

  // The first trigger reads the chat again; the second never touches the message, as encrypting a
  // reply needs the same key and its arrival has to open what was waiting.
  it.each([
    [
      "the conversation is opened again",
      (bob: Device, chatId: string) => bob.repo.getCachedMessages(chatId),
    ],
    ["the key arrives", (bob: Device, chatId: string) => bob.e2ee.encryptText(chatId, "ответ")],
  ])("keeps an envelope not yet opened and opens it when %s", async (_when, trigger) => {
    const { bob, chatId, envelope } = await sealedAtBob();
    await bob.store.flushWrites();
    // The envelope has to reach the store as well, or a restart would leave nothing but the
    // failure text.
    expect((await bob.store.messages(chatId))[0]?.encryptedText).toBe(envelope);

    const opened = next(bob.repo.watchMessages(chatId), (m) => m.text === "тайна");
    await trigger(bob, chatId);
    // Once opened, the envelope is dropped, and the store below must hold the plain text without
    // it.
    expect((await opened).encryptedText).toBeUndefined();
    await bob.repo.dispose();
    expect((await bob.store.messages(chatId))[0]).toMatchObject({
      text: "тайна",
      encryptedText: undefined,
    });
  });
});

describe("realtime event forms", () => {
  // The receipt may name its chat and its message in several ways. A sequence can be a number in
  // text or sit in `messageId`, and a public id can come instead of one. In the third case the
  // empty `conversationId` is passed over and the chat inside `message` wins over the top-level
  // `chatId`, which points elsewhere.
  it.each<[string, (chatId: string, id: string) => JsonMap, "delivered" | "read"]>([
    [
      "a sequence as text",
      (chatId) => ({ type: "message.read", conversationId: chatId, sequence: "1" }),
      "read",
    ],
    [
      "an integer messageId",
      (chatId) => ({ type: "message.delivered", chatId, messageId: 1 }),
      "delivered",
    ],
    [
      "an empty conversationId, falling through to the message",
      (chatId, id) => ({
        type: "message.read",
        conversationId: "",
        chatId: "elsewhere",
        message: { chatId },
        messagePublicId: id,
      }),
      "read",
    ],
    [
      "a conversation object and a public id",
      (chatId, id) => ({ type: "message.delivered", conversation: { id: chatId }, publicId: id }),
      "delivered",
    ],
  ])("applies a receipt with %s", async (_form, event, status) => {
    const { a, chatId } = pair();
    const alice = await device(a);
    const sent = await post(alice, chatId, "проверка");
    // The message has to be in the list before the event comes, so that the receipt has something
    // to move on.
    await alice.repo.getMessages(chatId);
    const changed = next(alice.repo.watchMessages(chatId), (m) => m.status === status);
    // Sent straight to Alice's own socket, so the exact form under test arrives and no second
    // device is needed.
    s.control.pushEvent(a.user.id, event(chatId, sent["id"] as string));
    expect((await changed).id).toBe(sent["id"]);
  });
});
