/*
 * Checks ImageFilePicker on a test platform: the request it sends, the scaling of the picked file,
 * and a picker's error reaching the caller.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { ImageFilePicker } from "./pick-image-file";

let platform: TestPlatform;
// Has to run before a picker is built, since the constructor's default argument reads the current
// platform at that moment.
beforeAll(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});
afterAll(() => platform.dispose());

describe("ImageFilePicker", () => {
  it("asks the installed platform's picker for one image and scales the first", async () => {
    const photo = new File([Uint8Array.of(1)], "photo.jpg", { type: "image/jpeg" });
    const scaled = new File([Uint8Array.of(2)], "photo.jpg", { type: "image/jpeg" });
    const scale = vi.fn(async () => scaled);
    const picker = new ImageFilePicker(undefined, scale);

    // No answer is queued yet, so nothing is picked and scale is skipped: two requests below, but
    // one scale call.
    expect(await picker.pick()).toBeNull();
    platform.filePicker.answerNext([photo]);
    expect(await picker.pick()).toBe(scaled);
    expect(scale.mock.calls).toEqual([[photo]]);
    expect(platform.filePicker.requests).toEqual([
      { accept: ["image/*"] },
      { accept: ["image/*"] },
    ]);

    platform.filePicker.answerNext(new Error("no gallery"));
    await expect(picker.pick()).rejects.toThrow("no gallery");
  });
});
