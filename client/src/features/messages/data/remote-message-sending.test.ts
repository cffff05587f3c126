import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { TransportError } from "@platform/http-transport";
import type { Clock, TimerHandle } from "@platform/clock";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import {
  collect,
  deviceRepository,
  deviceServices,
  next,
  setUpFileDevices,
  type Device,
} from "./stand-in-devices.fixture";
import { SMALLEST_JPEG } from "@platform/testing/small-images";

/**
 * Set by the callback below; tests go through its `control` to script one coming answer of the
 * service.
 */
let s: TestStandIn;
// Each account on its own simulated device: files, sockets and store of its own.
const { device, pair } = setUpFileDevices((standIn) => (s = standIn));

/** Timers that run when the test moves the time; the waits that `immediate` picks run at once. */
class ManualClock implements Clock {
  /**
   * A fixed start keeps runs independent of the real time; the retry test compares differences
   * from it, not the value itself.
   */
  private time = 1_700_000_000_000;
  /**
   * `delay` is kept beside `at` because `pending` reports the wait that was asked for, which `at`
   * alone no longer tells once time has moved.
   */
  private timers: { at: number; delay: number; run: () => void }[] = [];
  readonly armed: number[] = [];

  /**
   * Decides by the requested wait in milliseconds; by default no wait is immediate and each one
   * stays until `advance`.
   */
  constructor(private readonly immediate: (ms: number) => boolean = () => false) {}

  now(): number {
    return this.time;
  }

  /**
   * An immediate wait still goes through a real zero-length timer, so its callback runs after the
   * caller has received the handle, and it never shows up in `pending`.
   */
  setTimeout(run: () => void, ms: number): TimerHandle {
    if (this.immediate(ms)) {
      const id = setTimeout(run, 0);
      return { cancel: () => clearTimeout(id) };
    }
    const timer = { at: this.time + ms, delay: ms, run };
    this.timers.push(timer);
    this.armed.push(ms);
    // Compares by identity, so cancelling one of two timers with equal waits leaves the other;
    // cancelling one that has already run changes nothing.
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }

  /**
   * Throws rather than ignoring the call, so code that starts to rely on an interval fails here
   * instead of silently never ticking.
   */
  setInterval(): TimerHandle {
    throw new Error("not used here");
  }

  /**
   * Original waits, not what is left of them: a 3,000 ms timer still reads 3,000 after
   * `advance(1_000)`.
   */
  get pending(): number[] {
    return this.timers.map((t) => t.delay);
  }

  /** Moves the time on and runs the timers that came due. */
  advance(ms: number): void {
    // Time moves before the callbacks run, so they read the new time and a timer they arm counts
    // from it.
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    // Due timers leave the list before they run. One armed by a callback therefore waits for the
    // next `advance`, even with a wait of 0, and cannot loop within this one.
    this.timers = this.timers.filter((t) => t.at > this.time);
    for (const t of due) t.run();
  }
}

/**
 * Matches the whole request line, so uploads and attachment posts of the same chat are not
 * counted. Attempts that the transport fails are in the log too, which lets the retry test count
 * them.
 */
const sends = (d: Device, chatId: string) =>
  d.transport.requests.filter((r) => r === `POST /api/conversations/${chatId}/messages`);

/**
 * Flushes first, since a status change may still be queued for the store. Gives undefined when the
 * chat holds no message with that temporary id.
 */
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
    // Stamps each request not yet recorded with the current time, so it has to be called before
    // the clock moves again.
    const recordAttempts = () => {
      while (attemptTimes.length < sends(d, chatId).length) attemptTimes.push(clock.now() - start);
    };

    await expect(d.repo.sendMessage(chatId, "привет", { localTempId: "tmp-1" })).rejects.toThrow(
      TransportError,
    );
    recordAttempts();
    for (const step of [3_000, 8_000, 3_000, 3_000]) {
      // The timer is armed only once the failed attempt has been handled, which takes real
      // asynchronous steps; advancing sooner would find nothing due. The exact list also proves
      // that a single timer is waiting.
      await vi.waitFor(() => expect(clock.pending).toEqual([step]));
      clock.advance(step);
      await vi.waitFor(() => expect(sends(d, chatId).length).toBe(attemptTimes.length + 1));
      recordAttempts();
    }
    // Running sums of the waits: 0, then +3,000, +8,000 = 11,000, +3,000 = 14,000 and +3,000 =
    // 17,000.
    expect(attemptTimes).toEqual([0, 3_000, 11_000, 14_000, 17_000]);
    expect(await storedStatus(d, chatId, "tmp-1")).toBe("sending");

    // The network is back and the realtime channel connects: a pass at once, the timer is gone.
    await vi.waitFor(() => expect(clock.pending).toEqual([3_000]));
    d.transport.failWhen(null);
    // Watching starts before the connection, so the `sent` message cannot be published while
    // nobody listens.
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
    // Scripts one answer, so the retry further down reaches the service's normal handling and
    // succeeds.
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
    // A refusal arms no retry timer, unlike the transport failures of the test above.
    expect(clock.pending).toEqual([]);

    await d.repo.flushPending();
    expect(sends(d, chatId)).toHaveLength(1);

    // The store's pending list includes `failed` messages as well as `sending` ones, so the flush
    // has to pass over this one by its status.
    const [failed] = await d.store.pendingMessages();
    await d.repo.retryMessage(failed!);
    expect(sends(d, chatId)).toHaveLength(2);
    expect(await storedStatus(d, chatId, "tmp-r")).toBe("sent");
  });

  it("sends once for two calls with one temporary id, and twice for two in one millisecond", async () => {
    const { a, chatId } = pair();
    const d = await device(a, { connect: false, clock: new ManualClock() });
    // Both calls start before either settles; the second joins the first send instead of posting
    // again.
    const [first, second] = await Promise.all([
      d.repo.sendMessage(chatId, "один раз", { localTempId: "tmp-same" }),
      d.repo.sendMessage(chatId, "один раз", { localTempId: "tmp-same" }),
    ]);
    expect(sends(d, chatId)).toHaveLength(1);
    expect(second.id).toBe(first.id);
    expect(first).toMatchObject({ status: "sent", localTempId: "tmp-same" });

    // The manual clock stands still, so both calls see the same millisecond and an id made from
    // the time alone would collide. The count of 3 is one earlier request plus these two.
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
    // Holding the request keeps the send unsettled while the message is cancelled.
    const gate = d.transport.hold(`/api/conversations/${chatId}/messages`);
    const sending = d.repo.sendMessage(chatId, "передумал", { localTempId: "tmp-c" });
    // The handler is attached at once: the send rejects while the test awaits other things, and
    // would otherwise be reported as an unhandled rejection. The promise resolves to the error
    // itself.
    const failure = sending.catch((error: unknown) => error);
    await gate.reached;
    const [optimistic] = await d.repo.getCachedMessages(chatId);
    await d.repo.cancelMessage(optimistic!);
    gate.release();

    expect(String(await failure)).toContain("Upload cancelled");
    const deletes = d.transport.requests.filter((r) => r.startsWith("DELETE /api/messages/"));
    expect(deletes).toHaveLength(1);
    // The other account's device asks the service, so the deletion is confirmed independently of
    // the sender's cache and store.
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
    // One byte over the scripted limit of 50 × 1024 × 1024 = 52,428,800. The test writes no file
    // at this path, as the declared size is what gets it refused.
    const attachment = new MessageAttachment({
      name: "big.bin",
      localPath: "/support/big.bin",
      sizeBytes: 52_428_801,
    });
    await expect(d.repo.sendMessage(chatId, "", { attachment })).rejects.toMatchObject({
      statusCode: 413,
      message: "Максимальный размер файла — 50 МБ",
    });
    // The refusal comes before the optimistic message is published or stored, so there is no
    // `failed` entry left to retry.
    expect(shown).toEqual([]);
    await d.store.flushWrites();
    expect(await d.store.messages(chatId)).toEqual([]);
  });
});

describe("attachment routes", () => {
  // Writes the bytes and describes them by the matching local path; `sizeBytes` comes from the
  // same array, so the two cannot disagree.
  async function withFile(d: Device, name: string, bytes: Uint8Array) {
    await d.platform.fileSystem.writeBytes("support", "out/" + name, bytes);
    return new MessageAttachment({
      name,
      localPath: "/support/out/" + name,
      sizeBytes: bytes.length,
    });
  }

  it("falls back to one request without upload sessions, and sends view-once photos on their own path", async () => {
    const { a, chatId } = pair();
    const d = await device(a, { connect: false });
    // A 404 when opening an upload session is taken as the service having none, and the file goes
    // in a single `/attachments` request instead.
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
    // The attachment was built without a MIME type, so this one was filled in along the way.
    expect(doc.attachment).toMatchObject({ name: "doc.pdf", mimeType: "application/pdf" });
    expect(d.transport.requests).toContain(`POST /api/conversations/${chatId}/attachments`);

    const photo = await d.repo.sendMessage(chatId, "", {
      attachment: await withFile(d, "p.jpg", SMALLEST_JPEG),
      kind: "image",
      mediaViewMode: "once",
    });
    expect(photo).toMatchObject({ status: "sent", kind: "image", mediaViewMode: "once" });
    expect(d.transport.requests).toContain(`POST /api/conversations/${chatId}/view-once-photo`);

    await expect(
      d.repo.sendMessage(chatId, "", {
        attachment: await withFile(d, "t.jpg", SMALLEST_JPEG),
        kind: "image",
        mediaViewMode: "timed",
        localTempId: "tmp-timed",
      }),
    ).rejects.toMatchObject({
      statusCode: 422,
      message: "Пока доступен только один просмотр фото",
    });
    // Unlike the oversized file, this refused message stays in the store as `failed`.
    expect(await storedStatus(d, chatId, "tmp-timed")).toBe("failed");
  });
});

describe("recorded lengths", () => {
  // The first message goes through an upload session, the second is pushed onto the single request
  // by the scripted 404.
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
    // The fraction is dropped, not rounded: 2345.6 arrives as 2345, where rounding would give
    // 2346.
    expect(got.map((m) => [m.kind, m.attachment?.name, m.attachment?.duration])).toEqual([
      ["voice", "a.m4a", 2345],
      ["voice", "b.m4a", 2345],
    ]);
  });
});

describe("resumable attachment upload", () => {
  const CHUNK = 64 * 1024;
  let dataDir: string;
  // Reassigned when the test restarts the service, so the cleanup stops whichever instance is
  // current.
  let standIn: TestStandIn;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-upload-"));
    standIn = await startTestStandIn({
      dataDir,
      attachmentLimits: { chunkSizeBytes: CHUNK, parallelChunks: 2 },
    });
  });
  afterAll(async () => {
    // Stopped before its folder is removed, so the service is not still using the files.
    await standIn.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Gives null for any target that is not a chunk request, which lets callers tell "no chunk" from
  // chunk 0.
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
    // Sixteen full chunks and a last one of 17 bytes: 17 chunks, with indexes 0 to 16.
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
    // Chunks 0 to 5 got through, so 6 × 65,536 = 393,216 bytes count as uploaded. The message
    // stays `sending` because a broken connection is retryable.
    expect(pending?.attachment).toMatchObject({
      transferState: "offline",
      uploadedBytes: 6 * CHUNK,
    });
    // The session's id and the file's hash are stored with the message, so they outlive the
    // repository that began the upload.
    expect(pending?.attachment?.uploadId).toMatch(/^upl_/);
    expect(pending?.attachment?.fileSha256).toBe(createHash("sha256").update(bytes).digest("hex"));

    // The service restarts over the same data; the app starts again and flushes.
    await d.repo.dispose();
    // The old repository is disposed first, which cancels its retry timer, and the old service
    // stops before another opens the same folder.
    await standIn.stop();
    standIn = await startTestStandIn({
      dataDir,
      attachmentLimits: { chunkSizeBytes: CHUNK, parallelChunks: 2 },
    });
    // Same platform and token but a new transport, whose log holds just the requests made after
    // the restart.
    const { transport, api, realtime } = deviceServices(standIn, d.platform, a.token);
    const repo = deviceRepository(d, api, realtime, clock);
    d.repo = repo;
    // Collecting begins before the flush so that the short-lived `resuming` state is caught.
    const states = collect(repo.watchMessages(chatId));
    await repo.flushPending();
    await realtime.dispose();

    // Two chunks may travel at once, so their order in the log is not fixed. The numeric
    // comparison matters: the default sort compares text and would put 10 before 6.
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
    // Fetched with the recipient's token, so the hash check covers what the other side receives,
    // joined from chunks sent before and after the restart.
    const served = await standIn.fetch(url, { headers: { authorization: `Bearer ${b.token}` } });
    const digest = createHash("sha256")
      .update(Buffer.from(await served.arrayBuffer()))
      .digest("hex");
    expect(digest).toBe(createHash("sha256").update(bytes).digest("hex"));
  });
});
