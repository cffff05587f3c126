import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BIRTH_DATE_CASES, CHAT_ACTIVITY_CASES, local } from "./date-time-formatter.cases";
import { DateTimeFormatter, parseCalendarDate } from "./date-time-formatter";

// A zone with daylight-saving changes, where a calendar day can last 23 or 25 hours.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe("DateTimeFormatter", () => {
  it("is in a zone with a 23-hour day", () => {
    expect(local([2026, 3, 30, 0, 0]).getTime() - local([2026, 3, 29, 0, 0]).getTime()).toBe(
      23 * 3_600_000,
    );
  });

  it.each(CHAT_ACTIVITY_CASES)("chatActivity %s, %s", (tag, _what, moment, now, expected) => {
    expect(DateTimeFormatter.chatActivity(local(moment), tag, local(now))).toBe(expected);
  });

  it.each(BIRTH_DATE_CASES)("birthDate %s %j", (tag, date, expected) => {
    expect(DateTimeFormatter.birthDate(date, tag)).toBe(expected);
  });

  it("writes message times and full stamps in local time", () => {
    const moment = Date.UTC(2026, 2, 5, 6, 4); // 07:04 in Berlin
    expect(DateTimeFormatter.messageTime(moment)).toBe("07:04");
    expect(DateTimeFormatter.full(moment)).toBe("05.03.2026 07:04");
  });

  it("reads only the date part of an ISO text", () => {
    expect(parseCalendarDate("1990-01-05T23:30:00+05:00")).toEqual({
      year: 1990,
      month: 1,
      day: 5,
    });
    expect(parseCalendarDate("05.01.1990")).toBeNull();
    expect(parseCalendarDate("1990-13-05")).toBeNull();
  });
});
