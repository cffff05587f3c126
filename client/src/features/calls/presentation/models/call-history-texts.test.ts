/*
 * Checks the direction line from raw record to displayed text, decoding each record first, so a
 * change in the decoder can fail these rows too. The rows also pin the precedence: an outgoing
 * missed call reads as missed, while an outgoing declined one stays outgoing.
 */
import { describe, expect, it } from "vitest";
import { decodeCallLog } from "@features/calls/domain/call-log";
import { callDirectionText } from "./call-history-texts";

describe("the call log's direction line", () => {
  it.each([
    [{ incoming: true, status: "missed" }, "ru", "Пропущенный звонок"],
    [{ incoming: true, status: "declined" }, "ru", "Отклонённый звонок"],
    [{ incoming: true, status: "declined" }, "en", "Declined call"],
    [{ incoming: true, status: "declined" }, "uz-Cyrl", "Рад этилган қўнғироқ"],
    [{ incoming: false, status: "declined" }, "ru", "Исходящий звонок"],
    [{ incoming: true, status: "ended" }, "tg", "Занги воридотӣ"],
    [{ incoming: false, status: "missed" }, "en", "Missed call"],
  ])("%j in %s reads %s", (raw, tag, line) => {
    // The rows give only the fields under test; the id is added here for every record.
    const call = decodeCallLog({ id: "c1", ...raw })!;
    expect(callDirectionText(tag, call)).toBe(line);
  });
});
