/*
 * Checks the channel wrapper alone against a TestHost, which records calls, answers or fails them
 * as scripted, emits progress events and calls back into the app. The tests follow a copy from its
 * progress events to its path, then the errors that are passed on or swallowed, and last the
 * host's own "stopped" call.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import { TestHost } from "@platform/testing";
import {
  SHARED_UPLOAD_CHANNEL as CHANNEL,
  SHARED_UPLOAD_PROGRESS_CHANNEL as PROGRESS,
  SharedUploadPlatform,
} from "./shared-upload-platform";

describe("SharedUploadPlatform", () => {
  it("reports the copy's progress for its own id only and stops listening afterwards", async () => {
    const host = new TestHost();
    const uploads = new SharedUploadPlatform(host);
    const seen: number[] = [];
    // The events are sent while the call is being answered, the only time a listener exists.
    // Another id and a non-map are dropped, 10.8 is cut to 10 and a missing count becomes 0, which
    // leaves 10 and 0.
    host.answer(CHANNEL, "prepare", () => {
      host.emit(PROGRESS, { id: "other", bytes: 9 });
      host.emit(PROGRESS, { id: "s1", bytes: 10.8 });
      host.emit(PROGRESS, { id: "s1" });
      host.emit(PROGRESS, "not a map");
      return "/support/shared/s1.jpg";
    });
    const path = await uploads.prepare("s1", (bytes) => seen.push(bytes), 20, "content://web/1");
    expect(path).toBe("/support/shared/s1.jpg");
    expect(seen).toEqual([10, 0]);
    expect(host.callsOf(CHANNEL, "prepare")[0]?.args).toEqual({
      uri: "content://web/1",
      id: "s1",
      size: 20,
    });
    expect(host.hasListeners(PROGRESS)).toBe(false);
  });

  it.each([[null], [""]])(
    "fails an answer of %j as unavailable, still removing the listener",
    async (answer) => {
      const host = new TestHost();
      const uploads = new SharedUploadPlatform(host);
      host.answer(CHANNEL, "prepare", answer);
      await expect(uploads.prepare("s1", () => {}, null, "content://web/1")).rejects.toThrow(
        "Shared file unavailable",
      );
      expect(host.hasListeners(PROGRESS)).toBe(false);
    },
  );

  it("passes host errors of prepare, begin and cancelCopy on, and swallows those of update and stop", async () => {
    const host = new TestHost();
    const uploads = new SharedUploadPlatform(host);
    const noSpace = new PlatformException("share_no_space");
    host.fail(CHANNEL, "prepare", noSpace);
    await expect(uploads.prepare("s1", () => {}, null, "u")).rejects.toBe(noSpace);
    // No answer is scripted for the methods from here on, so the host reports each as missing;
    // update and stop resolve all the same.
    await expect(uploads.begin(["u"], "c1")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(uploads.cancelCopy("s1")).rejects.toBeInstanceOf(MissingPluginException);
    const status = { chatId: "c1", total: 2, done: 1, failed: 0, state: "uploading", percent: 50 };
    await expect(uploads.update(status)).resolves.toBeUndefined();
    await expect(uploads.stop()).resolves.toBeUndefined();
    // The status did reach the host, so only its error was swallowed.
    expect(host.callsOf(CHANNEL, "update")[0]?.args).toEqual(status);
  });

  it("runs its stop callback when the host reports that it stopped; the latest instance serves", async () => {
    const host = new TestHost();
    const first = new SharedUploadPlatform(host);
    const second = new SharedUploadPlatform(host);
    const stops: string[] = [];
    first.onStopped = async () => void stops.push("first");
    second.onStopped = async () => void stops.push("second");
    // The second constructor took over the channel's handler, so the first callback stays silent,
    // and an unknown method runs neither.
    await host.callIntoApp(CHANNEL, "stopped");
    await host.callIntoApp(CHANNEL, "somethingElse");
    expect(stops).toEqual(["second"]);
  });
});
