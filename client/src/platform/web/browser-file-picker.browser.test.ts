import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserFilePicker } from "./browser-file-picker";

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
});
