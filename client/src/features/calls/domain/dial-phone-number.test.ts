/*
 * Pins down the dial pad's number rules and the edits its keys make, as tables of input and exact
 * result. Two tables cover reading a finished number and admitting a partial one; the other two
 * insert and delete at a cursor or selection, where null means no edit.
 */
import { describe, expect, it } from "vitest";
import { DialPhoneNumber, deleteDialKey, insertDialKey } from "./dial-phone-number";

describe("DialPhoneNumber.lookup", () => {
  // A leading 8 becomes 7 just for 11 digits without a plus, so "+8 903…" keeps its 8. Seven
  // digits are too few, 16 too many.
  it.each([
    ["8 903 555 12 34", "+79035551234"],
    ["8 (903) 555-12-34", "+79035551234"],
    ["+8 903 555 12 34", "+89035551234"],
    ["+44 20 7946 0958", "+442079460958"],
    ["  +7\u00a0903 555 12 34 ", "+79035551234"],
    ["12345678", "+12345678"],
    ["1234567", null],
    ["0123456789", null],
    ["+0123456789", null],
    ["89035551234a", null],
    ["1234567890123456", null],
    ["", null],
  ])("%j gives %j", (text, dialable) => {
    expect(DialPhoneNumber.lookup(text)).toBe(dialable);
  });
});

describe("DialPhoneNumber.isEditable", () => {
  // "" and "+" pass as a number still being typed, though neither can be dialled yet. The 65
  // spaces fail on length alone.
  it.each([
    ["+7 (903) 555-12-34", true],
    ["", true],
    ["+", true],
    ["123456789012345", true],
    ["1234567890123456", false],
    ["7+", false],
    ["*", false],
    ["#", false],
    ["12a", false],
    [" ".repeat(65), false],
  ])("%j: %s", (text, editable) => {
    expect(DialPhoneNumber.isEditable(text)).toBe(editable);
  });
});

describe("typing on the keypad", () => {
  // Replacing [1, 3) of "8903" keeps the outer "8" and "3", with the cursor at 1 + 1 = 2. Null
  // bounds append.
  it.each([
    ["appends without a selection", "89", "0", null, null, { text: "890", cursor: 3 }],
    ["replaces the selection", "8903", "1", 1, 3, { text: "813", cursor: 2 }],
    ["turns away a star", "89", "*", 2, 2, null],
    ["turns away a hash", "89", "#", 2, 2, null],
    ["puts a plus at the start of an empty field", "", "+", 0, 0, { text: "+", cursor: 1 }],
    ["turns away a second plus", "+7", "+", 2, 2, null],
    ["turns away a 16th digit", "123456789012345", "6", null, null, null],
  ])("%s", (_, text, key, start, end, result) => {
    expect(insertDialKey(text, key, start, end)).toEqual(result);
  });

  it.each([
    ["deletes before the cursor", "8903", 2, 2, { text: "803", cursor: 1 }],
    ["deletes the selection", "8903", 1, 3, { text: "83", cursor: 1 }],
    ["deletes nothing at the start", "8903", 0, 0, null],
    ["deletes the last without a selection", "8903", null, null, { text: "890", cursor: 3 }],
    ["deletes nothing in an empty field", "", null, null, null],
  ])("%s", (_, text, start, end, result) => {
    expect(deleteDialKey(text, start, end)).toEqual(result);
  });
});
