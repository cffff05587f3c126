/*
 * Drives the QR approval page through its typed-code path with a scripted server answer and checks
 * what the approver reads. Both tests go through one helper that renders the page in a navigator,
 * submits a link and returns once the approve button is there, so the checks after it can read the
 * DOM directly.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "@core/utils/json-read";
import { Navigator } from "@core/widgets/navigator";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { QrLoginPage } from "./qr-login-page";
import { waitFor } from "./security-page-test-support";

// The controller's exchanges run against the stand-in in its own tests; here the challenge is
// scripted so that what the approver reads can be checked in a DOM.
afterEach(() => cleanup());

const HOST = "web.tavrin.test";
/**
 * 60 + 4 = 64 characters, with "_" and "-" among them; it goes into the path and the link without
 * escaping.
 */
const TOKEN = "A".repeat(60) + "_-b9";

/** The page after a typed code whose challenge answers `challenge`. */
async function openChallenge(challenge: JsonMap) {
  // Any other method or path gets an empty object, so a wrongly parsed token never receives the
  // scripted device or address.
  const request = async (method: string, path: string): Promise<JsonMap> =>
    method === "GET" && path === "/api/auth/qr/challenge/" + TOKEN ? challenge : {};
  render(
    <Navigator
      history={new MemoryNavigationHistory()}
      home={<QrLoginPage request={request} webClientHost={HOST} hosts={[HOST]} />}
    />,
  );
  fireEvent.click(screen.getByTestId("qr-login-manual"));
  await waitFor(() => screen.queryByTestId("qr-login-entry-field") !== null);
  fireEvent.change(screen.getByTestId("qr-login-entry-field"), {
    target: { value: `https://${HOST}/qr-login/${TOKEN}` },
  });
  fireEvent.click(screen.getByTestId("qr-login-entry-continue"));
  // The button is drawn only once a token is held and the check is over.
  await waitFor(() => screen.queryByTestId("qr-login-approve") !== null);
}

describe("the QR approval screen", () => {
  it("shows the device line and the address the sign-in came from, without bidi marks", async () => {
    await openChallenge({
      approved: false,
      device: "\u200fChrome 156\u061c · Linux\u200e",
      ipAddress: "\u202e203.0.113.7",
    });
    expect(screen.getByTestId("qr-login-device").textContent).toBe("Chrome 156 · Linux");
    expect(screen.getByTestId("qr-login-address").textContent).toBe("IP: 203.0.113.7");
  });

  it("names a device it cannot tell and leaves out an address it was not given", async () => {
    // Without `ipAddress` the whole address line must go, label included.
    await openChallenge({ approved: false, device: "" });
    expect(screen.getByTestId("qr-login-device").textContent).toBe("Не указан");
    expect(screen.queryByTestId("qr-login-address")).toBeNull();
  });
});
