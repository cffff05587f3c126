/*
 * Opens profile and group pages by their avatars from three places, the Chats tab, the archive and
 * the hidden section, and checks that Back closes the page together with the conversation beneath
 * it. Chats are prepared through the API before sign-in, with settle marking them archived or
 * hidden. dragRight pulls the two special sections open, and profileClosesWithConversation ends
 * each test with the same check.
 */
import type { Locator, Page } from "@playwright/test";
import {
  annaAndBoris,
  createGroup,
  type Person,
  person,
  signInBySeed,
} from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { expect, test, type StandInControl } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** Changes the user's own settings of a chat (archived, hidden) through the API. */
async function settle(standIn: StandInControl, user: Person, chatId: string, body: object) {
  // Uses a session made for this call, so the setting can be changed before the page has signed
  // in.
  const { token } = await standIn.createSession(user.id);
  const response = await fetch(`${standIn.url}/api/conversations/${chatId}/settings`, {
    method: "PATCH",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused change stops the test here instead of showing up later as a missing tile.
  expect(response.ok).toBe(true);
}

async function signIn(page: Page, standIn: StandInControl, user: Person) {
  await signInBySeed(page, standIn, user);
}

/** A horizontal mouse drag from the middle of `target`, released at `dx`. */
async function dragRight(page: Page, target: Locator, dx: number) {
  // boundingBox gives null for an element that is not visible, so the target has to be drawn by
  // now.
  const box = (await target.boundingBox())!;
  const x = box.x + 20;
  // At most 120 px down: an area 600 px high is grabbed at 120, a title 40 px high at 20.
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves let the page see a drag rather than one jump; for dx = 130 they land 13 px apart.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

/** The profile opened over the conversation; its Back leaves both, back to `list`. */
async function profileClosesWithConversation(page: Page, profile: Locator, list: Locator) {
  await expect(profile).toBeVisible();
  // Counted rather than checked for visibility, because the profile lies over it.
  await expect(page.getByTestId("conversation-page")).toHaveCount(1);
  await clickAsPerson(profile.getByRole("button", { name: "Назад" }).first());
  await expect(profile).toHaveCount(0);
  await expect(page.getByTestId("conversation-page")).toHaveCount(0);
  await expect(list).toBeVisible();
}

test("a direct chat's avatar on the Chats tab opens the profile over the conversation; Back leaves both", async ({
  page,
  standIn,
}) => {
  const { anna, chatId } = await annaAndBoris(standIn);
  await signIn(page, standIn, anna);
  const tile = page.getByTestId("chat-tile-" + chatId);

  await clickAsPerson(tile.getByRole("button", { name: "Открыть профиль Boris" }));
  const profile = page.getByTestId("contact-profile-page");
  await expect(profile).toContainText("Boris");
  await profileClosesWithConversation(page, profile, tile);
});

test("a group's avatar in the archive opens the group page over the conversation; Back leaves both", async ({
  page,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const group = await createGroup(standIn, anna, "Книжный клуб", [boris]);
  await settle(standIn, anna, group.id, { archived: true });
  await signIn(page, standIn, anna);

  // The archive opens once the first sync has brought the archived group.
  const pullArea = page.getByTestId("archive-pull-area");
  // The drag is sent once and not repeated, so it has to wait until the area reports itself
  // enabled.
  await expect(pullArea).toHaveAttribute("data-enabled", "true");
  await dragRight(page, pullArea, 130);
  const archive = page.getByTestId("archived-chats-page");
  // Looked up inside the archive page, so a tile in another list cannot match.
  const tile = archive.getByTestId("chat-tile-" + group.id);
  await clickAsPerson(
    tile.getByRole("button", { name: "Открыть информацию о группе Книжный клуб" }),
  );
  const info = page.getByTestId("group-info-page");
  await expect(info.getByTestId("group-profile-title")).toHaveText("Книжный клуб");
  await profileClosesWithConversation(page, info, tile);
});

test("a hidden chat's avatar opens the profile without a second passcode; Back returns to the section", async ({
  page,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const vera = await person(standIn, "Vera");
  const chatId = await standIn.createConversation(anna.id, vera.id);
  await settle(standIn, anna, chatId, { hidden: true });
  await signIn(page, standIn, anna);
  // The passcode is set through the hooks the page exposes on `tavrinTest`, using the page's own
  // secure store. It has to be there before the drag, because the unlock page is then given the
  // same 2468.
  await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { tavrinTest: Record<string, any> }).tavrinTest; // eslint-disable-line @typescript-eslint/no-explicit-any
    await new hooks.AppPasscodeService(hooks.platform.secureStore).setPasscode("2468");
  });

  await dragRight(page, page.getByTestId("hidden-chats-pull-title"), 150);
  const unlock = page.getByTestId("app-unlock-page");
  await unlock.getByTestId("app-unlock-passcode").fill("2468");
  await clickAsPerson(unlock.getByTestId("app-unlock-submit"));
  const tile = page.getByTestId("hidden-chats-page").getByTestId("chat-tile-" + chatId);

  await clickAsPerson(tile.getByRole("button", { name: "Открыть профиль Vera" }));
  const profile = page.getByTestId("contact-profile-page");
  await expect(profile).toContainText("Vera");
  // The passcode was entered once, to open the section; its page must not be back now that the
  // profile is open.
  await expect(page.getByTestId("app-unlock-page")).toHaveCount(0);
  await profileClosesWithConversation(page, profile, tile);
});
