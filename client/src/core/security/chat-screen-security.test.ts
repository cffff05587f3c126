import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import { TestHost } from "@platform/testing/test-host";
import { NavigationStack } from "@core/navigation/navigation-stack";
import {
  ChatScreenSecurity,
  SCREEN_SECURITY_CHANNEL,
  chatScreenRouteObserver,
} from "./chat-screen-security";

let host: TestHost;

function sent(): unknown[] {
  return host.callsOf(SCREEN_SECURITY_CHANNEL, "setSecure").map((call) => call.args);
}

beforeEach(async () => {
  host = new TestHost();
  host.answer(SCREEN_SECURITY_CHANNEL, "setSecure", null);
  ChatScreenSecurity.attachHost(host);
  await ChatScreenSecurity.reset();
  host.calls.length = 0;
});

afterEach(() => ChatScreenSecurity.attachHost(null));

describe("ChatScreenSecurity", () => {
  it("secures the window while any owner is registered, telling the host only at the edges", async () => {
    const chat = {};
    const twin = {};
    await ChatScreenSecurity.setProtected(chat, true);
    await ChatScreenSecurity.setProtected(chat, true);
    await ChatScreenSecurity.setProtected(twin, true);
    expect(sent()).toEqual([{ enabled: true }]);
    await ChatScreenSecurity.setProtected(chat, false);
    expect(ChatScreenSecurity.isActive).toBe(true);
    await ChatScreenSecurity.setProtected(twin, false);
    await ChatScreenSecurity.setProtected(twin, false);
    expect(sent()).toEqual([{ enabled: true }, { enabled: false }]);
    expect(ChatScreenSecurity.isActive).toBe(false);
  });

  it("reset always allows capture", async () => {
    await ChatScreenSecurity.reset();
    expect(sent()).toEqual([{ enabled: false }]);
  });

  it.each([
    ["a missing method", new MissingPluginException()],
    ["a platform failure", new PlatformException("error")],
  ])("takes %s as done and keeps the new owner set", async (_, error) => {
    host.fail(SCREEN_SECURITY_CHANNEL, "setSecure", error);
    const owner = {};
    await expect(ChatScreenSecurity.setProtected(owner, true)).resolves.toBeUndefined();
    expect(ChatScreenSecurity.isActive).toBe(true);
    await expect(ChatScreenSecurity.reset()).resolves.toBeUndefined();
  });

  it("passes any other failure on", async () => {
    host.fail(SCREEN_SECURITY_CHANNEL, "setSecure", new TypeError("broken"));
    await expect(ChatScreenSecurity.setProtected({}, true)).rejects.toThrow("broken");
  });

  it("stops protecting while a page covers the protected one and again when it is uncovered", async () => {
    const stack = new NavigationStack<string>({
      baseContent: "home",
      observers: [chatScreenRouteObserver],
    });
    void stack.push("chat");
    const chatRoute = stack.top;
    const owner = {};
    const screen = {
      didPush: () => void ChatScreenSecurity.setProtected(owner, true),
      didPopNext: () => void ChatScreenSecurity.setProtected(owner, true),
      didPushNext: () => void ChatScreenSecurity.setProtected(owner, false),
    };
    chatScreenRouteObserver.subscribe(screen, chatRoute);
    expect(ChatScreenSecurity.isActive).toBe(true);
    // A dialog leaves the chat on screen.
    void stack.push("menu", { kind: "dialog" });
    expect(ChatScreenSecurity.isActive).toBe(true);
    stack.pop();
    void stack.push("media viewer");
    expect(ChatScreenSecurity.isActive).toBe(false);
    stack.pop();
    expect(ChatScreenSecurity.isActive).toBe(true);
    chatScreenRouteObserver.unsubscribe(screen);
    await ChatScreenSecurity.setProtected(owner, false);
    await Promise.resolve();
    expect(sent()).toEqual([
      { enabled: true },
      { enabled: false },
      { enabled: true },
      { enabled: false },
    ]);
  });
});
