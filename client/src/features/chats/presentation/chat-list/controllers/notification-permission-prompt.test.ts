import { describe, expect, it } from "vitest";
import type { NotificationPermissionState } from "@platform/local-notifications";
import { NotificationPermissionPrompt } from "./notification-permission-prompt";

/** The browser's permission, answered the way the person chooses in its prompt. */
function browser(state: NotificationPermissionState, choice: NotificationPermissionState) {
  let asked = 0;
  return {
    get asked() {
      return asked;
    },
    permission: async () => state,
    requestPermission: async () => (asked++, (state = choice)),
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NotificationPermissionPrompt", () => {
  it.each([
    ["undecided, then granted", "default", "granted", true],
    ["undecided, then closed unanswered", "default", "default", true],
    ["already granted", "granted", "granted", false],
    ["already refused", "denied", "denied", false],
  ] as const)("%s", async (_, state, choice, shown) => {
    const host = browser(state, choice);
    const prompt = new NotificationPermissionPrompt(host);
    await settled();
    expect(prompt.shouldAsk).toBe(shown);
    if (!shown) return;
    const asking = prompt.ask();
    expect(prompt.shouldAsk).toBe(false);
    await asking;
    expect({ asked: host.asked, shouldAsk: prompt.shouldAsk }).toEqual({
      asked: 1,
      shouldAsk: choice === "default",
    });
  });

  it("shows nothing where the host cannot tell", async () => {
    const prompt = new NotificationPermissionPrompt({
      permission: () => Promise.reject(new Error("no channel")),
      requestPermission: () => Promise.reject(new Error("no channel")),
    });
    await settled();
    expect(prompt.shouldAsk).toBe(false);
    expect(new NotificationPermissionPrompt(null).shouldAsk).toBe(false);
  });
});
