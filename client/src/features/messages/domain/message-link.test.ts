import { describe, expect, it } from "vitest";
import { MessageLink } from "./message-link";

describe("MessageLink", () => {
  it.each([
    ["see (example.com/path).", "example.com/path"],
    ["https://en.wikipedia.org/wiki/Foo_(bar)", "https://en.wikipedia.org/wiki/Foo_(bar)"],
    ["look: https://a.example/x?y=1!!", "https://a.example/x?y=1"],
    ["at sub.example.org:8080/a#b, ok", "sub.example.org:8080/a#b"],
    ["[docs.example.io]", "docs.example.io"],
    ["write to me@example.com", undefined],
    ["https://user:pw@example.com/x", undefined],
    ["version 1.2 and file.c", undefined],
    ["sp.ru.", "sp.ru"],
    ["ПРИВЕТ EXAMPLE.COM", "EXAMPLE.COM"],
    ["no links here", undefined],
    ["on HTTP://localhost:8443/a now", "HTTP://localhost:8443/a"],
    ["xn--80ak6aa92e.xn--p1ai/путь", "xn--80ak6aa92e.xn--p1ai/путь"],
    ["word_example.com", undefined],
  ])("first link of %j is %j", (text, link) => {
    expect(MessageLink.first(text)).toBe(link);
  });

  it("puts https in front of a bare host name and rejects other schemes", () => {
    expect(MessageLink.uri("example.com/a")?.href).toBe("https://example.com/a");
    expect(MessageLink.uri("HTTP://example.com")?.protocol).toBe("http:");
    expect(MessageLink.uri("https://")).toBeUndefined();
    expect(MessageLink.uri("javascript:alert(1)")).toBeUndefined();
  });

  it.each([
    ["a.com/x))", "a.com/x"],
    ["a.com/(x)", "a.com/(x)"],
    ["a.com/x]).", "a.com/x"],
    ["a.com/{x}}", "a.com/{x}"],
  ])("trims %j to %j", (link, trimmed) => {
    expect(MessageLink.trim(link)).toBe(trimmed);
  });
});
