/*
 * Picks from two real files, both named `.png`, to check how many are handed over and that the
 * type follows the content, not the extension.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { FilePickRequest } from "@platform/file-picker";
import { NodeFilePicker } from "./node-file-picker";

const dir = mkdtempSync(join(tmpdir(), "tavrin-picker-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const png = join(dir, "photo.png");
const text = join(dir, "notes.png");
writeFileSync(png, Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0));
writeFileSync(text, "<svg/>");

describe("NodeFilePicker", () => {
  it.each<[string, FilePickRequest, string[]]>([
    ["one file unless asked for more", {}, ["photo.png:image/png"]],
    [
      "every chosen file when asked",
      { multiple: true },
      ["photo.png:image/png", "notes.png:application/octet-stream"],
    ],
  ])("hands over %s, typed by their bytes", async (_, request, expected) => {
    // The chooser names both paths whatever the request says, so cutting the result to one file is
    // the picker's own work.
    const picker = new NodeFilePicker(async () => [png, text]);
    const files = await picker.pick(request);
    expect(files.map((file) => `${file.name}:${file.type}`)).toEqual(expected);
    // The second byte written to `photo.png` was 0x50, so finding it here shows that the content
    // came along with the name.
    expect(new Uint8Array(await files[0]!.arrayBuffer())[1]).toBe(0x50);
  });

  it("cancels without a chooser", async () => {
    expect(await new NodeFilePicker().pick({ accept: ["image/*"] })).toEqual([]);
  });
});
