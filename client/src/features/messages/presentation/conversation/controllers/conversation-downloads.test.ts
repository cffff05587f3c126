import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { localFile } from "@core/storage/local-file";
import { ManualClock } from "@test-support/manual-clock";
import {
  closeDevices,
  directPair,
  openDevice,
} from "@features/messages/data/stand-in-devices.fixture";
import { ConversationController } from "./conversation-controller";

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
    await vi.waitFor(() => expect(controller.syncing).toBe(false));
    await vi.waitFor(() => expect(controller.messages).toHaveLength(1));
    // The first of the download's copies is drawn and opens a frame; those after it are held.
    const sent = controller.messages[0]!;
    await controller.ensureAttachment(sent);
    const shown = controller.messages.find((m) => m.stableId === sent.stableId);
    expect(shown?.attachment?.localPath).toMatch(/downloaded_attachments\/.+\.bin$/);
  } finally {
    controller.dispose();
  }
});
