/*
 * Checks that uploaded pictures are really drawn where a group shows them: beside a message, on
 * the group's page and in its member list. The group, both uploads and one message are made
 * through the service before the browser signs in, so the page meets them as existing data. Each
 * avatar is then judged by the decoded image and not by the presence of its element.
 */
import type { Locator } from "@playwright/test";
import { createGroup, person, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { ONE_PIXEL_PNG } from "../fixtures/small-images";

test.use({ locale: "ru-RU" });

async function upload(standIn: StandInControl, token: string, path: string): Promise<void> {
  const response = await fetch(standIn.url + path, {
    method: "POST",
    headers: { authorization: "Bearer " + token, "content-type": "image/png" },
    body: ONE_PIXEL_PNG,
  });
  // Stops the test at a refused upload, rather than later at an avatar with no picture.
  expect(response.ok).toBe(true);
}

/** The avatar's picture is drawn: an image the browser decoded, not the initials alone. */
async function expectPicture(avatar: Locator) {
  const image = avatar.locator("img");
  await expect(image).toHaveAttribute("src", /^blob:/);
  // naturalWidth stays 0 until the image is decoded, so it is polled. The uploaded picture is one
  // pixel wide, hence exactly 1.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
}

test("a group's page shows its picture and its members' photos, as do the avatars beside messages", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const group = await createGroup(standIn, anna, "Фотоклуб", [boris]);
  await upload(standIn, group.token, `/api/groups/${group.id}/avatar`);
  // The profile photo goes to "/api/me/avatar", which belongs to whoever holds the token, so the
  // member needs a session of his own.
  const { token: borisToken } = await standIn.createSession(boris.id);
  await upload(standIn, borisToken, "/api/me/avatar");
  // Sent by the other member, so that the chat has a message with a sender's avatar beside it.
  await sendThroughApi(standIn.url, borisToken, group.id, "Смотрите, какой снимок");

  const { page, context } = await signedIn(browser, standIn, anna);
  await clickAsPerson(page.getByTestId("chat-tile-" + group.id));
  await expect(
    page.getByTestId("conversation-message-list").getByText("Смотрите, какой снимок"),
  ).toBeVisible();
  await expectPicture(page.locator("[data-testid^='group-message-avatar-']").first());

  await clickAsPerson(page.getByTestId("conversation-open-profile"));
  const info = page.getByTestId("group-info-page");
  await expectPicture(info.getByTestId("group-profile-picture"));
  await clickAsPerson(info.getByTestId("group-members-open"));
  await expectPicture(
    page.getByTestId("group-members-sheet").getByTestId("group-member-" + boris.id),
  );
  await context.close();
});
