/*
 * Checks how a channel call ends in an answer, an error or MissingPluginException, first on the
 * scripted TestHost and then on WebHostChannels. Each case builds its own host, so scripts,
 * recorded calls and listeners don't carry over. Methods are registered with `answer`, `fail` or
 * `serve` before they are invoked, and a rejection is caught as a value where a case looks at more
 * than its class.
 */
import { describe, expect, it } from "vitest";
import {
  MissingPluginException,
  PlatformException,
  hostChannelName,
} from "@platform/host-channels";
import { WebHostChannels } from "@platform/web/web-host-channels";
import { TestHost } from "./test-host";

const share = hostChannelName("share");

describe("TestHost", () => {
  it("answers what the test scripts and records every call", async () => {
    const host = new TestHost();
    host.answer(share, "getSharedFiles", ["content://a"]);
    // A function is run with the call's arguments, while the array above is handed back as it is.
    host.answer(share, "echo", (args: unknown) => ({ got: args }));
    host.fail(share, "shareFile", new PlatformException("share_no_space", "No space"));

    expect(await host.invokeMethod(share, "getSharedFiles")).toEqual(["content://a"]);
    expect(await host.invokeMethod(share, "echo", { n: 1 })).toEqual({ got: { n: 1 } });
    // Turning the rejection into a value lets both its class and its code be checked; a call that
    // wrongly resolved would fail the class check.
    const failed = await host
      .invokeMethod(share, "shareFile", { path: "x" })
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PlatformException);
    expect((failed as PlatformException).code).toBe("share_no_space");
    await expect(host.invokeMethod(share, "unscripted", 7)).rejects.toBeInstanceOf(
      MissingPluginException,
    );

    // A call is recorded before its method is looked up, so the failed and the unscripted ones
    // appear here too, in call order.
    expect(host.calls).toEqual([
      { channel: share, method: "getSharedFiles", args: undefined },
      { channel: share, method: "echo", args: { n: 1 } },
      { channel: share, method: "shareFile", args: { path: "x" } },
      { channel: share, method: "unscripted", args: 7 },
    ]);
  });

  it("delivers events to listeners and calls into the app's handler", async () => {
    const host = new TestHost();
    const seen: unknown[] = [];
    const subscription = host.listenEvents(
      share,
      (v) => seen.push(v),
      (e) => seen.push(e.message),
    );
    host.emit(share, 1);
    host.emitError(share, new Error("broken"));
    subscription.cancel();
    // Sent after the cancel, so 2 must not show up in `seen`.
    host.emit(share, 2);
    expect(seen).toEqual([1, "broken"]);

    // This has to run before the handler is set below, since it covers the app having none.
    await expect(host.callIntoApp(share, "onShared")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    host.setMethodCallHandler(share, async (method, args) => `${method}:${String(args)}`);
    expect(await host.callIntoApp(share, "onShared", "x")).toBe("onShared:x");
  });
});

describe("WebHostChannels", () => {
  it("fails every method no one served with MissingPluginException", async () => {
    const host = new WebHostChannels();
    const error = await host
      .invokeMethod(hostChannelName("contacts"), "getContacts")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect((error as Error).message).toContain("getContacts");
    host.serve(hostChannelName("contacts"), "getContacts", () => []);
    // A plain Error from a served method must reach the caller as a PlatformException, unlike the
    // missing method above.
    host.serve(hostChannelName("contacts"), "broken", () => {
      throw new Error("boom");
    });
    expect(await host.invokeMethod(hostChannelName("contacts"), "getContacts")).toEqual([]);
    await expect(host.invokeMethod(hostChannelName("contacts"), "broken")).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
