import { randomBytes } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { ManualClock } from "@test-support/manual-clock";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import {
  directPair,
  dyingFiles,
  openDevice,
  slowMessageWrites,
  type Device,
  setUpStandInDevices,
} from "./stand-in-devices.fixture";

let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

/** Three photos in the device's files, as one album with a caption on the first. */
async function albumOfThree(d: Device) {
  const requests = [];
  for (const i of [0, 1, 2]) {
    const bytes = randomBytes(64);
    await d.platform.fileSystem.writeBytes("support", `outgoing/p${i}.png`, bytes);
    const attachment = new MessageAttachment({
      name: `p${i}.png`,
      localPath: `/support/outgoing/p${i}.png`,
      mimeType: "image/png",
      sizeBytes: bytes.length,
    });
    const album = { mediaGroupId: "album_1", mediaGroupIndex: i, mediaGroupTotal: 3 };
    requests.push({
      text: i === 0 ? "Отпуск" : "",
      options: { attachment, kind: "image" as const, ...album },
    });
  }
  return requests;
}

it("stores a whole album before its first photo leaves, then sends it once, in order", async () => {
  const { a, b, chatId } = directPair(s);
  const d = await openDevice(s, a, { connect: false });
  const requests = await albumOfThree(d);
  const gate = d.transport.hold("/finalize");
  const sending = d.repo.sendMessages(chatId, requests);
  await gate.reached;

  await d.store.flushWrites();
  const stored = await d.store.pendingMessages();
  expect(stored.map((m) => [m.mediaGroupIndex, m.status]).sort()).toEqual([
    [0, "sending"],
    [1, "sending"],
    [2, "sending"],
  ]);
  // A pass over what is owed meanwhile joins the running photo and leaves the others their turn.
  const pass = d.repo.flushPending();
  gate.release();
  expect((await sending).map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);
  await pass;

  const finalized = d.transport.requests.filter((r) => r.startsWith("POST /api/uploads/"));
  expect(finalized).toHaveLength(3);
  const bob = await openDevice(s, b, { connect: false });
  const received = await bob.repo.getMessages(chatId);
  expect(received.map((m) => [m.mediaGroupIndex, m.mediaGroupTotal, m.text])).toEqual([
    [0, 3, "Отпуск"],
    [1, 3, ""],
    [2, 3, ""],
  ]);
});

// The page reloads (or the tab dies) while the first photo uploads: the device started again
// finds what its files hold, and its first pass sends what is owed.
describe("an album whose page reloads while its first photo uploads", () => {
  it.each([
    {
      name: "every photo's file kept",
      gone: [] as number[],
      received: [0, 1, 2],
      failed: [] as number[],
    },
    { name: "the second photo's file gone", gone: [1], received: [0, 2], failed: [1] },
  ])("$name", async ({ gone, received, failed }) => {
    const { a, b, chatId } = directPair(s);
    const first = await openDevice(s, a, { connect: false });
    const files = first.platform.fileSystem;
    const page = dyingFiles(slowMessageWrites(files, 300));
    const before = await openDevice(s, a, { connect: false, files: page.files });
    const gate = before.transport.hold("/finalize");
    void before.repo.sendMessages(chatId, await albumOfThree(before));
    await gate.reached;
    page.die();

    const after = await openDevice(s, a, { connect: false, files });
    const stored = await after.store.pendingMessages();
    expect(stored.map((m) => [m.mediaGroupIndex, m.status])).toEqual([
      [0, "sending"],
      [1, "sending"],
      [2, "sending"],
    ]);
    for (const i of gone) await after.platform.fileSystem.delete("support", `outgoing/p${i}.png`);
    await after.repo.flushPending();

    const bob = await openDevice(s, b, { connect: false });
    const got = await bob.repo.getMessages(chatId);
    expect(got.map((m) => [m.mediaGroupIndex, m.mediaGroupTotal, m.text])).toEqual(
      received.map((i) => [i, 3, i === 0 ? "Отпуск" : ""]),
    );
    const left = await after.store.pendingMessages();
    expect(left.map((m) => [m.mediaGroupIndex, m.status, m.failureText])).toEqual(
      failed.map((i) => [i, "failed", "Файл больше недоступен на телефоне"]),
    );
  });
});

// A text of the chat is owed when the album is sent, and the second photo's upload fails on the
// way; no retry timer fires by itself. What the service gets must keep the order written.
it("sends an album after the chat's owed text and stops at a photo that fails, leaving the rest owed in order", async () => {
  const { a, b, chatId } = directPair(s);
  // Opened first: the device opened last is the one whose files the uploads read.
  const bob = await openDevice(s, b, { connect: false });
  const d = await openDevice(s, a, { connect: false, clock: new ManualClock() });
  d.transport.failWhen(() => true);
  await d.repo.sendMessage(chatId, "сначала текст").catch(() => undefined);
  let uploads = 0;
  d.transport.failWhen(
    (method, target) => method === "POST" && target.endsWith("/uploads") && ++uploads === 2,
  );

  const results = await d.repo.sendMessages(chatId, await albumOfThree(d));
  expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "rejected"]);
  const received = async () =>
    (await bob.repo.getMessages(chatId)).map((m) => m.attachment?.name ?? m.text);
  expect(await received()).toEqual(["сначала текст", "p0.png"]);
  await d.store.flushWrites();
  expect((await d.store.pendingMessages()).map((m) => [m.mediaGroupIndex, m.status])).toEqual([
    [1, "sending"],
    [2, "sending"],
  ]);

  // A text written now goes behind the two photos still owed.
  await d.repo.sendMessage(chatId, "потом текст");
  expect(await received()).toEqual(["сначала текст", "p0.png", "p1.png", "p2.png", "потом текст"]);
  const album = (await bob.repo.getMessages(chatId)).filter((m) => m.mediaGroupId !== undefined);
  expect(album.map((m) => [m.mediaGroupIndex, m.mediaGroupTotal])).toEqual([
    [0, 3],
    [1, 3],
    [2, 3],
  ]);
});

// Nothing fails: the album's first photo is held at its finalize while the person writes in the
// chat, and with a pass the device also goes over what it owes meanwhile. The second photo is held
// too, so that a text sent past the album would reach the service first.
describe("a text written while an album uploads", () => {
  it.each([
    { name: "leaves after the album's last photo", pass: false },
    { name: "leaves after the album's last photo, though a pass runs meanwhile", pass: true },
  ])("$name", async ({ pass }) => {
    const { a, b, chatId } = directPair(s);
    const bob = await openDevice(s, b, { connect: false });
    const d = await openDevice(s, a, { connect: false });
    const first = d.transport.hold("/finalize");
    const album = d.repo.sendMessages(chatId, await albumOfThree(d));
    await first.reached;
    const text = d.repo.sendMessage(chatId, "пока грузится");
    // The pass finds the text stored, and the album's later photos still queued.
    const stored = async () => (await d.store.pendingMessages()).map((m) => m.text);
    if (pass) await vi.waitFor(async () => expect(await stored()).toContain("пока грузится"));
    const passed = pass ? d.repo.flushPending() : Promise.resolve();
    const second = d.transport.hold("/finalize");
    first.release();
    await second.reached;
    second.release();
    await Promise.all([album, text, passed]);

    const received = (await bob.repo.getMessages(chatId)).map((m) => m.attachment?.name ?? m.text);
    expect(received).toEqual(["p0.png", "p1.png", "p2.png", "пока грузится"]);
    expect(await d.store.pendingMessages()).toEqual([]);
  });
});

// The album's sizes are checked against the service's limit before any photo is shown: the person
// writes a text in the chat while that check waits. The device's clock stands still, so album and
// text share one time and no retry timer fires by itself.
describe("a text written while an album's sizes are checked", () => {
  it.each([
    { name: "goes after the album, though a pass runs meanwhile", pass: true, secondFails: false },
    {
      name: "goes after the album's photos still owed when the second fails on its way",
      pass: false,
      secondFails: true,
    },
  ])("$name", async ({ pass, secondFails }) => {
    const { a, b, chatId } = directPair(s);
    const bob = await openDevice(s, b, { connect: false });
    const d = await openDevice(s, a, { connect: false, clock: new ManualClock() });
    let uploads = 0;
    if (secondFails) {
      d.transport.failWhen(
        (method, target) => method === "POST" && target.endsWith("/uploads") && ++uploads === 2,
      );
    }
    const check = d.transport.hold("/api/config");
    const album = d.repo.sendMessages(chatId, await albumOfThree(d));
    await check.reached;
    const text = d.repo.sendMessage(chatId, "пока проверяется");
    if (pass) {
      // The pass finds the text stored, and nothing of the album yet.
      const stored = async () => (await d.store.pendingMessages()).map((m) => m.text);
      await vi.waitFor(async () => expect(await stored()).toEqual(["пока проверяется"]));
      await d.repo.flushPending();
    }
    const first = d.transport.hold("/finalize");
    check.release();
    await first.reached;
    const name = (m: { attachment?: { name: string }; text: string }) =>
      m.attachment?.name ?? m.text;
    // The person's own list, before the service has confirmed any of them.
    expect((await d.repo.getCachedMessages(chatId)).map(name)).toEqual([
      "p0.png",
      "p1.png",
      "p2.png",
      "пока проверяется",
    ]);
    first.release();
    await Promise.all([album, text]);

    expect((await bob.repo.getMessages(chatId)).map(name)).toEqual([
      "p0.png",
      "p1.png",
      "p2.png",
      "пока проверяется",
    ]);
    expect(await d.store.pendingMessages()).toEqual([]);
  });
});
