/*
 * Checks that a captcha challenge is read from an error detail only when request path, code,
 * action and challenge text fit together, and which captcha tokens count as valid.
 */
import { describe, expect, it } from "vitest";
import { AuthCaptchaChallenge } from "./auth-captcha-challenge";

const challenge = "1734567890_" + "a".repeat(32) + "_" + "b".repeat(64);
const detail = (action: string, text = challenge) => ({
  code: "captcha_required",
  captcha: { action, challenge: text },
});

describe("AuthCaptchaChallenge", () => {
  it.each([
    ["/api/auth/phone/request", "phone_register"],
    ["/api/auth/phone/login/request", "phone_login"],
    ["/api/auth/password/request", "password_reset"],
    ["/api/auth/login", "password_login"],
    ["/api/auth/captcha/test", "tavrin_test"],
  ])("parses the challenge of %s", (path, action) => {
    expect(AuthCaptchaChallenge.parse(path, detail(action))).toEqual(
      new AuthCaptchaChallenge(action, challenge),
    );
  });

  // The second row uses an action that is accepted elsewhere, but for a different path, so the
  // pairing itself is tested.
  it.each([
    ["another path", "/api/me", detail("phone_login")],
    ["another action", "/api/auth/login", detail("phone_login")],
    ["bad challenge", "/api/auth/login", detail("password_login", "123_abc_def")],
    [
      "wrong code",
      "/api/auth/login",
      { code: "other", captcha: { action: "password_login", challenge } },
    ],
    ["text detail", "/api/auth/login", "captcha_required"],
  ])("refuses %s", (_name, path, value) => {
    expect(AuthCaptchaChallenge.parse(path, value)).toBeNull();
  });

  // 2048 characters is the longest accepted token. "!" and "~" are the first and last printable
  // ASCII characters after the space, so they pass while a space and "é" do not.
  it.each([
    [null, false],
    ["", false],
    ["a".repeat(2048), true],
    ["a".repeat(2049), false],
    ["with space", false],
    ["tok\u00e9n", false],
    ["!~ok", true],
  ])("validToken(%j) is %s", (token, valid) => {
    expect(AuthCaptchaChallenge.validToken(token)).toBe(valid);
  });
});
