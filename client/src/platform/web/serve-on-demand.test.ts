/*
 * Checks serveOnDemand through a real WebHostChannels: methods are registered up front, and the
 * module behind them is loaded by the first invocation. A load counter shows when loading happens
 * and whether its result is shared or tried again.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import { serveOnDemand, type MethodServer } from "./serve-on-demand";
import { WebHostChannels } from "./web-host-channels";

const CHANNEL = "app.quorda.messenger/passkeys";

describe("methods served on demand", () => {
  it("loads the module with the first call, once, and answers through its handlers", async () => {
    const host = new WebHostChannels();
    let loads = 0;
    serveOnDemand(host, CHANNEL, ["echo", "fail", "unserved"], async () => {
      loads++;
      return (inner: MethodServer) => {
        inner.serve(CHANNEL, "echo", (args) => ({ echoed: args }));
        inner.serve(CHANNEL, "fail", () => {
          throw new Error("no authenticator");
        });
        // Registrations for another channel are dropped, so "unserved" is announced on CHANNEL but
        // finds no handler there and fails with MissingPluginException.
        inner.serve("app.quorda.messenger/other", "unserved", () => "elsewhere");
      };
    });
    expect(loads).toBe(0);

    await expect(host.invokeMethod(CHANNEL, "echo", "a")).resolves.toEqual({ echoed: "a" });
    await expect(host.invokeMethod(CHANNEL, "echo", "b")).resolves.toEqual({ echoed: "b" });
    await expect(host.invokeMethod(CHANNEL, "fail")).rejects.toBeInstanceOf(PlatformException);
    await expect(host.invokeMethod(CHANNEL, "unserved")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // Four calls, two of them failing, shared one load: a handler's error does not discard the
    // loaded module.
    expect(loads).toBe(1);
  });

  it("tries a failed load again with the next call", async () => {
    const host = new WebHostChannels();
    let loads = 0;
    serveOnDemand(host, CHANNEL, ["available"], async () => {
      // The first call makes `loads` 1 and rejects, which clears the remembered promise; the
      // second makes it 2 and succeeds.
      if (++loads === 1) throw new Error("chunk failed to load");
      return (inner) => inner.serve(CHANNEL, "available", () => true);
    });

    await expect(host.invokeMethod(CHANNEL, "available")).rejects.toThrow("chunk failed to load");
    await expect(host.invokeMethod(CHANNEL, "available")).resolves.toBe(true);
    expect(loads).toBe(2);
  });
});
