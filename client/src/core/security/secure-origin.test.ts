import { describe, expect, it } from "vitest";
import { isLoopbackHost, isSecureOrigin, siteLinkScheme } from "./secure-origin";

describe("secure origins", () => {
  it.each([
    ["https://chat.example", true],
    ["https://127.0.0.1:8443", true],
    ["http://localhost:8443", true],
    ["http://LOCALHOST:8443", true],
    ["http://app.localhost", true],
    ["http://127.0.0.1:41234", true],
    ["http://127.12.0.3", true],
    ["http://[::1]:8443", true],
    ["ws://localhost:8443/ws", true],
    ["wss://chat.example/ws", true],
    ["http://chat.example", false],
    ["http://localhost.chat.example", false],
    ["http://127.0.0.1.chat.example", false],
    ["http://128.0.0.1", false],
    ["http://0.0.0.0:8443", false],
    ["http://[::2]", false],
    ["http://192.168.1.10:8443", false],
    ["ws://chat.example/ws", false],
    ["ftp://localhost", false],
  ])("%s → %s", (text, secure) => {
    expect(isSecureOrigin(new URL(text))).toBe(secure);
  });

  it.each([
    ["localhost", true],
    ["[::1]", true],
    ["127.0.0.1", true],
    ["example.com", false],
    ["10.0.0.1", false],
  ])("loopback host %s → %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ["http://localhost:8443", "http:"],
    ["https://localhost:8443", "https:"],
    ["https://chat.example", "https:"],
    // A plain site elsewhere is misconfigured; its links still must be HTTPS.
    ["http://chat.example", "https:"],
  ])("links of %s use %s", (site, scheme) => {
    expect(siteLinkScheme(new URL(site))).toBe(scheme);
  });
});
