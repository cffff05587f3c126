import { afterEach, beforeEach } from "vitest";
import type { TestHost } from "@platform/testing/test-host";
import { ChatScreenSecurity, SCREEN_SECURITY_CHANNEL } from "./chat-screen-security";

/**
 * Points the screen guard at each test's host, which accepts its switches, and leaves the guard
 * with no owners and no host after the test.
 */
export function guardScreensOnTestHost(host: () => TestHost): void {
  beforeEach(() => {
    ChatScreenSecurity.attachHost(host());
    host().answer(SCREEN_SECURITY_CHANNEL, "setSecure", null);
  });
  afterEach(async () => {
    await ChatScreenSecurity.reset();
    ChatScreenSecurity.attachHost(null);
  });
}
