/*
 * Checks how a call record inside a message text is parsed, worded and timed. Texts go through
 * `CallMessageEvent.tryParse`, which gives either a whole event or undefined, and the titles and
 * details are then read from that event for both sides of the call.
 */
import { describe, expect, it } from "vitest";
import { CallMessageEvent, formatCallDuration } from "./call-message-event";

/**
 * Supplies the prefix and a call id, without which parsing gives undefined, so that cases list
 * just the fields they are about.
 */
const call = (fields: Record<string, unknown>) =>
  CallMessageEvent.tryParse("call:v1:" + JSON.stringify({ callId: "c1", ...fields }));

describe("CallMessageEvent", () => {
  // A missing `answered` counts as false, so an ended call without it reads as missed for the
  // receiver and cancelled for the caller. Group titles do not depend on whose message it is. A
  // duration of 65,000 ms shows as 01:05.
  it.each([
    [{ status: "ended", answered: true }, false, "Входящий аудиозвонок", "Входящий вызов"],
    [{ status: "ended", answered: true }, true, "Исходящий аудиозвонок", "Исходящий вызов"],
    [
      { status: "ended", answered: true, kind: "video", durationMs: 65_000 },
      true,
      "Исходящий видеозвонок",
      "Исходящий вызов · 01:05",
    ],
    [{ status: "ended" }, false, "Пропущенный аудиозвонок", "Нажмите, чтобы перезвонить"],
    [{ status: "ended", kind: "video" }, true, "Отменённый видеозвонок", "Абонент не ответил"],
    [{ status: "missed" }, false, "Пропущенный аудиозвонок", "Нажмите, чтобы перезвонить"],
    [{ status: "missed", kind: "video" }, true, "Видеозвонок без ответа", "Абонент не ответил"],
    [{ status: "declined" }, false, "Отклонённый аудиозвонок", "Вызов был отклонён"],
    [{ status: "declined" }, true, "Аудиозвонок отклонён", "Вызов был отклонён"],
    [{ status: "failed", kind: "video" }, false, "Видеозвонок не состоялся", "Ошибка соединения"],
    [{ status: "missed", group: true }, true, "Групповой аудиозвонок", "Никто не присоединился"],
    [
      { status: "ended", group: true, answered: true, kind: "video" },
      false,
      "Групповой видеозвонок",
      "Звонок завершён",
    ],
    [
      { status: "ended", group: true, answered: true, durationMs: 3_723_000 },
      false,
      "Групповой аудиозвонок",
      "Завершён · 1:02:03",
    ],
    [
      { status: "active", group: true, kind: "video" },
      false,
      "Групповой видеозвонок",
      "Идёт звонок",
    ],
  ])("%j, own %s: %s / %s", (fields, isMine, title, details) => {
    const event = call(fields);
    expect(event?.title(isMine)).toBe(title);
    expect(event?.details(isMine)).toBe(details);
  });

  // Fractions are cut off and the result is held between 0 and 24 hours, so 90,000,000 ms (25
  // hours) becomes 86,400,000.
  it.each([
    [-5, 0],
    [1500.9, 1500],
    [90_000_000, 86_400_000],
  ])("clamps durationMs %d to %d", (durationMs, expected) => {
    expect(call({ status: "ended", durationMs })?.duration).toBe(expected);
  });

  it("has no duration without durationMs", () => {
    expect(call({ status: "ended" })?.duration).toBeUndefined();
  });

  // One bad field rejects the whole record: status words are case-sensitive, and a duration
  // written as text is not converted. "active" is accepted for group calls alone.
  it.each([
    ["no prefix", JSON.stringify({ callId: "c", status: "ended" })],
    ["broken JSON", "call:v1:{"],
    ["not an object", "call:v1:[1]"],
    ["unknown status", 'call:v1:{"callId":"c","status":"Ended"}'],
    ["empty call id", 'call:v1:{"callId":"","status":"ended"}'],
    ["missing call id", 'call:v1:{"status":"ended"}'],
    ["text duration", 'call:v1:{"callId":"c","status":"ended","durationMs":"5"}'],
    ["a running one-to-one call", 'call:v1:{"callId":"c","status":"active"}'],
  ])("%s is no call event", (_, text) => {
    expect(CallMessageEvent.tryParse(text)).toBeUndefined();
  });

  it("takes a numeric call id by its text form", () => {
    // The event does not keep the call id, so the status is what shows that parsing succeeded.
    expect(CallMessageEvent.tryParse('call:v1:{"callId":7,"status":"failed"}')?.status).toBe(
      "failed",
    );
  });

  // Part seconds are dropped: 309,999 ms is 309 whole seconds, or 05:09. Hours do not wrap at a
  // day, hence 24:00:00.
  it.each([
    [0, "00:00"],
    [59_000, "00:59"],
    [309_999, "05:09"],
    [3_600_000, "1:00:00"],
    [3_723_000, "1:02:03"],
    [86_400_000, "24:00:00"],
  ])("formats %d ms as %s", (ms, text) => {
    expect(formatCallDuration(ms)).toBe(text);
  });
});
