import { describe, expect, it } from "vitest";
import { BIRTH_DATE_CASES, CHAT_ACTIVITY_CASES, local } from "./date-time-formatter.cases";
import { DateTimeFormatter } from "./date-time-formatter";

// The same table as on Node: dates must read the same in the browser.
describe("DateTimeFormatter in Chromium", () => {
  it.each(CHAT_ACTIVITY_CASES)("chatActivity %s, %s", (tag, _what, moment, now, expected) => {
    expect(DateTimeFormatter.chatActivity(local(moment), tag, local(now))).toBe(expected);
  });

  it.each(BIRTH_DATE_CASES)("birthDate %s %j", (tag, date, expected) => {
    expect(DateTimeFormatter.birthDate(date, tag)).toBe(expected);
  });
});
