import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing";
import { DRIVE_PASSWORD, DRIVE_SCOPE, fragmentOf, postConsent } from "./drive-consent";

const SCOPE = DRIVE_SCOPE;
let s: TestStandIn;

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

/**
 * A function, because `s` gets its value in `beforeAll`, long after this line has run.
 */
const callback = () => `${s.url}/drive-callback.html`;

/** The fragment the consent form's decision redirects to. */
async function decide(params: Record<string, string>): Promise<URLSearchParams> {
  const res = await postConsent(s, { password: DRIVE_PASSWORD, ...params });
  // Insisting on the redirect limits this helper to decisions the form accepts, a denial included.
  // Tests of refused passwords call `postConsent` themselves, since those answers carry no
  // `location`.
  expect(res.status).toBe(303);
  const location = new URL(res.headers.get("location") ?? "");
  expect(location.origin + location.pathname).toBe(callback());
  return fragmentOf(res);
}

const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
const listAppData = (token: string) =>
  s.fetch("/google/drive/v3/files?spaces=appDataFolder", bearer(token));

describe("the stand-in's Google consent and Drive", () => {
  it("shows the consent page only for a redirect back to the asking site", async () => {
    const ask = (redirect: string) =>
      s.fetch(
        `/google/o/oauth2/v2/auth?${new URLSearchParams({
          response_type: "token",
          client_id: "tavrin-stand-in",
          redirect_uri: redirect,
          scope: SCOPE,
          state: "x",
        })}`,
      );
    const own = await ask(callback());
    expect(own.status).toBe(200);
    expect(await own.text()).toContain("App storage in Google Drive");
    expect((await ask("https://elsewhere.test/cb")).status).toBe(400);
  });

  it("grants a token that reads the e-mail and the app data folder, and carries the state", async () => {
    // The login is typed with capitals, and userinfo below must report it in lower case.
    const answer = await decide({ decision: "allow", login: "A@Drive.test", grant_drive: "1" });
    expect(answer.get("state")).toBe("st-1");
    expect(answer.get("scope")?.split(" ")).toContain(SCOPE);
    const token = answer.get("access_token") ?? "";
    const me = await s.fetch("/google/oauth2/v3/userinfo", bearer(token));
    expect(await me.json()).toMatchObject({ email: "a@drive.test" });
    const list = await listAppData(token);
    expect(list.status).toBe(200);
    expect(await list.json()).toMatchObject({ files: [] });
  });

  it.each([
    ["a refusal", { decision: "deny", login: "a@drive.test" }],
    ["a refusal without an e-mail", { decision: "deny", login: "" }],
  ])("answers access_denied for %s", async (_name, params) => {
    const answer = await decide(params);
    expect(answer.get("error")).toBe("access_denied");
    expect(answer.get("access_token")).toBeNull();
  });

  it("refuses Drive to a grant without the storage scope, and any call after expiry", async () => {
    // Without `grant_drive` a token is still issued, only without the Drive scope. The list then
    // answers 403 for a known token that lacks the right, while an expired or invented token gets
    // 401.
    const partial = await decide({ decision: "allow", login: "b@drive.test" });
    expect(partial.get("scope")?.split(" ")).not.toContain(SCOPE);
    expect((await listAppData(partial.get("access_token") ?? "")).status).toBe(403);

    const full = await decide({ decision: "allow", login: "b@drive.test", grant_drive: "1" });
    const token = full.get("access_token") ?? "";
    // Moves the server's clock on by one hour instead of waiting. The clock is shared and is not
    // set back, so tokens granted earlier in this file have aged by that hour too.
    s.context.clock.advance(3600 * 1000);
    expect((await listAppData(token)).status).toBe(401);
    expect((await s.fetch("/google/oauth2/v3/userinfo", bearer(token))).status).toBe(401);
    expect((await listAppData("made-up")).status).toBe(401);
  });

  it("binds an e-mail to the password of its first consent; nobody else takes it", async () => {
    const owner = await decide({ decision: "allow", login: "own@drive.test", grant_drive: "1" });
    expect(owner.get("access_token")).toBeTruthy();

    const tries: [string, Record<string, string>, number, string][] = [
      [
        "a wrong password",
        { login: "Own@Drive.test", password: "not-the-one" },
        401,
        "Wrong password",
      ],
      ["no password", { login: "own@drive.test", password: "" }, 401, "Wrong password"],
      [
        "a short first password",
        { login: "new@drive.test", password: "1234567" },
        401,
        "at least 8",
      ],
      ["no e-mail", { login: "", password: DRIVE_PASSWORD }, 401, "Enter an e-mail"],
    ];
    for (const [name, fields, status, text] of tries) {
      const res = await postConsent(s, { decision: "allow", grant_drive: "1", ...fields });
      expect(res.status, name).toBe(status);
      expect(res.headers.get("location"), name).toBeNull();
      expect(await res.text(), name).toContain(text);
    }
    // The e-mail alone, as the old address carried it, opens nothing.
    const old = await s.fetch(
      `/google/o/oauth2/v2/auth/decide?${new URLSearchParams({
        decision: "allow",
        login: "own@drive.test",
        grant_drive: "1",
        redirect_uri: callback(),
      })}`,
      { redirect: "manual" },
    );
    // `redirect: "manual"` above stops fetch from following a redirect, which would hide the
    // header this line looks for.
    expect(old.headers.get("location")).toBeNull();
    // Another site's form is refused even with the right password.
    const foreign = await s.fetch("/google/o/oauth2/v2/auth/decide", {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "sec-fetch-site": "cross-site",
      },
      body: new URLSearchParams({
        redirect_uri: callback(),
        decision: "allow",
        login: "own@drive.test",
        password: DRIVE_PASSWORD,
      }).toString(),
      redirect: "manual",
    });
    // The password is correct here, so the refusal rests on `sec-fetch-site: cross-site`.
    expect(foreign.status).toBe(403);
  });

  it("stops password guesses for one e-mail, the right one included", async () => {
    // This first consent binds the password. Without it the first guess below would itself count
    // as a first consent and be accepted.
    await decide({ decision: "allow", login: "guess@drive.test" });
    // Each guess, such as `x0xxxxxxx`, has nine characters, so it fails as a wrong password and
    // not as a short one. Ten of them get 401, and the eleventh attempt gets 429 although its
    // password is right.
    for (let i = 0; i < 10; i++) {
      const res = await postConsent(s, {
        decision: "allow",
        login: "guess@drive.test",
        password: `x${i}xxxxxxx`,
      });
      expect(res.status).toBe(401);
    }
    const res = await postConsent(s, {
      decision: "allow",
      login: "guess@drive.test",
      password: DRIVE_PASSWORD,
    });
    expect(res.status).toBe(429);
    expect(res.headers.get("location")).toBeNull();
  });
});
