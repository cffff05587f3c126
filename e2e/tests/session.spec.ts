import { expect, test } from "../fixtures/stand-in";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "en-US" });

test("a session ended on another device returns the open page to sign-in with a notice", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Shahlo" });
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);

  // Ending the session closes the socket; its reconnect is refused and the session check ends it.
  await standIn.revokeSessions(me.id);
  await expect(page.getByTestId("auth-page")).toBeVisible();
  await expect(page.getByTestId("home-shell")).toHaveCount(0);
  await expect(page.getByTestId("session-expired")).toHaveText(/Session expired\. Sign in again\./);
  await page.getByTestId("session-expired").getByRole("button", { name: "Close" }).click();
  await expect(page.getByTestId("session-expired")).toHaveCount(0);

  // The account is gone from the device: a reload starts at sign-in.
  await page.reload();
  await expect(page.getByTestId("auth-page")).toBeVisible();
  await expect(page.getByTestId("home-shell")).toHaveCount(0);
});
