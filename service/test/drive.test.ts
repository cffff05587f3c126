import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing";

const SCOPE = "https://www.googleapis.com/auth/drive.appdata";
let s: TestStandIn;

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

const callback = () => `${s.url}/drive-callback.html`;

/** The fragment the consent page's decision redirects to. */
async function decide(params: Record<string, string>): Promise<URLSearchParams> {
  const query = new URLSearchParams({
    client_id: "tavrin-stand-in",
    redirect_uri: callback(),
    state: "st-1",
    scope: `email ${SCOPE}`,
    ...params,
  });
  const res = await s.fetch(`/google/o/oauth2/v2/auth/decide?${query}`, { redirect: "manual" });
  expect(res.status).toBe(302);
  const location = new URL(res.headers.get("location") ?? "");
  expect(location.origin + location.pathname).toBe(callback());
  return new URLSearchParams(location.hash.slice(1));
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
    ["no e-mail", { decision: "allow", login: "" }],
  ])("answers access_denied for %s", async (_name, params) => {
    const answer = await decide(params);
    expect(answer.get("error")).toBe("access_denied");
    expect(answer.get("access_token")).toBeNull();
  });

  it("refuses Drive to a grant without the storage scope, and any call after expiry", async () => {
    const partial = await decide({ decision: "allow", login: "b@drive.test" });
    expect(partial.get("scope")?.split(" ")).not.toContain(SCOPE);
    expect((await listAppData(partial.get("access_token") ?? "")).status).toBe(403);

    const full = await decide({ decision: "allow", login: "b@drive.test", grant_drive: "1" });
    const token = full.get("access_token") ?? "";
    s.context.clock.advance(3600 * 1000);
    expect((await listAppData(token)).status).toBe(401);
    expect((await s.fetch("/google/oauth2/v3/userinfo", bearer(token))).status).toBe(401);
    expect((await listAppData("made-up")).status).toBe(401);
  });
});
