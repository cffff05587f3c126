import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { ManualClock } from "@test-support/manual-clock";
import { deferred } from "@test-support/deferred";
import { InFlight } from "@test-support/in-flight";
import { PlatformException } from "@platform/host-channels";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import {
  SHARED_UPLOAD_CHANNEL as CHANNEL,
  SHARED_UPLOAD_PROGRESS_CHANNEL as PROGRESS,
  type SharedUploadStatus,
} from "./shared-upload-platform";
import { sharedUploadStatus } from "./sending/shared-queue";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import { RemoteMessageRepository } from "./remote-message-repository";
import { SharedUploadPlatform } from "./shared-upload-platform";
import {
  directPair,
  openDevice,
  type Device,
  setUpStandInDevices,
} from "./stand-in-devices.fixture";

/**
 * Set by a beforeAll hook, after the tables of it.each have been evaluated, so no table may use
 * it: a row that needs a device or a chat is a function run inside the test.
 */
let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

/**
 * Keeps ids distinct when several messages are built within one millisecond. It rises only when
 * `shared` makes the id itself, not when a caller passes one.
 */
let seq = 0;

/** A file message as the share page builds it: queued, its file still behind the other app. */
function shared(
  chatId: string,
  name: string,
  {
    id = "tmp-share-" + Date.now() * 1000 + "-" + seq++,
    sourceUri = "content://web/" + name,
    createdAt = new Date(),
  } = {},
): Message {
  // The message has no service id yet, so localTempId is what the tests follow it by. A sourceUri
  // of undefined would fall back to the parameter's default, so a test that wants none passes a
  // value that is turned into undefined here.
  return new Message({
    id: "",
    chatId,
    senderId: "",
    senderName: "Вы",
    text: "",
    createdAt,
    status: "sending",
    isMine: true,
    kind: "file",
    localTempId: id,
    attachment: new MessageAttachment({
      name,
      mimeType: "application/octet-stream",
      sizeBytes: 2048,
      progress: 0,
      transferState: "queued",
      sourceUri: sourceUri === "" ? undefined : sourceUri,
    }),
  });
}

/**
 * The host's side: "prepare" writes the file into the device's storage, reporting halfway; `hold`
 * holds each copy and `holdBegin` the start of the host's service.
 */
function scriptHost(
  d: Device,
  { hold, holdBegin }: { hold?: Promise<void>; holdBegin?: Promise<void> } = {},
) {
  const host = d.platform.host;
  // Without `holdBegin` the host answers at once; with it, enqueueSharedMessages cannot get past
  // "begin" until the test resolves the promise.
  host.answer(CHANNEL, "begin", holdBegin === undefined ? null : () => holdBegin.then(() => null));
  host.answer(CHANNEL, "update", null);
  host.answer(CHANNEL, "stop", null);
  host.answer(CHANNEL, "cancelCopy", null);
  host.answer(CHANNEL, "prepare", async (args: unknown) => {
    const { id } = args as { id: string };
    // Sent before the wait on `hold`, so a held copy has already reported 1024 of its 2048 bytes
    // and stays at that point until the test lets it go.
    host.emit(PROGRESS, { id, bytes: 1024 });
    await hold;
    await d.platform.fileSystem.writeBytes("support", "shared/" + id, new Uint8Array(2048).fill(7));
    copied.push(id);
    return "/support/shared/" + id;
  });
  // Holds the ids of finished copies, whereas calls("prepare") also counts those still held. The
  // answer above may name it before this line because it runs only when the repository asks for a
  // copy, after scriptHost has returned.
  const copied: string[] = [];
  return {
    copied,
    updates: () => host.callsOf(CHANNEL, "update").map((c) => c.args as SharedUploadStatus),
    calls: (method: string) => host.callsOf(CHANNEL, method),
  };
}

describe("the status the host shows", () => {
  const at = (status: "sending" | "sent" | "failed", transferState?: string, progress?: number) => {
    // The chat id is read from seq before `shared` raises it, so each call gives a message of a
    // different chat.
    const m = shared("c" + seq, "f.bin");
    // transferState and progress are passed even when undefined and so replace the "queued" and 0
    // set by `shared`: `at("sent")` describes an attachment without a transfer state.
    return new Message({
      ...m,
      status,
      attachment: new MessageAttachment({ ...m.attachment!, transferState, progress }),
    });
  };

  // State and percent follow the first message still sending: 0.426 is rounded to 43, and 1.7 is
  // capped at 100. A message that is "sending" with a "failed" transfer is waiting for a retry, so
  // it gives "offline" and is not counted as failed. With nothing left sending, one failure makes
  // the whole batch "failed", while both sent files around it still count as done.
  it.each([
    [
      "nothing tracked",
      [],
      { chatId: null, total: 0, done: 0, failed: 0, state: "sent", percent: 0 },
    ],
    [
      "the second uploading",
      [at("sent"), at("sending", "uploading", 0.426), at("sending", "queued")],
      { total: 3, done: 1, failed: 0, state: "uploading", percent: 43 },
    ],
    [
      "the first sending waiting for its retry",
      [at("sending", "failed", 1.7)],
      { total: 1, done: 0, failed: 0, state: "offline", percent: 100 },
    ],
    ["one sending without a state", [at("sending")], { state: "queued", percent: 0 }],
    [
      "one failed at the end",
      [at("sent"), at("failed", "failed"), at("sent")],
      { total: 3, done: 2, failed: 1, state: "failed", percent: 0 },
    ],
  ])("%s", (_case, messages, expected) => {
    // toMatchObject compares only the fields a row names, which lets the row without a transfer
    // state check just state and percent.
    expect(sharedUploadStatus(messages)).toMatchObject(expected);
  });

  it("names the chat of the first message still sending, else of the first", () => {
    const [done, sending] = [at("sent"), at("sending")];
    // A sent message ahead of the sending one is passed over. In the next line a failed message
    // does not count as still sending, so the first message's chat is taken.
    expect(sharedUploadStatus([done, sending]).chatId).toBe(sending.chatId);
    expect(sharedUploadStatus([done, at("failed")]).chatId).toBe(done.chatId);
  });
});

describe("the shared queue", () => {
  // Each row's function runs once the device is open and may change it, as the first does by
  // clearing the token. The second row puts a valid message before the bad one: one unfit message
  // refuses the whole batch.
  it.each([
    [
      "signed out",
      "Sign in before sharing",
      (d: Device, chatId: string) => {
        d.api.sessionToken = null;
        return [shared(chatId, "a.bin")];
      },
    ],
    [
      "a temporary id of another kind",
      "Invalid shared message",
      (_d: Device, chatId: string) => [
        shared(chatId, "a.bin"),
        shared(chatId, "b.bin", { id: "tmp-123" }),
      ],
    ],
    [
      "no source of the file",
      "Invalid shared message",
      (_d: Device, chatId: string) => [shared(chatId, "a.bin", { sourceUri: "" })],
    ],
  ])("refuses a batch when %s, and stores and asks nothing", async (_case, text, batch) => {
    const { a, chatId } = directPair(s);
    const d = await openDevice(s, a, { connect: false });
    const host = scriptHost(d);
    await expect(d.repo.enqueueSharedMessages(batch(d, chatId))).rejects.toThrow(text);
    // These refusals come before the host is asked to begin, so no service is left running that
    // would have to be stopped.
    expect(host.calls("begin")).toEqual([]);
    expect(await d.store.pendingMessages()).toEqual([]);
  });

  it("refuses a batch for two chats after the host began, and stops the host again", async () => {
    const { a, chatId } = directPair(s);
    const other = directPair(s);
    const d = await openDevice(s, a, { connect: false });
    const host = scriptHost(d);
    // Each message is valid by itself, so the batch passes the first checks and is refused only
    // after "begin". The host's service is running by then and has to be ended, or it would stay
    // up with nothing to send.
    await expect(
      d.repo.enqueueSharedMessages([shared(chatId, "a.bin"), shared(other.chatId, "b.bin")]),
    ).rejects.toThrow("Invalid queue owner or chat");
    expect(host.calls("begin")).toHaveLength(1);
    expect(host.calls("stop")).toHaveLength(1);
    expect(await d.store.pendingMessages()).toEqual([]);
  });

  it("sends three files once each, one after another, reporting done rising to 3 and ending sent", async () => {
    const { a, b, chatId } = directPair(s);
    const d = await openDevice(s, a, { connect: false });
    const host = scriptHost(d);
    const batch = ["one.bin", "two.bin", "three.bin"].map((name) => shared(chatId, name));
    await d.repo.enqueueSharedMessages(batch);
    // Queued again before the chain took them up: stored and sent once all the same.
    await d.repo.enqueueSharedMessages(batch);
    // The uris go over in batch order, under the one chat the batch belongs to.
    expect(host.calls("begin")[0]?.args).toEqual({
      uris: ["content://web/one.bin", "content://web/two.bin", "content://web/three.bin"],
      chatId,
    });
    // Three ids and not six: the repeated batch added nothing to the store.
    expect((await d.store.pendingMessages()).map((m) => m.localTempId)).toEqual(
      batch.map((m) => m.localTempId),
    );

    // The files are really copied and uploaded one by one, which may outlast waitFor's default of
    // one second.
    await vi.waitFor(() => expect(host.updates().at(-1)?.state).toBe("sent"), { timeout: 10_000 });
    const updates = host.updates();
    const done = updates.map((u) => u.done);
    // Compares the counts with a sorted copy, since sort would reorder the array itself: 0, 1, 1,
    // 3 passes, while 0, 2, 1 fails.
    expect(done).toEqual([...done].sort((x, y) => x - y));
    // The percent belongs to the message being sent, so once none is left it is 0 and not 100,
    // even though all three are done.
    expect(updates.at(-1)).toEqual({
      chatId,
      total: 3,
      done: 3,
      failed: 0,
      state: "sent",
      percent: 0,
    });
    expect(host.calls("prepare").map((c) => (c.args as { id: string }).id)).toEqual(
      batch.map((m) => m.localTempId),
    );

    const peer = await openDevice(s, b, { connect: false });
    const received = await peer.repo.getMessages(chatId);
    expect(received.map((m) => m.attachment?.name)).toEqual(["one.bin", "two.bin", "three.bin"]);
    expect(received.map((m) => m.attachment?.sizeBytes)).toEqual([2048, 2048, 2048]);
  });

  it("keeps a batch whose uploads failed through a restart, and sends it all after it", async () => {
    const { a, b, chatId } = directPair(s);
    const d = await openDevice(s, a, { connect: false });
    const host = scriptHost(d);
    // Only upload requests break, so the copies succeed and the files remain stored with nothing
    // sent.
    d.transport.failWhen((_method, target) => target.includes("/uploads"));
    const batch = [shared(chatId, "r1.bin"), shared(chatId, "r2.bin")];
    await d.repo.enqueueSharedMessages(batch);
    await vi.waitFor(() => expect(host.calls("prepare")).toHaveLength(2), { timeout: 10_000 });
    // A recorded "prepare" shows only that a copy was asked for. The restart has to wait until
    // both local paths are stored, because they are what lets the next repository upload without
    // copying again.
    await vi.waitFor(async () => {
      const stored = await d.store.pendingMessages();
      expect(stored.map((m) => m.attachment?.localPath)).toEqual([
        "/support/shared/" + batch[0]!.localTempId,
        "/support/shared/" + batch[1]!.localTempId,
      ]);
    });
    // The old repository is closed before the network works again, so whatever arrives later was
    // sent by the new one.
    await d.repo.dispose();

    d.transport.failWhen(null);
    // Nothing of the batch is handed over: the new repository knows it from the store alone.
    // Assigning it to d.repo also has it disposed with the device after the test.
    d.repo = new RemoteMessageRepository(d.api, d.realtime, d.store, d.e2ee, {
      pushInbox: d.inbox,
      attachmentStorage: new AttachmentLocalStorage({ fileSystem: d.platform.fileSystem }),
      sharedUploads: new SharedUploadPlatform(d.platform.host),
      log: () => {},
    });
    await d.repo.flushPending();
    const peer = await openDevice(s, b, { connect: false });
    expect((await peer.repo.getMessages(chatId)).map((m) => m.attachment?.name)).toEqual([
      "r1.bin",
      "r2.bin",
    ]);
    // Copied once before the restart; after it the copies were there.
    expect(host.calls("prepare")).toHaveLength(2);
  });

  it("shows a copy in progress as preparing, by the bytes the host reports", async () => {
    const { a, chatId } = directPair(s);
    const d = await openDevice(s, a, { connect: false });
    const gate = deferred();
    scriptHost(d, { hold: gate.promise });
    const seen: Message[] = [];
    // Listening starts before the batch is queued, so the states it passes through are collected
    // as well as the last one.
    d.repo.watchMessages(chatId).listen((m) => seen.push(m));
    await d.repo.enqueueSharedMessages([shared(chatId, "big.bin")]);
    // The copy is held right after its report, so this state lasts until the gate opens: 1024 of
    // 2048 bytes gives 0.5.
    await vi.waitFor(() =>
      expect(seen.at(-1)?.attachment).toMatchObject({
        transferState: "preparing",
        uploadedBytes: 1024,
        progress: 0.5,
      }),
    );
    gate.resolve();
    await vi.waitFor(() => expect(seen.at(-1)?.status).toBe("sent"), { timeout: 10_000 });
  });

  it("an account switch mid-batch cancels the copies and stops the host within a second", async () => {
    const { a, b, chatId } = directPair(s);
    const clock = new ManualClock(Date.now());
    // The device's file work, so that the test knows when what follows the copy has run.
    const inFlight = new InFlight();
    const folder = mkdtempSync(join(tmpdir(), "tavrin-shared-"));
    // Vitest runs this after the afterEach hooks, so the device is closed before its folder is
    // removed.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const files = inFlight.wrap(new NodeFileSystem(folder));
    const d = await openDevice(s, a, { connect: false, clock, files });
    const gate = deferred();
    const host = scriptHost(d, { hold: gate.promise });
    const batch = [shared(chatId, "x.bin"), shared(chatId, "y.bin")];
    await d.repo.enqueueSharedMessages(batch);
    await vi.waitFor(() => expect(host.calls("prepare")).toHaveLength(1));

    // The store and the session token move to the other account together, while the first file's
    // copy is still held and the second has not begun.
    await d.store.activateUser(b.user.id);
    d.api.sessionToken = b.token;
    // The switch by itself does not reach the host. It is noticed by work timed on the device's
    // clock, which stands still until the next line moves it by a second.
    expect(host.calls("stop")).toEqual([]);
    clock.advance(1000);
    await vi.waitFor(() => expect(host.calls("stop")).toHaveLength(1));
    // Both files are cancelled in batch order, including the second, whose copy was never asked
    // for.
    expect(host.calls("cancelCopy").map((c) => c.args)).toEqual(
      batch.map((m) => ({ id: m.localTempId })),
    );
    // The scripted host finishes the copy although it was cancelled, which is the case to guard
    // against: a path that arrives for an account no longer active.
    gate.resolve();
    // The copy that finished after the switch uploads nothing, and the second is never copied.
    await vi.waitFor(() => expect(host.copied).toHaveLength(1));
    // The checks below are for things that did not happen, so they mean something only after the
    // file work following the copy has ended.
    await inFlight.settled();
    expect(host.calls("prepare")).toHaveLength(1);
    expect(d.transport.requests.filter((r) => r.includes("/uploads"))).toEqual([]);
  });

  it("cancelling the last message of a batch stops the host; cancelling another reports the rest", async () => {
    const { a, chatId } = directPair(s);
    const d = await openDevice(s, a, { connect: false });
    const gate = deferred();
    const host = scriptHost(d, { hold: gate.promise });
    const [first, second] = [shared(chatId, "p.bin"), shared(chatId, "q.bin")];
    await d.repo.enqueueSharedMessages([first!, second!]);
    await vi.waitFor(() => expect(host.calls("prepare")).toHaveLength(1));
    // Taken before the cancel, so that the wait below is met by a new report and not by one
    // already sent.
    const reports = host.updates().length;

    await d.repo.cancelMessage(second!);
    expect(host.calls("cancelCopy").map((c) => c.args)).toEqual([{ id: second!.localTempId }]);
    await vi.waitFor(() => expect(host.updates().length).toBeGreaterThan(reports));
    // The cancelled message leaves the total, which falls from 2 to 1, and the service goes on for
    // the file still being copied.
    expect(host.updates().at(-1)).toMatchObject({ total: 1 });
    expect(host.calls("stop")).toEqual([]);

    // `first` is now the only one left, so its cancel empties the batch and ends the host's
    // service.
    await d.repo.cancelMessage(first!);
    expect(host.calls("stop")).toHaveLength(1);
    // Lets the held copy finish inside the test and not while the device is being closed.
    gate.resolve();
    await vi.waitFor(() => expect(host.copied).toHaveLength(1));
  });
});

// The device's clock moves only by hand, so no retry timer fires by itself; a text written after
// the batch is timed after it. The batch must reach the service after what the chat owed before
// it, and a text written after it only after its last file.
describe("a shared batch in its chat's turn", () => {
  // The held rows fix when the text is written: during "begin" nothing has been copied yet, and
  // during the copy the first file is under way. In each row with a later text, that text comes
  // last.
  it.each([
    {
      name: "leaves after a text the chat owes",
      owed: true,
      beginHeld: false,
      copyHeld: false,
      firstUploadFails: false,
      textAfter: false,
      expected: ["первое", "f1.bin", "f2.bin"],
    },
    {
      name: "keeps a text written while its first file is copied until its last has left",
      owed: false,
      beginHeld: false,
      copyHeld: true,
      firstUploadFails: false,
      textAfter: true,
      expected: ["f1.bin", "f2.bin", "после"],
    },
    {
      name: "keeps a text written while the host begins its service until its last file has left",
      owed: false,
      beginHeld: true,
      copyHeld: false,
      firstUploadFails: false,
      textAfter: true,
      expected: ["f1.bin", "f2.bin", "после"],
    },
    {
      name: "holds the second file behind the first whose upload failed, for the text to take both along",
      owed: false,
      beginHeld: false,
      copyHeld: false,
      firstUploadFails: true,
      textAfter: true,
      expected: ["f1.bin", "f2.bin", "после"],
    },
  ])("$name", async ({ owed, beginHeld, copyHeld, firstUploadFails, textAfter, expected }) => {
    const { a, b, chatId } = directPair(s);
    const clock = new ManualClock(Date.now());
    const d = await openDevice(s, a, { connect: false, clock });
    const [begin, copy] = [deferred(), deferred()];
    const host = scriptHost(d, {
      hold: copyHeld ? copy.promise : undefined,
      holdBegin: beginHeld ? begin.promise : undefined,
    });
    if (owed) {
      // Every request breaks, so the send rejects but its text stays stored as owed. Clearing the
      // failure does not send it, as the retry waits on the clock.
      d.transport.failWhen(() => true);
      await expect(d.repo.sendMessage(chatId, "первое")).rejects.toThrow();
      d.transport.failWhen(null);
    }
    let uploads = 0;
    if (firstUploadFails) {
      d.transport.failWhen(
        (method, target) => method === "POST" && target.endsWith("/uploads") && ++uploads === 1,
      );
    }
    clock.advance(1);
    // Both files carry the same time, a millisecond after anything owed, so their order has to
    // come from the batch and not from createdAt.
    const createdAt = new Date(clock.now());
    // Not awaited here: with "begin" held, this promise cannot settle until the test releases it
    // further down.
    const queued = d.repo.enqueueSharedMessages([
      shared(chatId, "f1.bin", { createdAt }),
      shared(chatId, "f2.bin", { createdAt }),
    ]);
    if (beginHeld) await vi.waitFor(() => expect(host.calls("begin")).toHaveLength(1));
    else await queued;
    if (copyHeld) await vi.waitFor(() => expect(host.calls("prepare")).toHaveLength(1));
    clock.advance(1);
    // Also left pending, because the text waits behind files that may still be held; awaiting it
    // before the two resolves would hang the test.
    const text = textAfter ? d.repo.sendMessage(chatId, "после") : null;
    begin.resolve();
    copy.resolve();
    await queued;
    await text;
    // Without a text after it, the batch's end shows in the store: nothing is owed any more.
    await vi.waitFor(async () => expect(await d.store.pendingMessages()).toEqual([]));

    const peer = await openDevice(s, b, { connect: false });
    const received = await peer.repo.getMessages(chatId);
    expect(received.map((m) => m.attachment?.name ?? m.text)).toEqual(expected);
  });
});

it("sends two batches of a chat in the order queued, though the host begins the first one later", async () => {
  const { a, b, chatId } = directPair(s);
  const clock = new ManualClock(Date.now());
  const d = await openDevice(s, a, { connect: false, clock });
  const host = scriptHost(d);
  const slow = deferred();
  let begins = 0;
  // Replaces scriptHost's answer: the first call waits for `slow`, and later calls are answered at
  // once.
  d.platform.host.answer(CHANNEL, "begin", () =>
    ++begins === 1 ? slow.promise.then(() => null) : null,
  );
  const first = d.repo.enqueueSharedMessages([
    shared(chatId, "a1.bin", { createdAt: new Date(clock.now()) }),
  ]);
  // Makes sure the held call is the first batch's before the second batch asks for its own.
  await vi.waitFor(() => expect(host.calls("begin")).toHaveLength(1));
  clock.advance(1);
  // This settles while the first batch is still held at "begin", so b1.bin would be free to leave
  // first if a1.bin did not keep its place.
  await d.repo.enqueueSharedMessages([
    shared(chatId, "b1.bin", { createdAt: new Date(clock.now()) }),
  ]);
  slow.resolve();
  await first;
  await vi.waitFor(async () => expect(await d.store.pendingMessages()).toEqual([]));

  const peer = await openDevice(s, b, { connect: false });
  const received = await peer.repo.getMessages(chatId);
  expect(received.map((m) => m.attachment?.name)).toEqual(["a1.bin", "b1.bin"]);
});

// The service refused the shared file; later a text of the chat fails on its way and is owed. The
// person, signed out meanwhile, taps the refused file to send it again: nothing can go.
it("leaves a shared file the person retries while signed out failed, and what the chat owes owed", async () => {
  const { a, b, chatId } = directPair(s);
  const clock = new ManualClock(Date.now());
  const d = await openDevice(s, a, { connect: false, clock });
  scriptHost(d);
  const uploads = `/api/conversations/${chatId}/uploads`;
  // A 422 is an answer from the service, not a broken connection, so the file ends "failed" and is
  // not retried by itself; the text below breaks on its way and stays "sending".
  s.control.forceNext({ method: "POST", path: uploads, status: 422, body: { detail: "Нельзя" } });
  await d.repo.enqueueSharedMessages([
    shared(chatId, "f1.bin", { createdAt: new Date(clock.now()) }),
  ]);
  const statuses = async () =>
    (await d.store.pendingMessages()).map((m) => [m.attachment?.name ?? m.text, m.status]);
  await vi.waitFor(async () => expect(await statuses()).toEqual([["f1.bin", "failed"]]));
  clock.advance(1);
  d.transport.failWhen(() => true);
  await expect(d.repo.sendMessage(chatId, "после")).rejects.toThrow();
  d.transport.failWhen(null);

  d.api.sessionToken = null;
  const [refused] = (await d.repo.getCachedMessages(chatId)).filter((m) => m.status === "failed");
  // Signed out, the retry resolves without throwing. It must not leave the file "sending", since
  // nothing would then be under way for it.
  await d.repo.retryMessage(refused!);
  // Waits for writes still queued, so that the store is read as the retry left it.
  await d.store.flushWrites();
  expect(await statuses()).toEqual([
    ["f1.bin", "failed"],
    ["после", "sending"],
  ]);
  expect((await d.repo.getCachedMessages(chatId)).map((m) => m.status)).toEqual([
    "failed",
    "sending",
  ]);

  // Signed in again, the retry and a pass send both, in the order written.
  d.api.sessionToken = a.token;
  await d.repo.retryMessage(refused!);
  await d.repo.flushPending();
  const peer = await openDevice(s, b, { connect: false });
  const received = await peer.repo.getMessages(chatId);
  expect(received.map((m) => m.attachment?.name ?? m.text)).toEqual(["f1.bin", "после"]);
  expect(await d.store.pendingMessages()).toEqual([]);
});

// A shared file is left stored: its upload failed on the way and it is owed, or the service refused
// it; a text written after it is owed too. Then the host cannot begin its service for the file.
describe("a stored shared file the host cannot begin again", () => {
  // A pass that cannot begin the file marks it failed and moves on, so the text reaches the
  // service first and the file follows on a later retry. A person's retry that cannot begin leaves
  // the text behind it unsent, and the original order is kept.
  it.each([
    {
      name: "turns failed when a pass takes it up, and the text after it leaves",
      refused: false,
      left: [["f1.bin", "failed"]],
      expected: ["после", "f1.bin"],
    },
    {
      name: "stays failed when the person retries it, and the text after it stays owed",
      refused: true,
      left: [
        ["f1.bin", "failed"],
        ["после", "sending"],
      ],
      expected: ["f1.bin", "после"],
    },
  ])("$name", async ({ refused, left, expected }) => {
    const { a, b, chatId } = directPair(s);
    const clock = new ManualClock(Date.now());
    const d = await openDevice(s, a, { connect: false, clock });
    scriptHost(d);
    const uploads = `/api/conversations/${chatId}/uploads`;
    if (refused) {
      s.control.forceNext({
        method: "POST",
        path: uploads,
        status: 422,
        body: { detail: "Нельзя" },
      });
    } else {
      d.transport.failWhen((method, target) => method === "POST" && target.endsWith(uploads));
    }
    await d.repo.enqueueSharedMessages([
      shared(chatId, "f1.bin", { createdAt: new Date(clock.now()) }),
    ]);
    const statuses = async () =>
      (await d.store.pendingMessages()).map((m) => [m.attachment?.name ?? m.text, m.status]);
    // The failure's mark on the file shows that its send ended.
    await vi.waitFor(async () =>
      expect((await d.store.pendingMessages()).map((m) => m.attachment?.transferState)).toEqual([
        refused ? "failed" : "offline",
      ]),
    );
    clock.advance(1);
    // failWhen keeps a single condition, so this replaces the one breaking uploads, and the null
    // below clears both. From then on only the host stands in the file's way.
    d.transport.failWhen(() => true);
    await expect(d.repo.sendMessage(chatId, "после")).rejects.toThrow();
    d.transport.failWhen(null);

    d.platform.host.fail(CHANNEL, "begin", new PlatformException("unavailable"));
    if (refused) {
      // The file was written before the text, so it comes first among the pending messages.
      const [file] = await d.store.pendingMessages();
      await d.repo.retryMessage(file!);
    } else {
      await d.repo.flushPending();
    }
    await d.store.flushWrites();
    expect(await statuses()).toEqual(left);
    const file = (await d.repo.getCachedMessages(chatId)).find((m) => m.attachment !== undefined);
    expect(file?.status).toBe("failed");

    // The host can begin again: the person's retry sends the file, in its place among the owed.
    d.platform.host.answer(CHANNEL, "begin", null);
    await d.repo.retryMessage(file!);
    await d.repo.flushPending();
    const peer = await openDevice(s, b, { connect: false });
    const received = await peer.repo.getMessages(chatId);
    expect(received.map((m) => m.attachment?.name ?? m.text)).toEqual(expected);
    expect(await d.store.pendingMessages()).toEqual([]);
  });
});
