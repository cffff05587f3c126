import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { localFile } from "@core/storage/local-file";
import { ScriptedFileSystem } from "@core/storage/store-test-support";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { ManualClock } from "@test-support/manual-clock";
import {
  closeDevices,
  directPair,
  openDevice,
} from "@features/messages/data/stand-in-devices.fixture";
import { ConversationController } from "./conversation-controller";

/**
 * Assigned before the first test runs, so it may be read only inside tests and hooks.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());
afterEach(closeDevices);

it("shows a downloaded file's stored copy in the list once its download resolves, mid-frame too", async () => {
  const { a, b, chatId } = directPair(s);
  const boris = await openDevice(s, b, { connect: false });
  // Opened last, so that the installed platform (digests, free space) is hers.
  const anna = await openDevice(s, a);
  const file = localFile("support", "out/theme.bin");
  await boris.platform.fileSystem.writeBytes(file.root, file.path, new Uint8Array([1, 2, 3]));
  await boris.api.uploadFile(
    `/api/conversations/${chatId}/attachments`,
    "application/octet-stream",
    file,
    "theme.bin",
    { localTempId: "tmp-theme" },
  );
  // Her frames pass only when the test moves them: none does.
  const controller = new ConversationController(chatId, anna.repo, () => false, {
    clock: new ManualClock(),
    frames: new ManualClock(),
    playSentSound: async () => {},
    log: () => {},
  });
  try {
    await controller.load();
    // load() starts the sync without awaiting it, so its end has to be waited for separately.
    await vi.waitFor(() => expect(controller.syncing).toBe(false));
    await vi.waitFor(() => expect(controller.messages).toHaveLength(1));
    // The first of the download's copies is drawn and opens a frame; those after it are held.
    const sent = controller.messages[0]!;
    // The download policy answers false, so this call is what asks for the file. No wait follows
    // it: once the promise resolves, the list must already hold the path.
    await controller.ensureAttachment(sent);
    // Looked up again by its stable id, since `sent` is the object taken from the list before the
    // download.
    const shown = controller.messages.find((m) => m.stableId === sent.stableId);
    expect(shown?.attachment?.localPath).toMatch(/downloaded_attachments\/.+\.bin$/);
  } finally {
    controller.dispose();
  }
});

it("rewrites no stored file's side file when a reconnect goes over the chat's files again", async () => {
  const { a, b, chatId } = directPair(s);
  const boris = await openDevice(s, b, { connect: false });
  // Wraps a real file system in a fresh temporary directory and logs its operations, which lets
  // the test count writes.
  const files = new ScriptedFileSystem(
    new NodeFileSystem(mkdtempSync(join(tmpdir(), "tavrin-side-files-"))),
  );
  const anna = await openDevice(s, a, { files });
  for (const name of ["one.bin", "two.bin"]) {
    const file = localFile("support", "out/" + name);
    await boris.platform.fileSystem.writeBytes(file.root, file.path, new Uint8Array([1, 2, 3]));
    await boris.api.uploadFile(
      `/api/conversations/${chatId}/attachments`,
      "application/octet-stream",
      file,
      name,
      { localTempId: "tmp-" + name },
    );
  }
  // Her policy downloads every file: each sync goes over the chat's files again.
  const controller = new ConversationController(chatId, anna.repo, () => true, {
    clock: new ManualClock(),
    frames: new ManualClock(),
    playSentSound: async () => {},
    log: () => {},
  });
  /** Waits for the transfers under way, or goes over each file once more. */
  const downloadsSettled = async () => {
    // The filter makes its own array, so a list replaced during an await does not disturb the
    // loop.
    for (const message of controller.messages.filter((m) => m.attachment !== undefined)) {
      await anna.repo.ensureAttachment(message);
    }
  };
  try {
    await controller.load();
    await vi.waitFor(() => expect(controller.messages).toHaveLength(2));
    await downloadsSettled();
    const stored = await anna.repo.getCachedMessages(chatId);
    expect(stored.filter((m) => m.attachment?.localPath)).toHaveLength(2);
    // Counts over the whole log since the device was opened, so only the difference between two
    // calls tells what happened in between.
    const sideWrites = () =>
      files.log.filter((entry) => entry.startsWith("write ") && entry.endsWith(".metadata.json"))
        .length;
    // Taken after both downloads have settled; earlier, their first side-file writes could be
    // counted as the reconnect's.
    const recorded = sideWrites();

    s.control.dropSockets(a.user.id);
    // Sent while Anna is offline: only the sync after her reconnect brings it.
    await boris.api.postJson(`/api/conversations/${chatId}/messages`, {
      text: "после",
      clientId: "tmp-after",
    });
    await vi.waitFor(() => expect(anna.realtime.connected).toBe(true), { timeout: 15_000 });
    await vi.waitFor(() => expect(controller.messages.map((m) => m.text)).toContain("после"), {
      timeout: 15_000,
    });
    await downloadsSettled();
    // Unchanged by the second pass: if two writes were recorded before the drop, there must still
    // be two.
    expect(sideWrites() - recorded).toBe(0);
  } finally {
    controller.dispose();
  }
}, 40_000);
