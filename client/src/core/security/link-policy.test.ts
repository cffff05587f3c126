import { describe, expect, it } from "vitest";
import { openableLink, type LinkScheme } from "./link-policy";

describe("openableLink", () => {
  it.each<[string, readonly LinkScheme[] | undefined, string | null]>([
    ["https://tavrin.example/a?b=c#d", undefined, "https://tavrin.example/a?b=c#d"],
    ["  HTTPS://Tavrin.Example  ", undefined, "https://tavrin.example/"],
    ["tg://resolve?domain=TavrinBot", undefined, "tg://resolve?domain=TavrinBot"],
    ["tel:+4915123456789", undefined, "tel:+4915123456789"],
    ["mailto:help@tavrin.example", undefined, "mailto:help@tavrin.example"],
    ["tel:+4915123456789", ["https:"], null],
    ["tg://resolve?domain=TavrinBot", ["https:", "mailto:"], null],
    ["javascript:alert(1)", undefined, null],
    ["JavaScript:alert(1)", undefined, null],
    ["data:text/html,<script>alert(1)</script>", undefined, null],
    ["intent://scan#Intent;scheme=zxing;end", undefined, null],
    ["http://tavrin.example", undefined, null],
    ["file:///etc/passwd", undefined, null],
    ["blob:https://tavrin.example/1", undefined, null],
    ["https://user:pass@tavrin.example", undefined, null],
    ["https://@tavrin.example", undefined, "https://tavrin.example/"],
    ["tavrin.example", undefined, null],
    ["", undefined, null],
  ])("%s with %j opens as %s", (link, schemes, opened) => {
    expect(openableLink(link, schemes)).toBe(opened);
  });
});
