import { describe, expect, it } from "vitest";
import { PlatformException } from "@platform/host-channels";
import { TestHost } from "@platform/testing/test-host";
import {
  ATTACHMENT_NETWORK_CHANNEL,
  ATTACHMENT_NETWORK_EVENTS_CHANNEL,
  AttachmentNetworkMonitor,
} from "./attachment-network-monitor";
import { settle } from "@test-support/settle";

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("attachment network monitor", () => {
  it("gives each listener the current class, then every change from one shared channel", async () => {
    const host = new TestHost();
    host.answer(ATTACHMENT_NETWORK_CHANNEL, "current", "mobile");
    const monitor = new AttachmentNetworkMonitor(() => host);
    const first: string[] = [];
    const second: string[] = [];
    const a = monitor.watch().listen((v) => first.push(v));
    await settle();
    monitor.watch().listen((v) => second.push(v));
    await settle();
    host.emit(ATTACHMENT_NETWORK_EVENTS_CHANNEL, "wifi");
    host.emitError(ATTACHMENT_NETWORK_EVENTS_CHANNEL, new Error("channel broke"));
    a.cancel();
    host.emit(ATTACHMENT_NETWORK_EVENTS_CHANNEL, "roaming");
    expect(first).toEqual(["mobile", "wifi", "unknown"]);
    expect(second).toEqual(["mobile", "wifi", "unknown", "roaming"]);
    expect(host.callsOf(ATTACHMENT_NETWORK_CHANNEL, "current")).toHaveLength(2);
  });

  it("drops a late answer to the current class once an event arrived, or once cancelled", async () => {
    const host = new TestHost();
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    host.answer(ATTACHMENT_NETWORK_CHANNEL, "current", () => answers[call++]!.promise);
    const monitor = new AttachmentNetworkMonitor(() => host);
    const seen: string[] = [];
    monitor.watch().listen((v) => seen.push(v));
    const cancelled: string[] = [];
    monitor
      .watch()
      .listen((v) => cancelled.push(v))
      .cancel();
    host.emit(ATTACHMENT_NETWORK_EVENTS_CHANNEL, "offline");
    answers[0]!.resolve("wifi");
    answers[1]!.resolve("wifi");
    await settle();
    expect(seen).toEqual(["offline"]);
    expect(cancelled).toEqual([]);
  });

  it.each([
    [
      "a host error",
      (host: TestHost) =>
        host.fail(ATTACHMENT_NETWORK_CHANNEL, "current", new PlatformException("x")),
    ],
    ["a missing host method", () => {}],
    [
      "an unknown word",
      (host: TestHost) => host.answer(ATTACHMENT_NETWORK_CHANNEL, "current", "5g"),
    ],
  ])("reads %s as unknown", async (_case, script) => {
    const host = new TestHost();
    script(host);
    const seen: string[] = [];
    new AttachmentNetworkMonitor(() => host).watch().listen((v) => seen.push(v));
    await settle();
    expect(seen).toEqual(["unknown"]);
  });
});
