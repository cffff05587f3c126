import { describe, expect, it } from "vitest";
import { MOMENT, SKELETON_CASES } from "./date-skeleton-format.cases";
import { formatDatePattern, formatDateSkeleton } from "./date-skeleton-format";
import { fillToolkitText, remainingCharactersText, toolkitTextsFor } from "./toolkit-texts";

describe("formatDateSkeleton", () => {
  it.each(SKELETON_CASES)("%s %s → %s", (tag, skeleton, expected) => {
    expect(formatDateSkeleton(new Date(...MOMENT), skeleton, tag)).toBe(expected);
  });

  it("keeps quoted text and reads unknown skeletons as patterns", () => {
    const moment = new Date(2026, 11, 31, 23, 5);
    expect(formatDatePattern(moment, "d MMMM 'y' yy, h a", "uz-Cyrl")).toBe(
      "31 декабр y 26, 11 ТК",
    );
    expect(formatDateSkeleton(moment, "HH:mm", "tg")).toBe("23:05");
  });
});

describe("toolkit texts", () => {
  it("fall back to Russian in Tajik and to Latin in Uzbek Cyrillic", () => {
    expect(toolkitTextsFor("tg").okButton).toBe("Хуб");
    expect(toolkitTextsFor("tg").clearButtonTooltip).toBe(toolkitTextsFor("ru").clearButtonTooltip);
    expect(toolkitTextsFor("uz-Cyrl").cancelButton).toBe("Бекор қилиш");
    expect(toolkitTextsFor("uz-Cyrl").clearButtonTooltip).toBe(
      toolkitTextsFor("uz").clearButtonTooltip,
    );
    expect(toolkitTextsFor("de")).toBe(toolkitTextsFor("ru"));
  });

  it("fill placeholders and count remaining characters", () => {
    expect(fillToolkitText(toolkitTextsFor("uz-Cyrl").tabLabel, { tabIndex: 2, tabCount: 5 })).toBe(
      "5 варақдан 2",
    );
    expect([1, 3, 5, 21].map((n) => remainingCharactersText("ru", n))).toEqual([
      "Остался 1 символ",
      "Осталось 3 символа",
      "Осталось 5 символов",
      "Остался 21 символ",
    ]);
    expect([1, 5].map((n) => remainingCharactersText("uz-Cyrl", n))).toEqual([
      "1 та белги қолди",
      "5 та белги қолди",
    ]);
    expect(remainingCharactersText("en", 2)).toBe("2 characters remaining");
  });
});
