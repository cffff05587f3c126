import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { closeDevices, directPair, openDevice } from "./stand-in-devices.fixture";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());
afterEach(closeDevices);

it("stores a whole album before its first photo leaves, then sends it once, in order", async () => {
  const { a, b, chatId } = directPair(s);
  const d = await openDevice(s, a, { connect: false });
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
    requests.push({ text: i === 0 ? "Отпуск" : "", options: { attachment, kind: "image" as const, ...album } });
  }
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
