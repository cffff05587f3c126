import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "@tavrin/service/testing";
import { ApiClient, type JsonMap } from "@core/network/api-client";
import { RealtimeService } from "@core/network/realtime-service";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import { TransportError } from "@platform/http-transport";
import type { Clock, TimerHandle } from "@platform/clock";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { E2EE_DECRYPTION_FAILED_TEXT } from "@features/messages/domain/message-text-payload";
import { ManualClock as TestClock } from "@test-support/manual-clock";
import { RemoteMessageRepository } from "./remote-message-repository";
import { SharedUploadPlatform } from "./shared-upload-platform";
import { directPair, collect, GatedTransport, next, openDevice, postText, type Device, setUpStandInDevices } from "./stand-in-devices.fixture";

let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

/** One signed-in account on its own simulated device: files, sockets and store of its own. */
function device(
  user: SignedInUser,
  { standIn = s, ...options }: { connect?: boolean; clock?: Clock; standIn?: TestStandIn } = {},
): Promise<Device> {
  return openDevice(standIn, user, options);
}

const pair = () => directPair(s);

const post = postText;

const texts = (list: readonly Message[]) => list.map((m) => m.text);
const historyRequests = (d: Device) => d.transport.requests.filter((r) => r.includes("/messages?"));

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

/** A new repository over the same store and services, as after a restart of the app. */
function restarted(d: Device): RemoteMessageRepository {
  const repo = new RemoteMessageRepository(d.api, d.realtime, d.store, d.e2ee, {
    pushInbox: d.inbox,
    attachmentStorage: new AttachmentLocalStorage({ fileSystem: d.platform.fileSystem }),
    sharedUploads: new SharedUploadPlatform(d.platform.host),
    log: () => {},
  });
  d.repo = repo;
  return repo;
}

describe("loading and paging", () => {
  it("gives the cached messages first, then asks only for what follows them", async () => {
    const { a, b, chatId } = pair();
    const sender = await device(a, { connect: false });
    for (const text of ["один", "два", "три"]) await post(sender, chatId, text);

    const bob = await device(b, { connect: false });
    expect(texts(await bob.repo.getMessages(chatId))).toEqual(["один", "два", "три"]);
    expect(historyRequests(bob)).toEqual([`GET /api/conversations/${chatId}/messages?limit=100`]);
    await post(sender, chatId, "четыре");

    await bob.repo.dispose();
    const again = restarted(bob);
    expect(texts(await again.getCachedMessages(chatId))).toEqual(["один", "два", "три"]);
    expect(historyRequests(bob)).toHaveLength(1);
    expect(texts(await again.getMessages(chatId))).toEqual(["один", "два", "три", "четыре"]);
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
    await bob.store.mergeMessages(chatId, [ownUnsent(chatId)]);
    const list = await restarted(bob).getMessages(chatId);
    expect(texts(list)).toEqual(["старое", "ещё не ушло"]);
    expect(historyRequests(bob).at(-1)).toBe(`GET /api/conversations/${chatId}/messages?limit=100`);
  });

  it("pages older history into the store only, and stops when there is no more", async () => {
    const { a, b, chatId } = pair();
    const sender = await device(a, { connect: false });
    for (let i = 1; i <= 3; i++) await post(sender, chatId, `m${i}`);
    const bob = await device(b, { connect: false });
    expect(await bob.repo.getCachedMessages(chatId)).toEqual([]);
    const page = await bob.repo.getOlderMessages(chatId, 3);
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
    const answered = bob.transport.hold("/messages?", { answered: true });
    bob.repo.prefetchLatestMessages(chatId);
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
    expect(await bob.inbox.save(b.token, chatId, { ...pushed, mine: false }, Date.now())).toBe(
      true,
    );
    const before = historyRequests(bob).length;
    bob.repo.prefetchLatestMessages(chatId);
    expect(texts(await bob.repo.getCachedMessages(chatId))).toEqual(["раньше", "из пуша"]);
    expect(texts(await bob.repo.getMessages(chatId))).toEqual(["раньше", "из пуша"]);
    expect(historyRequests(bob).slice(before)).toEqual([
      `GET /api/conversations/${chatId}/messages?limit=100&after=1`,
      `GET /api/conversations/${chatId}/messages?limit=100`,
    ]);
    expect(await bob.inbox.read(b.token, chatId)).toEqual([]);
  });

  it("is asked again once it aged", async () => {
    const { a, b, chatId } = pair();
    await post(await device(a, { connect: false }), chatId, "один");
    const clock = new TestClock();
    const bob = await device(b, { connect: false, clock });
    bob.repo.prefetchLatestMessages(chatId);
    await vi.waitFor(() => expect(historyRequests(bob)).toHaveLength(1));
    clock.advance(10_001);
    expect(texts(await bob.repo.getMessages(chatId))).toEqual(["один"]);
    expect(historyRequests(bob)).toHaveLength(2);
  });

  it("hands its failure to the open's sync, which reports it as its own", async () => {
    const { b, chatId } = pair();
    const bob = await device(b, { connect: false });
    bob.transport.failOnce("/messages?");
    bob.repo.prefetchLatestMessages(chatId);
    await vi.waitFor(() => expect(historyRequests(bob)).toHaveLength(1));
    await expect(bob.repo.getMessages(chatId)).rejects.toThrow();
    expect(historyRequests(bob)).toHaveLength(1);
  });
});

describe("cached attachments", () => {
  it("re-attaches a downloaded file after the cached list is handed out", async () => {
    const { b, chatId } = pair();
    const bob = await device(b, { connect: false });
    const storage = new AttachmentLocalStorage({ fileSystem: bob.platform.fileSystem });
    const file = await storage.privateFile("m9", "p.jpg");
    await bob.platform.fileSystem.mkdirs(file.root, file.path.slice(0, file.path.lastIndexOf("/")));
    await bob.platform.fileSystem.writeBytes(file.root, file.path, new Uint8Array([1, 2, 3]));
    const photo = Message.fromJson({
      id: "m9",
      chatId,
      text: "",
      kind: "image",
      sequence: 1,
      attachment: { name: "p.jpg", remoteUrl: "/files/9", sizeBytes: 3, transferState: "failed" },
    });
    await bob.store.mergeMessages(chatId, [photo]);

    const restored = next(bob.repo.watchMessages(chatId));
    const [first] = await bob.repo.getCachedMessages(chatId);
    expect(first?.attachment?.localPath).toBeUndefined();
    const copy = await restored;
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
    const bobSees = collect(bob.repo.watchMessages(chatId));
    const aliceSeesDelivered = next(alice.repo.watchMessages(chatId), (m) => m.status === "delivered");

    const sent = await post(alice, chatId, "привет, Боб");
    const delivered = await aliceSeesDelivered;
    expect(delivered).toMatchObject({ id: sent["id"], isMine: true, text: "привет, Боб" });
    expect(bobSees).toHaveLength(1);
    expect(bobSees[0]).toMatchObject({ id: sent["id"], isMine: false, sequence: 1 });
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
    const stored = Message.fromJson({ ...sent, chatId, isMine: true, status: "sent", localTempId: sent["clientTempId"] });
    await alice.store.mergeMessages(chatId, [stored]);
    await alice.realtime.connect();
    const replayed = next(alice.repo.watchMessages(chatId), (m) => m.status === "read");

    const bob = await device(b, { connect: false });
    await bob.repo.markRead(chatId, 1);
    expect((await replayed).id).toBe(sent["id"]);
    expect((await alice.repo.getCachedMessages(chatId))[0]?.status).toBe("read");
    await alice.repo.dispose();
    expect((await alice.store.messages(chatId))[0]?.status).toBe("read");
  });

  it("neither publishes nor acknowledges a hidden message", async () => {
    const { a, b, chatId } = pair();
    const bob = await device(b);
    await bob.store.hideMessage(chatId, "hidden-1");
    const seen = collect(bob.repo.watchMessages(chatId));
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
    expect(await loading).toEqual([]);
    await bob.store.flushWrites();
    expect(await bob.store.messages(chatId)).toEqual([]);
    expect(await bob.repo.getCachedMessages(chatId)).toEqual([]);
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
    expect(await bob.inbox.save(b.token, chatId, asBob, Date.now())).toBe(true);

    const published = collect(bob.repo.watchMessages(chatId));
    await Promise.all([
      bob.repo.importPrefetchedMessages(chatId),
      bob.repo.importPrefetchedMessages(chatId),
    ]);
    expect(texts(published)).toEqual(["из пуша"]);
    expect(texts(await bob.store.messages(chatId))).toEqual(["раньше", "из пуша"]);
    expect(await bob.inbox.read(b.token, chatId)).toEqual([]);
    expect(await bob.store.pushCatchupGeneration(chatId)).toBeGreaterThan(0);

    await bob.repo.getMessages(chatId);
    expect(historyRequests(bob).at(-1)).toBe(`GET /api/conversations/${chatId}/messages?limit=100`);
    expect(await bob.store.pushCatchupGeneration(chatId)).toBe(0);
    await bob.repo.getMessages(chatId);
    expect(historyRequests(bob).at(-1)).toBe(
      `GET /api/conversations/${chatId}/messages?limit=100&after=2`,
    );
  });
});

describe("secret-chat texts", () => {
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

  it.each([
    ["the conversation is opened again", (bob: Device, chatId: string) => bob.repo.getCachedMessages(chatId)],
    ["the key arrives", (bob: Device, chatId: string) => bob.e2ee.encryptText(chatId, "ответ")],
  ])("keeps an envelope not yet opened and opens it when %s", async (_when, trigger) => {
    const { bob, chatId, envelope } = await sealedAtBob();
    await bob.store.flushWrites();
    expect((await bob.store.messages(chatId))[0]?.encryptedText).toBe(envelope);

    const opened = next(bob.repo.watchMessages(chatId), (m) => m.text === "тайна");
    await trigger(bob, chatId);
    expect((await opened).encryptedText).toBeUndefined();
    await bob.repo.dispose();
    expect((await bob.store.messages(chatId))[0]).toMatchObject({
      text: "тайна",
      encryptedText: undefined,
    });
  });
});

describe("realtime event forms", () => {
  it.each<[string, (chatId: string, id: string) => JsonMap, "delivered" | "read"]>([
    ["a sequence as text", (chatId) => ({ type: "message.read", conversationId: chatId, sequence: "1" }), "read"],
    ["an integer messageId", (chatId) => ({ type: "message.delivered", chatId, messageId: 1 }), "delivered"],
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
    await alice.repo.getMessages(chatId);
    const changed = next(alice.repo.watchMessages(chatId), (m) => m.status === status);
    s.control.pushEvent(a.user.id, event(chatId, sent["id"] as string));
    expect((await changed).id).toBe(sent["id"]);
  });
});

/** Timers that run when the test moves the time; the waits that `immediate` picks run at once. */
class ManualClock implements Clock {
  private time = 1_700_000_000_000;
  private timers: { at: number; delay: number; run: () => void }[] = [];
  readonly armed: number[] = [];

  constructor(private readonly immediate: (ms: number) => boolean = () => false) {}

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    if (this.immediate(ms)) {
      const id = setTimeout(run, 0);
      return { cancel: () => clearTimeout(id) };
    }
    const timer = { at: this.time + ms, delay: ms, run };
    this.timers.push(timer);
    this.armed.push(ms);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }

  setInterval(): TimerHandle {
    throw new Error("not used here");
  }

  get pending(): number[] {
    return this.timers.map((t) => t.delay);
  }

  /** Moves the time on and runs the timers that came due. */
  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    this.timers = this.timers.filter((t) => t.at > this.time);
    for (const t of due) t.run();
  }
}

const sends = (d: Device, chatId: string) =>
  d.transport.requests.filter((r) => r === `POST /api/conversations/${chatId}/messages`);

async function storedStatus(d: Device, chatId: string, localTempId: string) {
  await d.store.flushWrites();
  return (await d.store.messages(chatId)).find((m) => m.localTempId === localTempId)?.status;
}

describe("sending", () => {
  it("keeps a message sending through socket failures: tries at 0, +3, +8, then every +3 s", async () => {
    const { a, chatId } = pair();
    const clock = new ManualClock();
    const d = await device(a, { connect: false, clock });
    d.transport.failWhen((method, target) => method === "POST" && target.endsWith("/messages"));
    const attemptTimes: number[] = [];
    const start = clock.now();
    const recordAttempts = () => {
      while (attemptTimes.length < sends(d, chatId).length) attemptTimes.push(clock.now() - start);
    };

    await expect(d.repo.sendMessage(chatId, "привет", { localTempId: "tmp-1" })).rejects.toThrow(
      TransportError,
    );
    recordAttempts();
    for (const step of [3_000, 8_000, 3_000, 3_000]) {
      await vi.waitFor(() => expect(clock.pending).toEqual([step]));
      clock.advance(step);
      await vi.waitFor(() => expect(sends(d, chatId).length).toBe(attemptTimes.length + 1));
      recordAttempts();
    }
    expect(attemptTimes).toEqual([0, 3_000, 11_000, 14_000, 17_000]);
    expect(await storedStatus(d, chatId, "tmp-1")).toBe("sending");

    // The network is back and the realtime channel connects: a pass at once, the timer is gone.
    await vi.waitFor(() => expect(clock.pending).toEqual([3_000]));
    d.transport.failWhen(null);
    const sent = next(d.repo.watchMessages(chatId), (m) => m.status === "sent");
    await d.realtime.connect();
    expect((await sent).localTempId).toBe("tmp-1");
    expect(clock.pending).toEqual([]);
    expect(await storedStatus(d, chatId, "tmp-1")).toBe("sent");
  });

  it("marks a refused message failed; passes leave it, the user's retry sends it", async () => {
    const { a, chatId } = pair();
    const clock = new ManualClock();
    const d = await device(a, { connect: false, clock });
    s.control.forceNext({
      method: "POST",
      path: `/api/conversations/${chatId}/messages`,
      status: 422,
      body: { detail: "Нельзя" },
    });
    await expect(d.repo.sendMessage(chatId, "x", { localTempId: "tmp-r" })).rejects.toMatchObject({
      statusCode: 422,
    });
    expect(await storedStatus(d, chatId, "tmp-r")).toBe("failed");
    expect(clock.pending).toEqual([]);

    await d.repo.flushPending();
    expect(sends(d, chatId)).toHaveLength(1);

    const [failed] = await d.store.pendingMessages();
    await d.repo.retryMessage(failed!);
    expect(sends(d, chatId)).toHaveLength(2);
    expect(await storedStatus(d, chatId, "tmp-r")).toBe("sent");
  });

  it("sends once for two calls with one temporary id, and twice for two in one millisecond", async () => {
    const { a, chatId } = pair();
    const d = await device(a, { connect: false, clock: new ManualClock() });
    const [first, second] = await Promise.all([
      d.repo.sendMessage(chatId, "один раз", { localTempId: "tmp-same" }),
      d.repo.sendMessage(chatId, "один раз", { localTempId: "tmp-same" }),
    ]);
    expect(sends(d, chatId)).toHaveLength(1);
    expect(second.id).toBe(first.id);
    expect(first).toMatchObject({ status: "sent", localTempId: "tmp-same" });

    const [x, y] = await Promise.all([
      d.repo.sendMessage(chatId, "раз"),
      d.repo.sendMessage(chatId, "два"),
    ]);
    expect(x.localTempId).not.toBe(y.localTempId);
    expect(sends(d, chatId)).toHaveLength(3);
  });

  it("cancelled after the server accepted: deletes the server's copy and hides the message", async () => {
    const { a, b, chatId } = pair();
    const d = await device(a, { connect: false });
    const gate = d.transport.hold(`/api/conversations/${chatId}/messages`);
    const sending = d.repo.sendMessage(chatId, "передумал", { localTempId: "tmp-c" });
    const failure = sending.catch((error: unknown) => error);
    await gate.reached;
    const [optimistic] = await d.repo.getCachedMessages(chatId);
    await d.repo.cancelMessage(optimistic!);
    gate.release();

    expect(String(await failure)).toContain("Upload cancelled");
    const deletes = d.transport.requests.filter((r) => r.startsWith("DELETE /api/messages/"));
    expect(deletes).toHaveLength(1);
    const bob = await device(b, { connect: false });
    const [onServer] = await bob.repo.getMessages(chatId);
    expect(onServer?.isDeleted).toBe(true);
    await d.store.flushWrites();
    expect(await d.store.pendingMessages()).toEqual([]);
    expect((await d.store.messages(chatId)).map((m) => m.text)).not.toContain("передумал");
    expect(await d.repo.getCachedMessages(chatId)).toEqual([]);
  });

  it("refuses a file over the service's limit with its text, and shows nothing", async () => {
    const { a, chatId } = pair();
    const d = await device(a, { connect: false });
    s.control.forceNext({
      method: "GET",
      path: "/api/config",
      status: 200,
      body: { attachments: { maxFileSizeBytes: 52_428_800, chunkSizeBytes: 1024 } },
    });
    const shown = collect(d.repo.watchMessages(chatId));
    const attachment = new MessageAttachment({
      name: "big.bin",
      localPath: "/support/big.bin",
      sizeBytes: 52_428_801,
    });
    await expect(d.repo.sendMessage(chatId, "", { attachment })).rejects.toMatchObject({
      statusCode: 413,
      message: "Максимальный размер файла — 50 МБ",
    });
    expect(shown).toEqual([]);
    await d.store.flushWrites();
    expect(await d.store.messages(chatId)).toEqual([]);
  });
});

describe("attachment routes", () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

  async function withFile(d: Device, name: string, bytes: Uint8Array) {
    await d.platform.fileSystem.writeBytes("support", "out/" + name, bytes);
    return new MessageAttachment({ name, localPath: "/support/out/" + name, sizeBytes: bytes.length });
  }

  it("falls back to one request without upload sessions, and sends view-once photos on their own path", async () => {
    const { a, chatId } = pair();
    const d = await device(a, { connect: false });
    s.control.forceNext({
      method: "POST",
      path: `/api/conversations/${chatId}/uploads`,
      status: 404,
      body: { detail: "Not Found" },
    });
    const doc = await d.repo.sendMessage(chatId, "договор", {
      attachment: await withFile(d, "doc.pdf", randomBytes(5000)),
      kind: "file",
    });
    expect(doc).toMatchObject({ status: "sent", text: "договор", kind: "file" });
    expect(doc.attachment).toMatchObject({ name: "doc.pdf", mimeType: "application/pdf" });
    expect(d.transport.requests).toContain(`POST /api/conversations/${chatId}/attachments`);

    const photo = await d.repo.sendMessage(chatId, "", {
      attachment: await withFile(d, "p.jpg", JPEG),
      kind: "image",
      mediaViewMode: "once",
    });
    expect(photo).toMatchObject({ status: "sent", kind: "image", mediaViewMode: "once" });
    expect(d.transport.requests).toContain(`POST /api/conversations/${chatId}/view-once-photo`);

    await expect(
      d.repo.sendMessage(chatId, "", {
        attachment: await withFile(d, "t.jpg", JPEG),
        kind: "image",
        mediaViewMode: "timed",
        localTempId: "tmp-timed",
      }),
    ).rejects.toMatchObject({ statusCode: 422, message: "Пока доступен только один просмотр фото" });
    expect(await storedStatus(d, chatId, "tmp-timed")).toBe("failed");
  });
});

describe("recorded lengths", () => {
  it("a voice message's length reaches the recipient before any playback, on both upload roads", async () => {
    const { a, b, chatId } = pair();
    const sender = await device(a, { connect: false });
    const voice = async (name: string) => {
      await sender.platform.fileSystem.writeBytes("support", "out/" + name, randomBytes(700));
      return new MessageAttachment({
        name,
        localPath: "/support/out/" + name,
        sizeBytes: 700,
        duration: 2345.6,
      });
    };
    await sender.repo.sendMessage(chatId, "", { attachment: await voice("a.m4a"), kind: "voice" });
    s.control.forceNext({
      method: "POST",
      path: `/api/conversations/${chatId}/uploads`,
      status: 404,
      body: { detail: "Not Found" },
    });
    await sender.repo.sendMessage(chatId, "", { attachment: await voice("b.m4a"), kind: "voice" });

    const recipient = await device(b, { connect: false });
    const got = await recipient.repo.getMessages(chatId);
    expect(got.map((m) => [m.kind, m.attachment?.name, m.attachment?.duration])).toEqual([
      ["voice", "a.m4a", 2345],
      ["voice", "b.m4a", 2345],
    ]);
  });
});

describe("resumable attachment upload", () => {
  const CHUNK = 64 * 1024;
  let dataDir: string;
  let standIn: TestStandIn;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-upload-"));
    standIn = await startTestStandIn({
      dataDir,
      attachmentLimits: { chunkSizeBytes: CHUNK, parallelChunks: 2 },
    });
  });
  afterAll(async () => {
    await standIn.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const chunkIndex = (target: string): number | null => {
    const match = /^\/api\/uploads\/[^/]+\/chunks\/(\d+)$/.exec(target);
    return match ? Number(match[1]) : null;
  };

  it("resumes after the service restarted, sending only the chunks it lacks", async () => {
    const a = standIn.signIn({ displayName: "Анна" });
    const b = standIn.signIn({ displayName: "Борис" });
    const chatId = standIn.control.createDirectConversation(a.user.id, b.user.id);
    // The upload's own back-off runs at once; the repository's retry timer (3 s) waits.
    const clock = new ManualClock((ms) => ms !== 3_000);
    const d = await device(a, { connect: false, clock, standIn });
    const bytes = randomBytes(CHUNK * 16 + 17);
    await d.platform.fileSystem.writeBytes("support", "outgoing/clip.bin", bytes);
    const attachment = new MessageAttachment({
      name: "clip.bin",
      localPath: "/support/outgoing/clip.bin",
      sizeBytes: bytes.length,
    });
    // The connection breaks for good after six chunks.
    d.transport.failWhen((method, target) => method === "PUT" && (chunkIndex(target) ?? 0) >= 6);
    await expect(
      d.repo.sendMessage(chatId, "видео", { attachment, localTempId: "tmp-u" }),
    ).rejects.toThrow(TransportError);
    await d.store.flushWrites();
    const [pending] = await d.store.pendingMessages();
    expect(pending?.status).toBe("sending");
    expect(pending?.attachment).toMatchObject({ transferState: "offline", uploadedBytes: 6 * CHUNK });
    expect(pending?.attachment?.uploadId).toMatch(/^upl_/);
    expect(pending?.attachment?.fileSha256).toBe(createHash("sha256").update(bytes).digest("hex"));

    // The service restarts over the same data; the app starts again and flushes.
    await d.repo.dispose();
    await standIn.stop();
    standIn = await startTestStandIn({
      dataDir,
      attachmentLimits: { chunkSizeBytes: CHUNK, parallelChunks: 2 },
    });
    const transport = new GatedTransport(d.platform.http);
    const api = new ApiClient({
      baseUrlOverride: standIn.url,
      httpClient: transport,
      deviceInfoLoader: async () => null,
      fileSystem: d.platform.fileSystem,
    });
    api.sessionToken = a.token;
    const realtime = new RealtimeService(api, { connector: d.platform.webSocket });
    const repo = new RemoteMessageRepository(api, realtime, d.store, d.e2ee, {
      pushInbox: d.inbox,
      attachmentStorage: new AttachmentLocalStorage({ fileSystem: d.platform.fileSystem }),
      sharedUploads: new SharedUploadPlatform(d.platform.host),
      log: () => {},
      clock,
    });
    d.repo = repo;
    const states = collect(repo.watchMessages(chatId));
    await repo.flushPending();
    await realtime.dispose();

    const sentChunks = transport.requests
      .map((r) => chunkIndex(r.split(" ")[1] ?? ""))
      .filter((i): i is number => i !== null)
      .sort((x, y) => x - y);
    expect(sentChunks).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    const resumed = states.find((m) => m.attachment?.transferState === "resuming");
    expect(resumed?.attachment?.uploadedBytes).toBe(6 * CHUNK);

    await d.store.flushWrites();
    const [confirmed] = await d.store.messages(chatId);
    expect(confirmed).toMatchObject({ status: "sent", localTempId: "tmp-u", text: "видео" });
    const url = confirmed?.attachment?.remoteUrl ?? "";
    const served = await standIn.fetch(url, { headers: { authorization: `Bearer ${b.token}` } });
    const digest = createHash("sha256")
      .update(Buffer.from(await served.arrayBuffer()))
      .digest("hex");
    expect(digest).toBe(createHash("sha256").update(bytes).digest("hex"));
  });
});
