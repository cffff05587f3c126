import type { JsonMap } from "@core/utils/json-read";

/** Sends one request of the sign-in approval and gives the decoded reply; fails with `ApiException`. */
export type QrLoginRequest = (method: string, path: string, body?: JsonMap) => Promise<JsonMap>;

/** The browser's sign-in waiting behind a scanned code: its device and address. */
export function qrLoginChallenge(request: QrLoginRequest, token: string): Promise<JsonMap> {
  return request("GET", "/api/auth/qr/challenge/" + token);
}

/** Lets that browser in; the reply confirms with `approved`. */
export function approveQrLogin(request: QrLoginRequest, token: string): Promise<JsonMap> {
  return request("POST", "/api/auth/qr/approve", { token });
}
