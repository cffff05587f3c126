/*
 * Pins down which texts the parser takes as a sign-in code and which it answers with null. The
 * table passes its own host list, so its rows do not depend on the build settings; only the last
 * test goes through the default hosts. Each link form is matched as a whole, so one extra part,
 * such as a port or a trailing slash, is enough for a refusal.
 */
import { describe, expect, it } from "vitest";
import { QrLoginCode } from "./qr-login-code";

/**
 * Twelve times 5 characters plus 4 makes 64, with capitals, small letters, digits, "_" and "-" all
 * present.
 */
const token = "Ab3_-".repeat(12) + "Zz09";
const hosts = ["tavrin.example", "web.tavrin.example"];

describe("QrLoginCode.parse", () => {
  it("has a 64-character token fixture", () => expect(token).toHaveLength(64));

  it.each([
    ["a link on the web site", `https://tavrin.example/qr-login/${token}`, false, token],
    ["a link on the web client", `https://web.tavrin.example/qr-login/${token}`, false, token],
    [
      "a link with surrounding blanks",
      `  https://tavrin.example/qr-login/${token}\n`,
      false,
      token,
    ],
    ["a bare token typed by hand", ` ${token} `, true, token],
    ["a bare token scanned", token, false, null],
    ["another host", `https://evil.example/qr-login/${token}`, false, null],
    ["a host that ends like ours", `https://xtavrin.example/qr-login/${token}`, false, null],
    ["the http scheme", `http://tavrin.example/qr-login/${token}`, false, null],
    ["a port", `https://tavrin.example:443/qr-login/${token}`, false, null],
    ["user info", `https://a@tavrin.example/qr-login/${token}`, false, null],
    ["a query", `https://tavrin.example/qr-login/${token}?x=1`, false, null],
    ["a fragment", `https://tavrin.example/qr-login/${token}#x`, false, null],
    ["a trailing slash", `https://tavrin.example/qr-login/${token}/`, false, null],
    ["capital letters in the scheme", `HTTPS://tavrin.example/qr-login/${token}`, false, null],
    ["a 63-character token", token.slice(1), true, null],
    ["a 65-character token", token + "a", true, null],
    ["a token with another character", token.slice(1) + "=", true, null],
    [
      "a text over 160 characters",
      `https://tavrin.example/qr-login/${token}`.padEnd(161, " ") + "x",
      true,
      null,
    ],
  ])("%s", (_name, text, allowBareToken, expected) => {
    expect(QrLoginCode.parse(text, allowBareToken, hosts)).toBe(expected);
  });

  it("accepts the hosts of the build by default", () => {
    // With no usable origin in the settings the list is empty, host is undefined and the
    // expectation below fails.
    const [host] = QrLoginCode.hosts();
    expect(QrLoginCode.parse(`https://${host}/qr-login/${token}`, false)).toBe(token);
  });
});
