import { describe, expect, it } from "vitest";
import { inertFileView } from "./inert-file-view";

const bytes = (text: string) => new TextEncoder().encode(text);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

describe("inertFileView", () => {
  it.each([
    ["a PNG whatever it claims", "text/html", PNG, "image"],
    ["a PDF told by its bytes", null, bytes("%PDF-1.7\n"), "pdf"],
    ["audio by its type", "audio/mpeg", bytes("ID3"), "audio"],
    ["video by its type", "video/mp4", bytes("\0\0\0 ftyp"), "video"],
    ["HTML", "text/html", bytes("<!doctype html><script>"), null],
    ["SVG claimed as a picture", "image/svg+xml", bytes("<svg onload=alert(1)>"), null],
    ["XML", "application/xml", bytes("<?xml version='1.0'?>"), null],
    ["HTML claiming to be a PDF", "application/pdf", bytes("<html>"), null],
    ["a type with parameters smuggled in", "video/mp4;text/html", bytes(""), null],
  ] as const)("%s", (_, mime, head, kind) => {
    expect(inertFileView(mime, head)?.kind ?? null).toBe(kind);
  });
});
