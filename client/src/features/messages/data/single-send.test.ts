/*
 * Checks that a single message is neither lost nor doubled when its page dies during the send, and
 * that one cancelled in time is never sent. A reload is played by opening another device over the
 * same files, while a second account's device shows what the service really holds. Slowed message
 * writes expose a send that leaves before it is stored.
 */
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import {
  closeDevices,
  directPair,
  dyingFiles,
  next,
  slowMessageWrites,
  openDevice,
  type Device,
} from "./stand-in-devices.fixture";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());
afterEach(closeDevices);

/** One photo in the device's files. */
async function photo(d: Device) {
  const bytes = randomBytes(64);
  await d.platform.fileSystem.writeBytes("support", "outgoing/single.png", bytes);
  return new MessageAttachment({
    name: "single.png",
    localPath: "/support/outgoing/single.png",
    mimeType: "image/png",
    sizeBytes: bytes.length,
  });
}

// The page reloads (or the tab dies) while the send is on the network: the device started again
// over the same files sends what is owed once, whether or not the service got the first try.
describe("a single send whose page reloads while it is on the network", () => {
  it.each([
    { name: "a text held before it reaches the service", photo: false, hold: "/messages", answered: false },
    { name: "a text the service took, its answer lost", photo: false, hold: "/messages", answered: true },
    { name: "a photo held before its upload starts", photo: true, hold: "/uploads", answered: false },
    { name: "a photo the service finalized, its answer lost", photo: true, hold: "/finalize", answered: true },
  ])("$name", async ({ photo: withPhoto, hold, answered }) => {
    const { a, b, chatId } = directPair(s);
    const first = await openDevice(s, a, { connect: false });
    const files = first.platform.fileSystem;
    // The slow wrapper sits inside the dying one, so after `die` new calls fail at once while a
    // write already waiting still lands.
    const page = dyingFiles(slowMessageWrites(files, 300));
    const before = await openDevice(s, a, { connect: false, files: page.files });
    const attachment = withPhoto ? await photo(before) : undefined;
    // Set before sending, and never released. With `answered` the service has processed the
    // request and only its answer is stuck; otherwise the request never gets there.
    const gate = before.transport.hold(hold, { answered });
    void before.repo
      .sendMessage(chatId, "Привет", attachment ? { attachment, kind: "image" } : {})
      .catch(() => undefined);
    await gate.reached;
    page.die();

    // Uses the plain files, since those wrapped for the dead page now reject every call.
    const after = await openDevice(s, a, { connect: false, files });
    const stored = await after.store.pendingMessages();
    // The request was already on the network, so its message must be on disk by now; otherwise the
    // reload would lose it.
    expect(stored.map((m) => [m.text, m.status])).toEqual([["Привет", "sending"]]);
    await after.repo.flushPending();

    const bob = await openDevice(s, b, { connect: false });
    const got = await bob.repo.getMessages(chatId);
    // One message is expected even where the service had taken the first try, so the repeat must
    // not add another.
    expect(got.map((m) => [m.text, m.kind])).toEqual([["Привет", withPhoto ? "image" : "text"]]);
    const mine = await after.repo.getMessages(chatId);
    expect(mine.map((m) => [m.text, m.status])).toEqual([["Привет", "sent"]]);
    expect(await after.store.pendingMessages()).toEqual([]);
  });
});

it("a send cancelled while it is being stored never leaves", async () => {
  const { a, b, chatId } = directPair(s);
  const first = await openDevice(s, a, { connect: false });
  // The delay keeps the message in the middle of being stored long enough for the cancellation to
  // arrive.
  const d = await openDevice(s, a, {
    connect: false,
    files: slowMessageWrites(first.platform.fileSystem, 300),
  });
  const shown = next(d.repo.watchMessages(chatId));
  const sending = d.repo.sendMessage(chatId, "Передумал");
  await d.repo.cancelMessage(await shown);
  await expect(sending).rejects.toThrow("Upload cancelled");

  expect(d.transport.requests.filter((r) => r.startsWith("POST "))).toEqual([]);
  // Flushing shows that the cancelled message was not left in the store to go out later.
  await d.repo.flushPending();
  const bob = await openDevice(s, b, { connect: false });
  expect(await bob.repo.getMessages(chatId)).toEqual([]);
});
