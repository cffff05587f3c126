import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";
import { freshPhone } from "../fixtures/sign-in";
import { publishStory } from "../fixtures/story-api";

test.use({ locale: "ru-RU" });

test("an open own story takes new views and likes at its next refresh, also while its window has no focus", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const author = await standIn.createUser({ phone, displayName: "Malika" });
  const viewer = await standIn.createUser({ phone: freshPhone(), displayName: "Rustam" });
  await standIn.addContact(author.id, viewer.id);
  const { token: authorToken } = await standIn.createSession(author.id);
  const { token: viewerToken } = await standIn.createSession(viewer.id);

  // The page's timers run on a clock the test can move on.
  await page.clock.install();
  const storyId = await publishStory(baseURL!, authorToken, await jpegFrom(page));

  await signInBySeed(page, standIn, author);
  await expect(page.getByTestId("chats-page")).toBeVisible();
  await clickAsPerson(page.getByTestId("compact-story-" + author.id));
  await expect(page.getByTestId("story-viewer-title")).toHaveText("Моя история");
  await expect(page.getByTestId("story-view-count")).toHaveText("0");
  await expect(page.getByTestId("story-like-count")).toHaveText("0");

  // The person goes to another window: this one stays in sight without focus. The browser's
  // focus is the desktop's, so it is played here.
  await page.evaluate(() => {
    Object.defineProperty(Document.prototype, "hasFocus", {
      value: () => false,
      configurable: true,
    });
    window.dispatchEvent(new FocusEvent("blur"));
  });
  await expect(page.getByTestId("story-view-count")).toHaveText("0");

  const asViewer = { authorization: `Bearer ${viewerToken}` };
  const viewed = await fetch(`${baseURL}/api/stories/${storyId}/view`, {
    method: "POST",
    headers: asViewer,
  });
  expect(viewed.status).toBe(204);
  const liked = await fetch(`${baseURL}/api/stories/${storyId}/like`, {
    method: "POST",
    headers: { ...asViewer, "content-type": "application/json" },
    body: JSON.stringify({ liked: true }),
  });
  expect(liked.ok).toBe(true);

  // Nothing is reopened: the bar's refresh brings both counts.
  await page.clock.fastForward(15_000);
  await expect(page.getByTestId("story-view-count")).toHaveText("1");
  await expect(page.getByTestId("story-like-count")).toHaveText("1");
  await expect(page.getByTestId("story-viewer-title")).toHaveText("Моя история");
});
