import { randomBytes } from "node:crypto";
import { expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/network/api-client";
import { ManualClock } from "@test-support/manual-clock";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import {
  directPair,
  next,
  openDevice,
  type Device,
  setUpStandInDevices,
} from "@features/messages/data/stand-in-devices.fixture";

let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

/** A photo in the device's files, as a message's attachment. */
async function photo(d: Device, name: string) {
  const bytes = randomBytes(64);
  await d.platform.fileSystem.writeBytes("support", `outgoing/${name}`, bytes);
  return new MessageAttachment({
    name,
    localPath: `/support/outgoing/${name}`,
    mimeType: "image/png",
    sizeBytes: bytes.length,
  });
}

/** A text, a photo and an album of three written on a device without a network, all stored. */
async function writtenOffline(account: Parameters<typeof openDevice>[1], chatId: string) {
  const before = await openDevice(s, account, { connect: false });
  before.transport.failWhen(() => true);
  await before.repo.sendMessage(chatId, "сначала текст").catch(() => undefined);
  const single = await photo(before, "one.png");
  await before.repo
    .sendMessage(chatId, "", { attachment: single, kind: "image" })
    .catch(() => undefined);
  const album = [];
  for (const i of [0, 1, 2]) {
    const attachment = await photo(before, `p${i}.png`);
    const group = { mediaGroupId: "album_1", mediaGroupIndex: i, mediaGroupTotal: 3 };
    album.push({
      text: i === 0 ? "Отпуск" : "",
      options: { attachment, kind: "image" as const, ...group },
    });
  }
  await before.repo.sendMessages(chatId, album);
  await before.store.flushWrites();
  return before;
}

// Written without a network, then the app starts again without one. When the network is back the
// first pass's text is never answered; the channel that connects then must not wait behind it.
it("sends a text, a photo and an album written offline in order when the channel connects, though the pass under way never settles", async () => {
  const { a, b, chatId } = directPair(s);
  const before = await writtenOffline(a, chatId);

  const after = await openDevice(s, a, { connect: false, files: before.platform.fileSystem });
  const written = await after.store.pendingMessages();
  expect(written.map((m) => m.status)).toEqual([
    "sending",
    "sending",
    "sending",
    "sending",
    "sending",
  ]);
  const last = written.find((m) => m.mediaGroupIndex === 2)!;
  const unanswered = after.transport.hold(`/conversations/${chatId}/messages`);
  const stuck = after.repo.flushPending();
  await unanswered.reached;

  const lastSent = next(
    after.repo.watchMessages(chatId),
    (m) => m.localTempId === last.localTempId && m.id !== "",
  );
  await after.realtime.connect();
  await lastSent;
  const bob = await openDevice(s, b, { connect: false });
  const expected = [
    ["сначала текст", null, null],
    ["", null, "one.png"],
    ["Отпуск", 0, "p0.png"],
    ["", 1, "p1.png"],
    ["", 2, "p2.png"],
  ];
  const received = async () =>
    (await bob.repo.getMessages(chatId)).map((m) => [
      m.text,
      m.mediaGroupIndex ?? null,
      m.attachment?.name ?? null,
    ]);
  expect(await received()).toEqual(expected);
  // The last one's sent state reaches the store just after its bubble does.
  await vi.waitFor(async () => expect(await after.store.pendingMessages()).toEqual([]));

  // The request that was never answered arrives at last: the service keeps the one message.
  unanswered.release();
  await stuck;
  expect(await received()).toEqual(expected);
});

// The text written first fails again when the pass resends it, though the network is back by the
// time the photos after it would go: none of them may reach the service before the text does.
it("sends nothing written after a stored message whose send failed again before that message", async () => {
  const { a, b, chatId } = directPair(s);
  const before = await writtenOffline(a, chatId);

  // No retry timer fires by itself: the passes asked for here are the only ones.
  const after = await openDevice(s, a, {
    connect: false,
    files: before.platform.fileSystem,
    clock: new ManualClock(),
  });
  after.transport.failOnce(`/conversations/${chatId}/messages`);
  await after.repo.flushPending();
  await after.repo.flushPending();
  await vi.waitFor(async () => expect(await after.store.pendingMessages()).toEqual([]));

  const bob = await openDevice(s, b, { connect: false });
  expect((await bob.repo.getMessages(chatId)).map((m) => m.attachment?.name ?? m.text)).toEqual([
    "сначала текст",
    "one.png",
    "p0.png",
    "p1.png",
    "p2.png",
  ]);
});

// One chat's message that fails again holds back only that chat: another chat's message written
// after it goes in the same pass.
it("sends another chat's message in the pass that holds back a chat whose first message failed again", async () => {
  const { a, b, chatId } = directPair(s);
  const c = s.signIn({ displayName: "Вера" });
  const otherChat = s.control.createDirectConversation(a.user.id, c.user.id);
  const d = await openDevice(s, a, { connect: false, clock: new ManualClock() });
  d.transport.failWhen(() => true);
  await d.repo.sendMessage(chatId, "первый чат").catch(() => undefined);
  await d.repo.sendMessage(chatId, "первый чат, второе").catch(() => undefined);
  await d.repo.sendMessage(otherChat, "второй чат").catch(() => undefined);
  d.transport.failWhen(null);

  d.transport.failOnce(`/conversations/${chatId}/messages`);
  await d.repo.flushPending();
  const vera = await openDevice(s, c, { connect: false });
  const boris = await openDevice(s, b, { connect: false });
  const texts = async (who: typeof vera, chat: string) =>
    (await who.repo.getMessages(chat)).map((m) => m.text);
  expect(await texts(vera, otherChat)).toEqual(["второй чат"]);
  expect(await texts(boris, chatId)).toEqual([]);

  await d.repo.flushPending();
  expect(await texts(boris, chatId)).toEqual(["первый чат", "первый чат, второе"]);
});

// A pass asked for while one runs is not dropped: it runs after it, for what was stored meanwhile.
it("runs a pass asked for during another after it, for a message stored meanwhile", async () => {
  const { a, b, chatId } = directPair(s);
  // No retry timer fires by itself: only the pass asked for can send the second.
  const d = await openDevice(s, a, { connect: false, clock: new ManualClock() });
  d.transport.failWhen(() => true);
  await d.repo.sendMessage(chatId, "первое").catch(() => undefined);
  d.transport.failWhen(null);
  const first = d.transport.hold(`/conversations/${chatId}/messages`);
  const running = d.repo.flushPending();
  await first.reached;

  // Stored as not sent yet by another part of the app while the pass waits on the first.
  const later = new Message({
    id: "",
    chatId,
    senderId: "",
    senderName: "Вы",
    text: "второе",
    createdAt: new Date(),
    status: "sending",
    isMine: true,
    kind: "text",
    sequence: 0,
    localTempId: "tmp-later",
    mentionedUserIds: new Set<string>(),
    mentionAll: false,
  });
  await d.store.mergeMessages(chatId, [later]);
  const laterSent = next(
    d.repo.watchMessages(chatId),
    (m) => m.localTempId === "tmp-later" && m.id !== "",
  );
  const asked = d.repo.flushPending();
  first.release();
  await Promise.all([running, asked]);
  await laterSent;

  const bob = await openDevice(s, b, { connect: false });
  expect((await bob.repo.getMessages(chatId)).map((m) => m.text)).toEqual(["первое", "второе"]);
});

// Every connection of the channel fetches the upload limits again. The same limits, their members
// in whatever order, leave the store and the open chats alone; changed ones are stored.
it("stores the upload limits a connection brings only when they changed", async () => {
  const a = s.signIn();
  const d = await openDevice(s, a, { connect: false });
  const served = (await d.api.getJson("/api/config"))["attachments"] as JsonMap;
  const reordered = Object.fromEntries(Object.entries(served).reverse());
  await d.store.saveAppSettings({ attachmentTransferConfig: reordered });
  const settings = d.store.appSettingsRevision;
  const before = settings.value;

  const fetchesLimits = async (connect: () => unknown) => {
    const fetched = d.transport.hold("/api/config", { answered: true });
    connect();
    await fetched.reached;
    fetched.release();
  };
  await fetchesLimits(() => d.realtime.connect());
  await fetchesLimits(() => s.control.dropSockets(a.user.id));

  const changed = { ...served, maxFileSizeBytes: Number(served["maxFileSizeBytes"]) - 1 };
  s.control.forceNext({
    method: "GET",
    path: "/api/config",
    status: 200,
    body: { attachments: changed },
  });
  const stored = () =>
    d.store.appSettingsNow()?.["attachmentTransferConfig"] as JsonMap | undefined;
  const saved = new Promise<void>((resolve) =>
    settings.addListener(() => {
      if (stored()?.["maxFileSizeBytes"] === changed.maxFileSizeBytes) resolve();
    }),
  );
  s.control.dropSockets(a.user.id);
  await saved;
  expect(stored()).toEqual(changed);
  expect(settings.value).toBe(before + 1);
});
