import type { TestStandIn } from "../src/testing";

export const DRIVE_SCOPE = "https://www.googleapis.com/auth/drive.appdata";
export const DRIVE_PASSWORD = "sea-salt-77";

/** The consent form as its page posts it, with the redirect's answer. */
export async function postConsent(s: TestStandIn, fields: Record<string, string>) {
  const form = new URLSearchParams({
    client_id: "tavrin-stand-in",
    redirect_uri: `${s.url}/drive-callback.html`,
    state: "st-1",
    scope: `email ${DRIVE_SCOPE}`,
    ...fields,
  });
  return s.fetch("/google/o/oauth2/v2/auth/decide", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
}

/** The fragment of a consent's redirect back to the app. */
export function fragmentOf(res: Response | { headers: Headers }): URLSearchParams {
  return new URLSearchParams(new URL(res.headers.get("location") ?? "").hash.slice(1));
}

/** A Drive token of the e-mail's account (made with the password on first use). */
export async function driveToken(
  s: TestStandIn,
  email: string,
  password = DRIVE_PASSWORD,
): Promise<string> {
  const res = await postConsent(s, {
    decision: "allow",
    login: email,
    password,
    grant_drive: "1",
  });
  if (res.status !== 303) throw new Error(`consent answered ${res.status}`);
  return fragmentOf(res).get("access_token") ?? "";
}
