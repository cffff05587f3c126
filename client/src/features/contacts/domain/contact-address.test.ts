import { describe, expect, it } from "vitest";
import { buildSettings } from "@core/settings/build-settings";
import { ContactAddress } from "./contact-address";

describe("ContactAddress", () => {
  it.each([
    ["+7 (916) 123-45-67", "79161234567"],
    ["8 916 123 45 67", "79161234567"],
    ["8916123456", "8916123456"],
    ["891612345678", "891612345678"],
    ["", ""],
  ])("phoneKey(%j) is %j", (text, key) => expect(ContactAddress.phoneKey(text)).toBe(key));

  it.each([
    ["+7 916 123", true],
    ["123456", false],
    ["ivan1234567", false],
    ["иван 1234567", false],
  ])("looksLikePhone(%j) is %j", (text, expected) =>
    expect(ContactAddress.looksLikePhone(text)).toBe(expected),
  );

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

  it("forms and reads public profile links on the web site only", () => {
    const site = buildSettings.webSiteOrigin;
    const host = new URL(site).hostname;
    expect(ContactAddress.publicProfileUrl("@Ivan_Petrov")).toBe(site + "/ivan_petrov");
    expect(ContactAddress.publicProfileUrl("iv")).toBe("");
    expect(ContactAddress.profileUsernameFromQr(`https://${host}/u/Ivan`)).toBe("ivan");
    expect(ContactAddress.profileUsernameFromQr("@Ivan")).toBe("ivan");
    for (const link of [
      `http://${host}/ivan`,
      "https://elsewhere.example/ivan",
      `https://${host}:8444/ivan`,
      `https://${host}/ivan?x=1`,
      `https://${host}/a/b/ivan`,
    ]) {
      expect(ContactAddress.profileUsernameFromQr(link), link).toBe("");
    }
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
