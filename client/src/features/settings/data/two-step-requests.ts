import type { JsonMap } from "@core/utils/json-read";

/** The calls of the account's API client that the two-step settings use. */
export interface TwoStepApi {
  getJson(path: string): Promise<JsonMap>;
  postJson(path: string, body: JsonMap): Promise<JsonMap>;
  deleteJsonWithBody(path: string, body: JsonMap): Promise<JsonMap>;
}

/** Whether two-step is on, and by which method. */
export function loadTwoStep(api: Pick<TwoStepApi, "getJson">): Promise<JsonMap> {
  return api.getJson("/api/auth/2fa");
}

/** The first authenticator code of a setup; the answer carries the recovery codes. */
export function confirmTotpSetup(
  api: Pick<TwoStepApi, "postJson">,
  setupToken: string,
  code: string,
): Promise<JsonMap> {
  return api.postJson("/api/auth/2fa/totp/confirm", { setupToken, code });
}

/** Removes the authenticator: the account password and a current code. */
export async function disableTotp(
  api: Pick<TwoStepApi, "deleteJsonWithBody">,
  password: string,
  code: string,
): Promise<void> {
  await api.deleteJsonWithBody("/api/auth/2fa/totp", { password, code });
}

/** Removes the older second password. */
export async function disableTwoStepPassword(
  api: Pick<TwoStepApi, "deleteJsonWithBody">,
  password: string,
): Promise<void> {
  await api.deleteJsonWithBody("/api/auth/2fa", { password });
}
