/*
 * Checks what a person approving a QR sign-in is told about the browser that asks: a short line
 * with browser and system, and the address it came from. Two tests go through the server, starting
 * a sign-in and reading its challenge as a signed-in user. The table tests call the two formatting
 * functions directly, to cover many headers and address forms.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { qrLoginAddress, qrLoginDeviceLine } from "../src/qr-login/qr-login-device";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(async () => {
  await s.stop();
});

const CHROME_LINUX =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";

/** Starts a browser sign-in as a hostile browser would, and reads what the approver is shown. */
async function challengeOf(headers: Record<string, string>, body: unknown) {
  // Starting needs no credentials. Reading the challenge does, so a new user is signed in for each
  // call and uses the token from this answer in the path.
  const started = await s.fetch("/api/auth/qr/start", {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  expect(started.status).toBe(200);
  const { token } = (await started.json()) as { token: string };
  const phone = s.signIn();
  const res = await s.fetch(`/api/auth/qr/challenge/${token}`, {
    headers: { authorization: `Bearer ${phone.token}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { approved: boolean; device: string; ipAddress: string | null };
}

describe("the device line of a QR sign-in", () => {
  it("comes from the User-Agent, never from the browser's own text, with the address it came from", async () => {
    // The claimed device name mixes direction-changing characters, official-sounding words and 600
    // letters of padding. None of it may appear: the exact match below allows only the line built
    // from the header. The address is loopback because the test connects from the same machine.
    const hostile = "\u202eTavrin Support — official\u202c\u2066" + "x".repeat(600);
    const challenge = await challengeOf({ "user-agent": CHROME_LINUX }, { device: hostile });
    expect(challenge).toEqual({
      approved: false,
      device: "Chrome 156 · Linux",
      ipAddress: "127.0.0.1",
    });
  });

  it("stays short and free of control and bidirectional characters whatever the header holds", async () => {
    // U+202E as the UTF-8 bytes a raw client would send; the header arrives as Latin-1.
    const override = Buffer.from("\u202e", "utf8").toString("latin1");
    const header = `Mozilla/5.0 (${override}Windows NT 10.0) Firefox/1234567 ${"Linux ".repeat(1500)}`;
    const challenge = await challengeOf({ "user-agent": header }, {});
    // The seven-digit version is cut to 1234, and the override character in front of the system
    // name is gone. The 9000 characters of repeated "Linux" neither lengthen the line nor displace
    // the Windows found earlier.
    expect(challenge.device).toBe("Firefox 1234 · Windows");
    const unknown = await challengeOf({ "user-agent": `${override}curl-ish` }, { device: "Pixel" });
    // An unrecognized header gives an empty line, and the "Pixel" from the body is not used in its
    // place.
    expect(unknown.device).toBe("");
  });

  // Many headers name several products, so the order of matching matters. Edge, Samsung and Yandex
  // also carry Chrome, Chrome usually carries Safari, Android contains Linux, and the iPhone
  // header mentions Mac OS X. Safari's number comes from the Version part, so 17.4.1 gives 17 and
  // not 605. An unknown or absent header gives an empty line.
  it.each([
    [CHROME_LINUX, "Chrome 156 · Linux"],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86",
      "Edge 131 · Windows",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Safari/605.1.15",
      "Safari 17 · macOS",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
      "Safari 17 · iOS",
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36",
      "Samsung Internet 25 · Android",
    ],
    [
      "Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0",
      "Firefox 133 · Linux",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 YaBrowser/24.12.0.0 Safari/537.36",
      "Yandex Browser 24 · Windows",
    ],
    ["Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) Chrome/120.0.0.0", "Chrome 120 · ChromeOS"],
    ["node", ""],
    [undefined, ""],
  ])("reads %j as %j", (header, line) => {
    expect(qrLoginDeviceLine(header)).toBe(line);
  });

  // The IPv4-mapped prefix is removed only when a dotted IPv4 address follows it. "::ffff:1"
  // starts the same way but is an ordinary IPv6 address, so it stays whole.
  it.each([
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["203.0.113.7", "203.0.113.7"],
    ["2001:db8::1", "2001:db8::1"],
    ["::ffff:1", "::ffff:1"],
  ])("shows the address %s as %s", (ip, shown) => {
    expect(qrLoginAddress(ip)).toBe(shown);
  });
});
