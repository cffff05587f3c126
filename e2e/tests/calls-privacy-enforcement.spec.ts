import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { choosePrivacy, openPrivacyPage } from "../fixtures/privacy-choices";
import { ONE_PIXEL_PNG } from "../fixtures/small-images";

test.use({ locale: "ru-RU" });

test("what Boris hides in his privacy settings Anna no longer sees, and his calls setting keeps her call from ringing", async ({
  browser,
  standIn,
}) => {
  // Two people signed in, two reloads and a call's start: on a busy machine longer than most.
  test.setTimeout(120_000);
  const { boris, chatId, a, b } = await bothSignedIn(browser, standIn);
  const { token } = await standIn.createSession(boris.id);
  const uploaded = await fetch(standIn.url + "/api/me/avatar", {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
    body: ONE_PIXEL_PNG,
  });
  expect(uploaded.ok).toBe(true);
  const photoPath = new URL(
    ((await uploaded.json()) as { user: { avatarUrl: string } }).user.avatarUrl,
    standIn.url,
  ).pathname;

  // Before: Anna sees his photo in the list and in the header, and that he is online.
  await a.page.reload();
  const tile = a.page.getByTestId("chat-tile-" + chatId);
  await expect(tile.locator("img")).toHaveAttribute("src", /^blob:/);
  await clickAsPerson(tile);
  const header = a.page.getByTestId("conversation-open-profile");
  const subtitle = a.page.getByTestId("conversation-subtitle");
  await expect(subtitle).toHaveText("в сети");
  const profile = a.page.getByTestId("contact-profile-page");
  await clickAsPerson(header);
  await expect(profile.locator("img").first()).toHaveAttribute("src", /^blob:/);
  await clickAsPerson(profile.getByRole("button", { name: "Назад" }).first());
  await expect(profile).toHaveCount(0);

  // Boris hides both while Anna has the chat open: her header drops his presence at once.
  await openPrivacyPage(b.page);
  await choosePrivacy(b.page, "lastSeenVisibility", "Никто");
  await expect(subtitle).toHaveText("");
  await choosePrivacy(b.page, "profilePhotoVisibility", "Никто");
  await clickAsPerson(header);
  await expect(profile.getByTestId("profile-name")).toHaveText("Boris");
  await expect(profile.getByTestId("profile-expanded-status")).toHaveText("");
  await expect(profile.locator("img")).toHaveCount(0);
  await clickAsPerson(profile.getByRole("button", { name: "Назад" }).first());
  await clickAsPerson(a.page.getByTestId("conversation-back"));
  await expect(tile.locator("img")).toHaveCount(0);
  await expect(tile.locator(".app-avatar__initial")).toHaveText("B");

  // Anna opens the app again: the stored list and the header stay so, with no photo fetched.
  const photoRequests: string[] = [];
  a.page.on("request", (request) => {
    if (new URL(request.url()).pathname === photoPath) photoRequests.push(request.url());
  });
  const synced = a.page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === "/api/conversations" &&
      response.request().method() === "GET",
  );
  await a.page.reload();
  await (await synced).finished();
  await expect(tile.locator(".app-avatar__initial")).toHaveText("B");
  await clickAsPerson(tile);
  await expect(a.page.getByTestId("conversation-title")).toHaveText("Boris");
  await expect(subtitle).toHaveText("");
  // Boris is still online; the header reads no presence once his profile is read.
  await expect.poll(() => standIn.socketCount(boris.id)).toBeGreaterThan(0);
  await clickAsPerson(header);
  await expect(profile.getByTestId("profile-expanded-status")).toHaveText("");
  await expect(profile.locator("img")).toHaveCount(0);
  await clickAsPerson(profile.getByRole("button", { name: "Назад" }).first());
  await expect(profile).toHaveCount(0);
  expect(photoRequests, "his photo is never asked for").toEqual([]);

  await choosePrivacy(b.page, "callsVisibility", "Никто");
  await clickAsPerson(a.page.getByTestId("conversation-audio-call"));
  const status = a.page.getByTestId("call_primary_status");
  await expect(status).toHaveText("Абонент недоступен");
  await expect(a.page.getByTestId("active-call-page").locator("img")).toHaveCount(0);
  // The service refused the start before ringing anyone; Boris's app shows no call.
  await expect(b.page.getByTestId("incoming-call-page")).toHaveCount(0);

  await a.context.close();
  await b.context.close();
});
