import { describe, expect, it } from "vitest";
import {
  ApiSession,
  authorizedHeaders,
  isApiOrigin,
  type ApiCredentials,
  type AuthorizedHeaderSet,
} from "./api-session";

const base = new URL("https://chat.example:8443");

describe("isApiOrigin", () => {
  it.each([
    ["https://chat.example:8443/api/me", true],
    ["wss://chat.example:8443/ws", true],
    ["https://chat.example/api/me", false],
    ["http://chat.example:8443/api/me", false],
    ["ws://chat.example:8443/ws", false],
    ["https://cdn.chat.example:8443/a.jpg", false],
    ["https://chat.example.evil:8443/", false],
    ["https://chat.example:8443@evil.example/", false],
  ])("%s → %s", (url, expected) => {
    expect(isApiOrigin(base, new URL(url))).toBe(expected);
  });

  it("treats the default port as the origin's own", () => {
    const plain = new URL("https://chat.example");
    expect(isApiOrigin(plain, new URL("https://chat.example:443/x"))).toBe(true);
    expect(isApiOrigin(plain, new URL("wss://chat.example/ws"))).toBe(true);
  });
});

describe("authorizedHeaders", () => {
  const credentials = (patch: Partial<ApiCredentials> = {}): ApiCredentials => ({
    baseUri: base,
    sessionToken: "tok",
    deviceId: "dev",
    userAgent: "TavrinDevice/1 abc",
    ...patch,
  });

  it.each<[string, AuthorizedHeaderSet, Partial<ApiCredentials>, Record<string, string>]>([
    [
      "a request",
      "request",
      {},
      {
        "user-agent": "TavrinDevice/1 abc",
        accept: "application/json",
        "X-Client-Type": "mobile",
        "X-Device-Platform": "android",
        "X-Device-Id": "dev",
        authorization: "Bearer tok",
      },
    ],
    [
      "a request before sign-in and device reads",
      "request",
      { sessionToken: null, deviceId: null, userAgent: null },
      { accept: "application/json", "X-Client-Type": "mobile", "X-Device-Platform": "android" },
    ],
    [
      "a request with an empty token and device id",
      "request",
      { sessionToken: "", deviceId: "", userAgent: null },
      { accept: "application/json", "X-Client-Type": "mobile", "X-Device-Platform": "android" },
    ],
    [
      "the handshake",
      "handshake",
      {},
      { authorization: "Bearer tok", "X-Device-Platform": "android", "X-Device-Id": "dev" },
    ],
    ["an image", "image", {}, { Authorization: "Bearer tok" }],
    ["an image without a session", "image", { sessionToken: null }, {}],
  ])("gives %s its headers", (_name, set, patch, expected) => {
    const target =
      set === "handshake" ? "wss://chat.example:8443/ws" : "https://chat.example:8443/x";
    expect(authorizedHeaders(credentials(patch), new URL(target), set)).toEqual(expected);
  });

  it.each(["request", "handshake", "image"] as const)(
    "gives nothing for %s off the API origin",
    (set) => {
      for (const url of ["https://cdn.example/a", "http://chat.example:8443/a", "wss://other/ws"]) {
        expect(authorizedHeaders(credentials(), new URL(url), set)).toEqual({});
      }
    },
  );
});

describe("ApiSession", () => {
  it("stays current until the token changes, and a session taken later follows the new one", () => {
    const holder = { token: "first" as string | null };
    const take = () => new ApiSession(() => holder.token, holder.token);
    const first = take();
    holder.token = "first";
    expect(first.isCurrent()).toBe(true);

    holder.token = "second";
    expect(first.isCurrent()).toBe(false);
    const second = take();
    expect(second.isCurrent()).toBe(true);

    holder.token = null;
    expect(second.isCurrent()).toBe(false);
    // Back on the first token is the first session again, as the service sees it.
    holder.token = "first";
    expect(first.isCurrent()).toBe(true);
  });
});
