import { describe, expect, it } from "vitest";
import { openableBotLink } from "./bot-link";

describe("messenger bot links", () => {
  it.each([
    ["https://t.me/TavrinBot?start=abc", "https://t.me/TavrinBot?start=abc"],
    [" tg://resolve?domain=TavrinBot ", "tg://resolve?domain=TavrinBot"],
  ])("%s may be opened", (link, opened) => {
    expect(openableBotLink(link)).toBe(opened);
  });

  it.each([
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "intent://scan#Intent;scheme=zxing;end",
    "http://t.me/TavrinBot",
    "file:///etc/passwd",
    "https://user:pass@t.me/TavrinBot",
    "t.me/TavrinBot",
    "",
  ])("%s cannot be opened", (link) => {
    expect(openableBotLink(link)).toBeNull();
  });
});
