import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import { callAudioChannel, CallRequestFeedback } from "./call-request-feedback";

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});

const asked = () => platform.host.calls.map((call) => call.method);

describe("the call-request sound", () => {
  it("names its owner by time and a growing sequence", () => {
    const first = new CallRequestFeedback(1_700_000_000_123);
    const second = new CallRequestFeedback(1_700_000_000_123);
    expect(first.owner).toMatch(/^sending:1700000000123000:\d+$/);
    expect(Number(second.owner.split(":")[2])).toBe(Number(first.owner.split(":")[2]) + 1);
  });

  it.each<[string, (feedback: CallRequestFeedback) => Promise<unknown>, string[]]>([
    [
      "start then stop",
      async (f) => (await f.start(), await f.stop()),
      ["startCallRequestSound", "stopCallRequestSound"],
    ],
    ["stop before start asks for nothing", async (f) => (await f.stop(), await f.start()), []],
    [
      "a stop during the start stops the sound once it began",
      (f) => Promise.all([f.start(), f.stop()]),
      ["startCallRequestSound", "stopCallRequestSound"],
    ],
    [
      "a second start or stop does nothing",
      async (f) => (await f.start(), await f.start(), await f.stop(), await f.stop()),
      ["startCallRequestSound", "stopCallRequestSound"],
    ],
  ])("%s", async (_name, run, methods) => {
    platform.host.answer(callAudioChannel, "startCallRequestSound", null);
    platform.host.answer(callAudioChannel, "stopCallRequestSound", null);
    const feedback = new CallRequestFeedback();
    await run(feedback);
    expect(asked()).toEqual(methods);
    for (const call of platform.host.calls) expect(call.args).toEqual({ owner: feedback.owner });
  });

  it("is silent where the host has no sound", async () => {
    const feedback = new CallRequestFeedback();
    await expect(feedback.start()).resolves.toBeUndefined();
    await expect(feedback.stop()).resolves.toBeUndefined();
  });
});
