import { describe, expect, it, vi } from "vitest";
import { tavrinText } from "./tavrin-text";
import {
  deferredTextTable,
  loadUiTextTables,
  uiTextsReady,
  withTextTables,
  type TextTableRows,
} from "./ui-text-tables";

const ROWS: TextTableRows = { "Новая папка": ["Ҷузвдони нав", "Yangi jild", "Янги жилд"] };

describe("a deferred feature table", () => {
  it("holds the other languages back until its rows are in, then draws them", async () => {
    let deliver!: (rows: TextTableRows) => void;
    const table = deferredTextTable(
      () => new Promise<TextTableRows>((resolve) => (deliver = resolve)),
    );
    const text = (tag: string) => tavrinText(tag, "Новая папка", "New folder", table);

    expect(uiTextsReady("tg")).toBe(false);
    expect(uiTextsReady("ru")).toBe(true);
    const loaded = loadUiTextTables();
    deliver(ROWS);
    await loaded;

    expect(uiTextsReady("tg")).toBe(true);
    expect(["ru", "en", "tg", "uz-Latn", "uz-Cyrl"].map(text)).toEqual([
      "Новая папка",
      "New folder",
      "Ҷузвдони нав",
      "Yangi jild",
      "Янги жилд",
    ]);
  });

  it("tries a failed load again on the next call", async () => {
    let attempts = 0;
    const table = deferredTextTable(async () => {
      attempts++;
      if (attempts === 1) throw new Error("offline");
      return ROWS;
    });

    await expect(loadUiTextTables()).rejects.toThrow("offline");
    expect(uiTextsReady("tg")).toBe(false);
    await loadUiTextTables();
    expect(attempts).toBe(2);
    expect(tavrinText("tg", "Новая папка", "New folder", table)).toBe("Ҷузвдони нав");
  });

  it("hands a chunk loaded later over once its table has its rows, where another language was asked for", async () => {
    // The chunk makes its table as it is evaluated, as a module of it would.
    const chunk = await withTextTables(
      Promise.resolve().then(() => ({ table: deferredTextTable(async () => ROWS) })),
    );

    expect(tavrinText("tg", "Новая папка", "New folder", chunk.table)).toBe("Ҷузвдони нав");
  });

  it("settles without fetching rows where only Russian was shown", async () => {
    vi.resetModules();
    const fresh = await import("./ui-text-tables");
    const load = vi.fn(async () => ROWS);
    fresh.deferredTextTable(load);

    await fresh.textTablesFilled();

    expect(load).not.toHaveBeenCalled();
  });
});
