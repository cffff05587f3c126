/*
 * Boris and Anna are made contacts of each other; he publishes a story over the API with his own
 * session token, and she meets it in the browser. The checks go by role and accessible name, while
 * the test id built from the story id ties the drawn canvas to that very story.
 */
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";
import { publishStory } from "../fixtures/story-api";

test.use({ locale: "ru-RU" });

test("a screen reader hears the chat tabs bar by its name and a story's photo as its author's story", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  await standIn.addContact(anna.id, boris.id);
  await standIn.addContact(boris.id, anna.id);
  const { token } = await standIn.createSession(boris.id);
  const { page } = await signedIn(browser, standIn, anna);
  const storyId = await publishStory(baseURL!, token, await jpegFrom(page));
  // Anna's page is already open, as it also makes the JPEG; reloading starts it afresh with the
  // story published.
  await page.reload();

  const tabs = page.getByRole("navigation", { name: "Вкладки чатов" });
  await expect(tabs.getByRole("button", { name: "Все" })).toBeVisible();

  await clickAsPerson(page.getByRole("button", { name: "История Boris" }));
  const photo = page.getByTestId("story-photo-" + storyId).locator("canvas");
  await expect(photo).toHaveAttribute("data-drawn", "true");
  await expect(page.getByRole("img", { name: "История Boris" })).toBeVisible();
});
