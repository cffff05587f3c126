import { describe, expect, it } from "vitest";
import { cleanExportName, exportCopyName } from "./attachment-export-rules";

describe("cleanExportName", () => {
  it.each([
    ["Отчёт (финал) v2.pdf", "Отчёт_финал_v2.pdf"],
    ["  Ёлка №1!!.jpg ", "Ёлка_1_.jpg"],
    ["__a__", "a"],
    ["(((", "Tavrin_file"],
    ["..", "Tavrin_file"],
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["", "Tavrin_file"],
  ])("%j → %j", (name, cleaned) => {
    expect(cleanExportName(name)).toBe(cleaned);
  });

  it("prefixes the copy with the microsecond time", () => {
    expect(exportCopyName(1_767_000_000_123_000, "a b.txt")).toBe("1767000000123000_a_b.txt");
  });
});
