import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserFilePicker } from "./browser-file-picker";
import { webContent } from "./web-content-registry";

afterEach(() => vi.restoreAllMocks());

/** Stands in for the person at the browser's chooser: picks `files`, or cancels with none. */
function personPicks(files: File[]): HTMLInputElement[] {
  const opened: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this);
    if (files.length === 0) {
      this.dispatchEvent(new Event("cancel"));
      return;
    }
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    this.files = transfer.files;
    this.dispatchEvent(new Event("change"));
  });
  return opened;
}

describe("BrowserFilePicker", () => {
  it("offers what was asked and answers the picked files", async () => {
    const files = [new File(["a"], "a.png", { type: "image/png" }), new File(["b"], "b.pdf")];
    const opened = personPicks(files);
    const picked = await new BrowserFilePicker().pick({
      accept: ["image/*", ".pdf"],
      multiple: true,
    });
    expect(picked.map((file) => file.name)).toEqual(["a.png", "b.pdf"]);
    expect(opened.map((input) => [input.type, input.accept, input.multiple])).toEqual([
      ["file", "image/*,.pdf", true],
    ]);
  });

  it("answers nothing when the person cancels", async () => {
    const opened = personPicks([]);
    expect(await new BrowserFilePicker().pick()).toEqual([]);
    expect(opened[0]!.multiple).toBe(false);
  });

  it("keeps picked files under content://web/ ids and offers their bytes", async () => {
    const files = [new File(["one"], "a.txt"), new File(["two"], "b.txt")];
    personPicks(files);
    const picked = await new BrowserFilePicker().pickFiles({ multiple: true });
    expect(picked.map((file) => [file.name, file.path])).toEqual([
      ["a.txt", null],
      ["b.txt", null],
    ]);
    const ids = picked.map((file) => file.identifier!);
    expect(ids.every((id) => /^content:\/\/web\/[0-9a-f-]{36}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(2);
    expect(webContent(ids[1]!)).toBe(files[1]);
    expect(await new Response(picked[0]!.readStream()).text()).toBe("one");
  });
});
