/*
 * Checks the plain functions behind the profile pages: the values shown and validated, the date
 * texts, the collapsing header's geometry, the accounts sheet and the text table. Most suites are
 * tables of input and expected result, with rows placed on both sides of a limit. Dates are built
 * by one helper at UTC midnight, the form in which the formatter and the parser hold a calendar
 * day.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SavedAccount } from "@core/accounts/account-registry";
import { localTextsWithoutForms } from "@core/locale/local-text-test-support";
import { AuthUser } from "@features/auth/domain/auth-user";
import { accountSubtitle, canAddAccount, supportsMultipleAccounts } from "./accounts-sheet-values";
import {
  clampAvatarZoom,
  coverClipHeight,
  flexibleSpaceRadii,
  flexibleSpaceState,
} from "./profile-layout";
import { PROFILE_TEXTS } from "./profile-texts";
import {
  birthDatePickerRange,
  formatBirthDate,
  normalizedUsername,
  parseDateInput,
  profileValues,
  validateProfileName,
  validateProfileUsername,
} from "./profile-values";

/**
 * Takes the month counted from 1, while `Date.UTC` counts from 0: day(1990, 3, 5) is 5 March 1990.
 */
const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));

describe("profile values", () => {
  it("reads a missing user as every fallback and trims what is there", () => {
    expect(profileValues(null)).toEqual({
      displayName: "",
      username: "",
      phone: "",
      bio: "",
      birthDate: null,
      avatarUrl: "",
      coverUrl: "",
    });
    // A name of spaces only trims to empty, so the page falls back as for no name. The capital in
    // "Neo_1" stays, since only `normalizedUsername` lower-cases.
    const user = new AuthUser({ id: "u", displayName: "   ", username: "  Neo_1 ", phone: " " });
    expect(profileValues(user)).toMatchObject({ displayName: "", username: "Neo_1", phone: "" });
  });

  it.each([
    [day(1990, 3, 5), "05.03.1990"],
    [day(2001, 12, 25), "25.12.2001"],
    [day(1900, 1, 1), "01.01.1900"],
  ])("writes %s as %s", (date, text) => {
    expect(formatBirthDate(date)).toBe(text);
  });

  // Length is counted in code points after trimming: each emoji is two UTF-16 units but counts
  // once, so the pair just reaches the minimum of two.
  it.each([
    ["Нео", null],
    [" a ", "name-too-short"],
    ["  ", "name-too-short"],
    ["ab", null],
    ["😀😀", null],
  ])("name %j gives %s", (name, error) => {
    expect(validateProfileName(name)).toBe(error);
  });

  it.each([
    ["@Neo_1", "neo_1", null],
    ["", "", null],
    ["@", "", null],
    ["  abc  ", "abc", null],
    ["ab", "ab", "username-invalid"],
    ["a-b", "a-b", "username-invalid"],
    ["a".repeat(33), "a".repeat(33), "username-invalid"],
    ["a".repeat(32), "a".repeat(32), null],
    ["нео_1", "нео_1", "username-invalid"],
    ["@@neo", "@neo", "username-invalid"],
  ])("user name %j normalises to %j and gives %s", (text, normal, error) => {
    expect(normalizedUsername(text)).toBe(normal);
    expect(validateProfileUsername(text)).toBe(error);
  });

  it("starts the date picker on 1 January eighteen years back, within 1900 and today", () => {
    // Month index 6 is July. The upper bound takes the local day of `now`, and the start is 2026 -
    // 18 = 2008.
    const now = new Date(2026, 6, 14, 15, 30);
    expect(birthDatePickerRange(now, null)).toEqual({
      min: "1900-01-01",
      max: "2026-07-14",
      initial: "2008-01-01",
    });
    expect(birthDatePickerRange(now, day(1990, 3, 5)).initial).toBe("1990-03-05");
  });

  // "1990-02-30" fits the pattern, but `Date.UTC` rolls it over to 2 March; written back it reads
  // "1990-03-02", which differs from the input and gives null.
  it.each([
    ["1990-03-05", day(1990, 3, 5)],
    ["1990-02-30", null],
    ["", null],
    ["5.3.1990", null],
  ])("reads the date input %j", (text, date) => {
    expect(parseDateInput(text)).toEqual(date);
  });
});

describe("profile layout", () => {
  it.each([
    // collapsed share, content opacity, backdrop opacity
    [0, 1, 0],
    [0.5, 0.6, 0],
    [0.74, 0, 0.5],
    [1, 0, 1],
  ])(
    "the flexible space at %s collapse shows content %s and backdrop %s",
    (share, content, backdrop) => {
      // Turns the collapsed share into a height: 0.74 gives 300 - 148 = 152. There the backdrop is
      // (0.74 - 0.64) / 0.2 = 0.5, and the content falls below 0 and is clamped.
      const state = flexibleSpaceState(300, 200, 300 - share * 200);
      expect(state.contentOpacity).toBeCloseTo(content);
      expect(state.backdropOpacity).toBeCloseTo(backdrop);
      expect(state.collapsed).toBeCloseTo(share * 200);
    },
  );

  it("clamps the collapse and scales the corners by the backdrop", () => {
    // Height 500 would give a collapse of -200, and height 10 one of 290; both are held within 0
    // to 200.
    expect(flexibleSpaceState(300, 200, 500).collapsed).toBe(0);
    expect(flexibleSpaceState(300, 200, 10).collapsed).toBe(200);
    const radii = { topLeft: 0, topRight: 0, bottomLeft: 24, bottomRight: 24 };
    expect(flexibleSpaceRadii(radii, 1)).toEqual(radii);
    expect(flexibleSpaceRadii(radii, 0.5).bottomLeft).toBe(12);
  });

  it("clips the cover's last two rows, never below zero, and bounds the zoom", () => {
    expect([164, 2, 1, 0].map(coverClipHeight)).toEqual([162, 0, 0, 0]);
    expect([0.5, 1, 5, Number.NaN].map(clampAvatarZoom)).toEqual([0.8, 1, 4, 1]);
  });
});

describe("accounts sheet values", () => {
  it.each([
    [{ multiAccountPush: true }, true],
    [{ multiAccountPush: "true" }, false],
    [{ multiAccountPush: 1 }, false],
    [{}, false],
  ])("%j supports several accounts: %s", (reply, expected) => {
    expect(supportsMultipleAccounts(reply)).toBe(expected);
  });

  it("subtitles an account by phone, else by @ and its user name", () => {
    const account = (phone: string, username: string) =>
      new SavedAccount(new AuthUser({ id: "u", phone, username }), "token");
    expect(accountSubtitle(account("+992900000001", "neo"))).toBe("+992900000001");
    expect(accountSubtitle(account("", "neo"))).toBe("@neo");
    expect(accountSubtitle(account("", ""))).toBe("@");
    // The filled array repeats one account, which is enough because only the length is compared
    // with the limit.
    expect([1, 2, 3].map((n) => canAddAccount(Array(n).fill(account("", ""))))).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe("profile texts", () => {
  it("has a Tajik and Uzbek form for every text of the profile screens", () => {
    // The path is the folder above this one, so the check is not confined to the models.
    expect(localTextsWithoutForms(join(import.meta.dirname, ".."), [PROFILE_TEXTS])).toEqual([]);
  });
});
