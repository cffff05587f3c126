/*
 * Pins two pure label functions: one turns elapsed milliseconds into a clock, the other turns a
 * call phase into a line in the chosen language. The connected phase is the one with an empty
 * label, because the duration takes its place.
 */
import { describe, expect, it } from "vitest";
import { callSessionPhases } from "@features/calls/domain/call-session-phase";
import { callDurationLabel, callPhaseLabel } from "./call-screen-labels";

describe("callDurationLabel", () => {
  // Milliseconds are floored to whole seconds, so 999 still reads 00:00. 4000 s gives 1 hour, 66 %
  // 60 = 6 minutes and 40 seconds.
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [(7 * 60 + 5) * 1000, "07:05"],
    [61 * 1000, "01:01"],
    [4000 * 1000, "1:06:40"],
    [(59 * 60 + 59) * 1000, "59:59"],
    [3600 * 1000, "1:00:00"],
    [(3600 + 2 * 60 + 9) * 1000, "1:02:09"],
    [10 * 3600 * 1000, "10:00:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(callDurationLabel(ms)).toBe(text);
  });
});

describe("callPhaseLabel", () => {
  it.each([
    ["ru", "dialing", "Отправляем вызов…"],
    ["ru", "delivered", "Ожидание ответа…"],
    ["en", "delivered", "Waiting for answer…"],
    ["en", "dialing", "Sending call…"],
    ["ru", "connecting", "Соединение…"],
    ["tg", "reconnecting", "Барқарор кардани алоқа…"],
    ["uz-Cyrl", "rejected", "Қўнғироқ рад этилди"],
    ["uz-Latn", "busy", "Band"],
    ["ru", "connected", ""],
  ] as const)("%s %s reads %s", (language, phase, text) => {
    expect(callPhaseLabel(language, phase)).toBe(text);
  });

  it("names every phase but connected in every language, with the single ellipsis character", () => {
    for (const language of ["ru", "en", "tg", "uz-Latn", "uz-Cyrl"]) {
      for (const phase of callSessionPhases) {
        const text = callPhaseLabel(language, phase);
        // Fails both when a phase has no text and when connected gains one.
        expect(text === "").toBe(phase === "connected");
        expect(text).not.toContain("...");
      }
    }
  });
});
