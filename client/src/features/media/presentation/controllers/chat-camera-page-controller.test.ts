/*
 * Checks that the camera page controller turns a shot into the item to send, refuses an empty one
 * and leaves the page only once. A scripted recorder stands in for the camera, and the host's
 * close and snack calls are gathered in arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { createTestPlatform, ScriptedVideoRecorder, type TestPlatform } from "@platform/testing";
import { ChatCameraPageController } from "./chat-camera-page-controller";

describe("ChatCameraPageController", () => {
  let platform: TestPlatform;
  let recorder: ScriptedVideoRecorder;
  let closed: (PickedMessageMedia | null)[];
  let snacks: string[];
  let controller: ChatCameraPageController;

  // Each zero timeout lets queued promise work run before the pending count is read again.
  const idle = async () => {
    while (controller.session.pending > 0) await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(async () => {
    platform = createTestPlatform();
    recorder = new ScriptedVideoRecorder(platform.fileSystem);
    // Set before the controller is built, since its constructor already starts the session.
    recorder.cameraList = [{ id: "back", name: "back", lensDirection: "back" }];
    closed = [];
    snacks = [];
    let now = 5_000;
    controller = new ChatCameraPageController({
      recorder,
      files: platform.fileSystem,
      close: (media) => closed.push(media),
      snack: (text) => snacks.push(text),
      // Moves on with every reading, so successive captures get different names; the first is
      // numbered 5001.
      now: () => (now += 1),
    });
    await idle();
  });
  afterEach(() => {
    controller.dispose();
    platform.dispose();
  });

  it.each([
    {
      mode: "photo" as const,
      kind: "image",
      mimeType: "image/jpeg",
      name: /^chat_camera_\d+\.jpg$/,
      hasDuration: false,
    },
    // The recorder wrote WebM: the item says so, never "video/mp4".
    {
      mode: "video" as const,
      kind: "video",
      mimeType: "video/webm",
      name: /^chat_camera_\d+\.webm$/,
      hasDuration: true,
    },
  ])("uses a $mode as a $kind typed as it was written", async (c) => {
    const { session } = controller;
    if (c.mode === "video") {
      // Bound before the method is replaced, so the wrapper reaches the original instead of
      // calling itself.
      const record = recorder.record.bind(recorder);
      recorder.record = (path) => record(path.replace(/\.mp4$/, ".webm"));
      await session.changeMode("video");
      await session.shutter();
    }
    // Takes the photo, or stops the recording that the first press started.
    await session.shutter();
    expect(session.capture?.mode).toBe(c.mode);
    await controller.confirm();
    expect(closed).toHaveLength(1);
    const media = closed[0]!;
    expect(media.kind).toBe(c.kind);
    expect(media.attachment.mimeType).toBe(c.mimeType);
    expect(media.attachment.name).toMatch(c.name);
    expect(media.attachment.sizeBytes).toBe(4);
    expect(media.attachment.duration !== undefined).toBe(c.hasDuration);
    expect(controller.leaving).toBe(true);
  });

  it("keeps an empty shot on the page with a snack bar, and leaves only once", async () => {
    // A size of 0 fails confirm's minimum of one byte, which leads to "saveFailed" before leave is
    // reached.
    recorder.photoBytes = new Uint8Array(0);
    await controller.session.shutter();
    await controller.confirm();
    expect(snacks).toEqual(["saveFailed"]);
    expect(closed).toEqual([]);
    expect(controller.confirming).toBe(false);
    expect(controller.session.capture).not.toBeNull();

    // The first call sets leaving before it awaits anything, so the second returns at once.
    await Promise.all([controller.leave(), controller.leave()]);
    expect(closed).toEqual([null]);
    // Once leaving, the page coming back opens nothing.
    const opens = recorder.opens.length;
    // setVisible returns early while leaving, so no reopening is queued.
    controller.setVisible(false);
    controller.setVisible(true);
    await idle();
    expect(recorder.opens).toHaveLength(opens);
  });
});
