import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MessageLink } from "./message-link";

/** The rule as first written: strip punctuation, then unpartnered closers pair by pair. */
function trimmedByRule(link: string): string {
  const count = (text: string, char: string) => text.split(char).length - 1;
  let text = link.replace(/[.,!?;:]+$/, "");
  for (const [open, close] of [
    ["(", ")"],
    ["[", "]"],
    ["{", "}"],
  ] as const) {
    while (text.endsWith(close) && count(text, open) < count(text, close)) text = text.slice(0, -1);
  }
  return text.replace(/[.,!?;:]+$/, "");
}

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

  it("trims as the rule says whatever brackets and punctuation a link ends in", () => {
    const tail = fc.string({ unit: fc.constantFrom(..."a()[]{}.,!?;: "), maxLength: 24 });
    fc.assert(
      fc.property(tail, tail, (middle, end) => {
        const link = "a.com/" + middle + end;
        expect(MessageLink.trim(link)).toBe(trimmedByRule(link));
      }),
    );
  });

  // As long as a message text may be; compared by length and ends, not printed whole.
  const shape = (text: string | undefined) => [text?.length, text?.slice(0, 20), text?.slice(-3)];

  it.each([
    ["closing brackets", ")".repeat(60_000), ""],
    ["brackets and punctuation", "]".repeat(60_000) + "!", ""],
    ["punctuation before a letter", ".".repeat(60_000) + "x", ".".repeat(60_000) + "x"],
  ])("a link that ends in %s is read to its end", (_, tail, kept) => {
    const link = "https://a.example/" + tail;
    expect(shape(MessageLink.trim(link))).toEqual(shape("https://a.example/" + kept));
    expect(shape(MessageLink.first("see " + link))).toEqual(shape("https://a.example/" + kept));
  });
});
