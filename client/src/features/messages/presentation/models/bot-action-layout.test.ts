import { describe, expect, it } from "vitest";
import { botActionLayout, wrappedLineCount } from "./bot-action-layout";

/** 7 px per character at scale 1, lines of 14 × 1.15 × scale. */
function metrics(scale: number) {
  const measure = (text: string) => text.length * 7 * scale;
  return {
    lineWidth: measure,
    wrappedHeight: (label: string, width: number) =>
      wrappedLineCount(label, width, measure) * 14 * 1.15 * scale,
  };
}

const labels = ["Помощь", "Настройки", "Сообщить об ошибке", "Частые вопросы"];

describe("botActionLayout", () => {
  it.each([
    ["320 px at normal text size", 320, 1, 2, 156, 320],
    ["300 px", 300, 1, 1, 160, 160],
    ["an unbounded width", Infinity, 1, 2, 160, 328],
    ["a scale just within two columns", 400, 1.3, 2, 160, 328],
  ])("%s", (_, available, scale, columns, width, box) => {
    const layout = botActionLayout(labels, available, scale, metrics(scale));
    expect(layout).toMatchObject({ columns, buttonWidth: width, boxWidth: box });
  });

  it("gives one column as wide as the widest label plus 46 at text scale 1.5, within 160..320", () => {
    const layout = botActionLayout(labels, 400, 1.5, metrics(1.5))!;
    // "Сообщить об ошибке": 18 characters × 10.5 px.
    expect(layout).toMatchObject({ columns: 1, buttonWidth: 18 * 10.5 + 46, boxWidth: 235 });
    expect(botActionLayout(["OK"], 400, 1.5, metrics(1.5))!.buttonWidth).toBe(160);
    const long = botActionLayout(["x".repeat(80)], 400, 1.5, metrics(1.5))!;
    expect(long.buttonWidth).toBe(320);
    expect(botActionLayout(["x".repeat(80)], 250, 1.5, metrics(1.5))!.buttonWidth).toBe(250);
  });

  it("makes every button as tall as a label that wraps, plus 12", () => {
    const layout = botActionLayout(
      ["Помощь", "один два три четыре пять шесть"],
      320,
      1,
      metrics(1),
    )!;
    // 110 px of label width: "один два три", "четыре пять", "шесть".
    expect(layout.buttonHeight).toBe(Math.ceil(3 * 14 * 1.15) + 12);
    expect(botActionLayout(["Помощь"], 320, 1, metrics(1))!.buttonHeight).toBe(44);
  });

  it("shows nothing for no actions or no width", () => {
    expect(botActionLayout([], 320, 1, metrics(1))).toBeNull();
    expect(botActionLayout(labels, 0, 1, metrics(1))).toBeNull();
  });
});
