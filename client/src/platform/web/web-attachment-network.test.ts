import { describe, expect, it } from "vitest";
import { TestHost } from "@platform/testing/test-host";
import { serveAttachmentNetwork, webNetworkWord } from "./web-attachment-network";

describe("the browser's network class", () => {
  it.each([
    [true, "wifi", "wifi"],
    [true, "ethernet", "wifi"],
    [true, "cellular", "mobile"],
    [true, undefined, "wifi"],
    [true, "unknown", "wifi"],
    [true, "none", "offline"],
    [false, "wifi", "offline"],
    [false, undefined, "offline"],
  ])("online %s with type %s is %s", (onLine, type, word) => {
    expect(webNetworkWord(onLine, type)).toBe(word);
  });

  it("answers the current class and sends each change of class on the event channel", async () => {
    const host = new TestHost();
    let onLine = true;
    let type: string | undefined = "cellular";
    let changed = () => {};
    serveAttachmentNetwork(
      {
        serve: (channel, method, handler) => host.answer(channel, method, handler),
        emit: (c, v) => host.emit(c, v),
      },
      {
        onLine: () => onLine,
        connectionType: () => type,
        onChange: (callback) => (changed = callback),
      },
    );
    const events: unknown[] = [];
    host.listenEvents("app.quorda.messenger/attachment_network/events", (v) => events.push(v));
    expect(await host.invokeMethod("app.quorda.messenger/attachment_network", "current")).toBe(
      "mobile",
    );
    // A new speed estimate of the same cellular link, then the link lost and found again.
    const steps: [boolean, string | undefined][] = [
      [true, "cellular"],
      [false, "cellular"],
      [false, "none"],
      [true, undefined],
      [true, "wifi"],
      [true, "cellular"],
    ];
    for ([onLine, type] of steps) changed();
    expect(events).toEqual(["offline", "wifi", "mobile"]);
  });
});
