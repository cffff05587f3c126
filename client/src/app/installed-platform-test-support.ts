import { afterEach, beforeEach } from "vitest";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";

/**
 * A fresh test platform installed for each test, without a stand-in, the incoming-call service
 * reset with it; disposed after the file's own after-each clean-ups.
 */
export function setUpInstalledPlatforms(fresh: (platform: TestPlatform) => void): void {
  let platform: TestPlatform | null = null;
  beforeEach(() => {
    platform = createTestPlatform();
    installPlatform(platform);
    IncomingCallService.resetForTests();
    fresh(platform);
  });
  afterEach(() => platform?.dispose());
}
