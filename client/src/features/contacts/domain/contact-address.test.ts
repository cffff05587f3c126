/*
 * Checks ContactAddress with tables of input and expected output, covering phone keys, phone
 * recognition, normalization, and profile links both written and scanned. The
 * profileUsernameFromQr cases change shared state, the web site origin held in the build settings,
 * and restore it after each case. The publicProfileUrl test reads whichever origin is current and
 * builds its expected link from it, so it is not tied to one host.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildSettings, setBuiltInWebSiteOrigin } from "@core/settings/build-settings";
import { ContactAddress } from "./contact-address";

describe("ContactAddress", () => {
  // The second row has exactly 11 digits and starts with 8, so that digit becomes 7. The 10- and
  // 12-digit rows also start with 8 but stay as they are.
  it.each([
    ["+7 (916) 123-45-67", "79161234567"],
    ["8 916 123 45 67", "79161234567"],
    ["8916123456", "8916123456"],
    ["891612345678", "891612345678"],
    ["", ""],
  ])("phoneKey(%j) is %j", (text, key) => expect(ContactAddress.phoneKey(text)).toBe(key));

  // "123456" fails on its count of six digits. The last two rows have seven digits and fail on a
  // letter, one Latin and one Cyrillic.
  it.each([
    ["+7 916 123", true],
    ["123456", false],
    ["ivan1234567", false],
    ["иван 1234567", false],
  ])("looksLikePhone(%j) is %j", (text, expected) =>
    expect(ContactAddress.looksLikePhone(text)).toBe(expected),
  );

  // With "+7", 89161234567 loses its 8 and gets the code, while 79161234567 already starts with
  // the code and is longer than 10 digits, so it only gains a plus.
  it.each([
    ["9161234567", "+7", "+79161234567"],
    ["89161234567", "+7", "+79161234567"],
    ["79161234567", "+7", "+79161234567"],
    ["0012", "+7", "+70012"],
    ["+", "+7", ""],
    ["   ", "+7", ""],
    ["901234567", "+998", "+998901234567"],
    ["998901234567", "+998", "+998901234567"],
  ])("normalizePhone(%j, %j) is %j", (text, countryCode, expected) =>
    expect(ContactAddress.normalizePhone(text, { countryCode })).toBe(expected),
  );

  it("forms public profile links on the web site, lower-cased, for valid names only", () => {
    const site = buildSettings.webSiteOrigin;
    expect(ContactAddress.publicProfileUrl(" @Neo_1 ")).toBe(site + "/neo_1");
    // After the "@" is dropped, "iv" is one character below the minimum of 3 and the repeated "a"
    // one above the maximum of 32.
    for (const name of ["", "iv", "@iv", "neo-1", "a".repeat(33)]) {
      expect(ContactAddress.publicProfileUrl(name), name).toBe("");
    }
  });

  describe("profileUsernameFromQr", () => {
    const original = buildSettings.webSiteOrigin;
    // The original is captured while the tests are being collected, before a case has replaced the
    // origin.
    afterEach(() => setBuiltInWebSiteOrigin(original));

    // [web site setting, scanned text, name or ""]
    it.each([
      ["https://localhost:8443", "https://localhost:8443/Neo_1", "neo_1"],
      ["https://localhost:8443", " https://localhost:8443/u/@neo_1 ", "neo_1"],
      ["https://localhost:8443", "https://localhost:8443/%40ivan", "ivan"],
      ["https://localhost:8443", "@Ivan", "ivan"],
      ["https://localhost:8443", "ivan", "ivan"],
      ["https://localhost:8443", "https://localhost:8444/ivan", ""],
      ["https://localhost:8443", "https://localhost/ivan", ""],
      ["https://localhost:8443", "https://localhost:/ivan", ""],
      ["https://localhost:8443", "http://localhost:8443/ivan", ""],
      ["https://localhost:8443", "https://elsewhere.example:8443/ivan", ""],
      ["https://localhost:8443", "https://me@localhost:8443/ivan", ""],
      ["https://localhost:8443", "https://localhost:8443/ivan?x=1", ""],
      ["https://localhost:8443", "https://localhost:8443/ivan#top", ""],
      ["https://localhost:8443", "https://localhost:8443/a/b/ivan", ""],
      ["https://localhost:8443", "https://localhost:8443/x/ivan", ""],
      ["https://localhost:8443", "https://localhost:8443/iv", ""],
      ["https://localhost:8443", "iv", ""],
      ["https://localhost:8443", "neo-1", ""],
      ["https://tavrin.example", "https://tavrin.example/u/Ivan", "ivan"],
      ["https://tavrin.example", "https://tavrin.example:443/ivan", ""],
      ["https://tavrin.example", "https://tavrin.example:8443/ivan", ""],
    ])("with the site %s, %j gives %j", (site, text, name) => {
      // The origin must be set before the call, which reads it anew each time. URL drops a default
      // port, so the ":443" row is refused through the colon in the scanned text.
      setBuiltInWebSiteOrigin(site);
      expect(ContactAddress.profileUsernameFromQr(text)).toBe(name);
    });
  });

  it.each([
    ["https://x.example/add?phone=%2B79161234567", "+79161234567"],
    ["https://x.example/users/@ivan", "ivan"],
    ["tavrin://ivan", "ivan"],
    ["  @ivan ", "ivan"],
    ["", ""],
  ])("lookupFromQr(%j) is %j", (text, expected) =>
    expect(ContactAddress.lookupFromQr(text)).toBe(expected),
  );
});
