/*
 * Tests the phone's side of a QR sign-in, from cleaning the device text and reading a code to
 * approving it and wording the failures. startBrowserSignIn plays the browser: its token is what
 * the code carries, and its secret is needed later to collect the session. phone gives a
 * controller the client of a freshly signed-in account and the one host it accepts. Reading a code
 * fetches the waiting sign-in and fills the token and device, and approve then confirms that
 * token. Failures end up in the controller's failure field, so the tests compare its state after
 * each step.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import type { ApiClient } from "@core/network/api-client";
import { qrLoginDisplayText } from "@features/security/domain/qr-login-display";
import { qrFailureText } from "@features/security/presentation/models/security-values";
import { QrLoginController, type QrLoginRequest } from "./qr-login-controller";

let s: TestStandIn;
setUpFreshDevices((device) => {
  s = device.standIn;
});
afterEach(() => s.control.clearForced());

const HOST = "web.tavrin.test";
/**
 * 64 characters that include "_" and "-", the two signs by which base64url differs from plain
 * base64. No browser started a sign-in with it, so tests that get past the local checks force the
 * reply.
 */
const TOKEN = "A".repeat(60) + "_-b9";

/** The devices page's request function: GET as GET, anything else as a POST. */
const requestOf =
  (api: ApiClient): QrLoginRequest =>
  (method, path, body) =>
    method === "GET" ? api.getJson(path) : api.postJson(path, body);

const CHROME_LINUX =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";

/** A browser's start; the text it sends about itself is never what the approver is shown. */
async function startBrowserSignIn(userAgent = CHROME_LINUX) {
  const res = await s.fetch("/api/auth/qr/start", {
    method: "POST",
    headers: { "content-type": "application/json", "user-agent": userAgent },
    body: JSON.stringify({ device: "Chromium на Linux" }),
  });
  return (await res.json()) as { token: string; secret: string };
}

const phone = () => {
  const signed = s.signIn();
  return new QrLoginController(requestOf(standInClient(s, signed.token)), [HOST]);
};

describe("qrLoginDisplayText", () => {
  // Control characters and the invisible marks that change text direction are removed, since the
  // latter could make the line read differently from what it holds. Outer spaces go too, the
  // length is cut at 240, and a value that is not text becomes empty.
  it.each([
    [42, ""],
    ["  Chrome\u0000 на\u001f\u007f Linux \u202eevil\u2066x\u2069 ", "Chrome на Linux evilx"],
    ["\u200fChrome\u200e\u061c 156\u0085 · Linux", "Chrome 156 · Linux"],
    ["д".repeat(300), "д".repeat(240)],
    ["   ", ""],
  ])("shows %j as %j", (value, shown) => {
    expect(qrLoginDisplayText(value)).toBe(shown);
  });
});

describe("QrLoginController against the stand-in", () => {
  it("approves a typed link, after which the browser collects its session", async () => {
    const { token, secret } = await startBrowserSignIn();
    const controller = phone();
    await controller.openCode(async () => `https://${HOST}/qr-login/${token}`, true);
    // The line the stand-in derives from the User-Agent, not the text the browser sent.
    expect(controller).toMatchObject({ token, device: "Chrome 156 · Linux", failure: null });
    expect(controller.ipAddress).toBe("127.0.0.1");

    // Not awaited yet, so the flag can be seen while the request is under way.
    const approving = controller.approve();
    expect(controller.approving).toBe(true);
    await approving;
    // The token is cleared on success, so a used code cannot be approved a second time.
    expect(controller).toMatchObject({ approved: true, token: null, failure: null });
    // The browser proves itself with the secret from its start request and receives its session
    // only now that the phone has approved.
    const status = await s.fetch("/api/auth/qr/status", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token, secret }),
    });
    expect(await status.json()).toMatchObject({ approved: true, sessionToken: expect.any(String) });
  });

  // The first row is a valid token but bare tokens are not allowed there, and the last has the
  // right path on a host outside the list. All end as notCode; a token unknown to the server would
  // have ended in one of the other failures instead.
  it.each([
    ["a bare token from the camera", TOKEN, false],
    [
      "a 161-character text holding a link",
      ` https://${HOST}/qr-login/${TOKEN}`.padEnd(161, "x"),
      true,
    ],
    ["a link on another host", `https://evil.test/qr-login/${TOKEN}`, true],
  ])("refuses %s without asking the server", async (_, text, allowBare) => {
    const controller = phone();
    await controller.readCode(text, allowBare);
    expect(controller).toMatchObject({ failure: "notCode", token: null, checking: false });
  });

  // A reply with status 200 can still be unusable: a sign-in already approved, or one whose device
  // is not text, is treated like an expired code. A 401 concerns the phone's own session, so it
  // gets a text of its own.
  it.each([
    ["approved already", { approved: true, device: "x" }, 200, "expired"],
    ["no text device", { approved: false, device: 7 }, 200, "expired"],
    ["gone", { detail: "gone" }, 410, "expired"],
    ["the phone's session ended", { detail: "no" }, 401, "signedOut"],
    ["a server failure", { detail: "boom" }, 500, "unverified"],
  ])("a challenge answered %s shows the %s text", async (_, body, status, failure) => {
    const controller = phone();
    // The path includes the token, so the forced reply meets only the request for this code.
    s.control.forceNext({ path: `/api/auth/qr/challenge/${TOKEN}`, status, body });
    await controller.readCode(TOKEN, true);
    expect(controller).toMatchObject({ failure, token: null, checking: false });
  });

  it("drops the code when the approval is not confirmed", async () => {
    const { token } = await startBrowserSignIn("node");
    const controller = phone();
    await controller.readCode(token, true);
    // This User-Agent yields no device line. The code is accepted all the same, with an empty
    // text.
    expect(controller.device).toBe("");
    // The request succeeds, but the body does not say approved, and success alone is not taken as
    // confirmation.
    s.control.forceNext({ path: "/api/auth/qr/approve", status: 200, body: { ok: true } });
    await controller.approve();
    expect(controller).toMatchObject({ approved: false, failure: "unverified", token: null });
    // The token was dropped with the failure, so this call has nothing to approve and leaves the
    // failure as it was.
    await controller.approve();
    expect(controller.failure).toBe("unverified");
  });

  it("words the failures in Russian and English", () => {
    expect(qrFailureText("ru", "expired", HOST)).toBe(
      "QR-код истёк или уже использован. Обновите код в браузере.",
    );
    expect(qrFailureText("ru", "signedOut", HOST)).toBe(
      "Сеанс завершён. Сначала войдите в Tavrin на телефоне.",
    );
    // Of the three texts only this one names the host, because it tells the owner where to find a
    // proper code.
    expect(qrFailureText("en", "notCode", HOST)).toBe(
      `This is not a Tavrin sign-in code. Choose “Sign in with QR” at ${HOST}.`,
    );
  });
});
