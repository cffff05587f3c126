import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import {
  startTestStandIn,
  type TestStandIn,
  type TestStandInOptions,
} from "@tavrin/service/testing";
import { ApiClient } from "@core/network/api-client";
import type { Agent } from "undici";
import { NodeHttpTransport, trustingAgent } from "@platform/node/node-http-transport";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";

/** The stand-in of a test file and the installed test platform that trusts its certificate. */
export interface StandInDevice {
  readonly standIn: TestStandIn;
  readonly platform: TestPlatform;
}

/**
 * Starts the stand-in once for the calling test file and, before each test, installs a fresh test
 * platform that trusts its certificate, handed to `fresh` with the stand-in. Called at the top of
 * a file, before its own hooks: those see the new platform, and their after-each clean-ups run
 * before it is disposed. Nothing a test scripts on the host, records, or leaves in preferences,
 * the secure store or files reaches the next one, so a file's tests pass in any order.
 */
export function setUpFreshDevices(
  fresh: (device: StandInDevice) => void,
  options: TestStandInOptions = {},
): void {
  let standIn: TestStandIn | null = null;
  let platform: TestPlatform | null = null;
  // The file's connections, under each test's own transport: new ones for every test (each
  // with its own trust store and TLS handshake) made a test some 60 ms slower.
  let connections: Agent | null = null;
  beforeAll(async () => {
    standIn = await startTestStandIn(options);
    connections = trustingAgent(standIn.certificatePem);
  });
  afterAll(async () => {
    await connections?.destroy();
    await standIn?.stop();
  });
  beforeEach(() => {
    if (!standIn || !connections) throw new Error("the stand-in did not start");
    platform = createTestPlatform({ ca: standIn.certificatePem, httpAgent: connections });
    installPlatform(platform);
    fresh({ standIn, platform });
  });
  afterEach(() => platform?.dispose());
}

/** The stand-in of a test file and a Node transport that trusts its certificate. */
export interface StandInTransport {
  readonly standIn: TestStandIn;
  readonly http: NodeHttpTransport;
}

/**
 * Starts the stand-in once for the calling test file with a transport to it, for code that takes
 * its transport by hand and needs no installed platform; both are closed after the file's tests.
 */
export function setUpStandInTransport(started: (link: StandInTransport) => void): void {
  let link: StandInTransport | null = null;
  beforeAll(async () => {
    const standIn = await startTestStandIn();
    link = { standIn, http: new NodeHttpTransport({ ca: standIn.certificatePem }) };
    started(link);
  });
  afterAll(async () => {
    link?.http.close();
    await link?.standIn.stop();
  });
}

/** A client of the stand-in that loads no device info, signed in with `token` when one is given. */
export function standInClient(standIn: TestStandIn, token: string | null = null): ApiClient {
  const api = new ApiClient({ baseUrlOverride: standIn.url, deviceInfoLoader: async () => null });
  api.sessionToken = token;
  return api;
}
