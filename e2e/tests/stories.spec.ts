/*
 * Follows one story through its life with two people: the author publishes it over HTTP, the
 * viewer sees it in the strip and opens it, and the author deletes it from a page of their own.
 * Each stage is checked from the side it affects: the view count is read with the author's token,
 * while the ring's colour and the story's removal are read on the viewer's page. The two helpers
 * return computed colours, so a ring can be compared with a theme variable as plain strings.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";
import { jpegFrom } from "../fixtures/photo";
import { publishStory } from "../fixtures/story-api";

test.use({ locale: "ru-RU" });

/** The computed colour of a CSS variable of the app's theme. */
const themeColour = (page: Page, variable: string) =>
  page.evaluate((name) => {
    // The variable is resolved through a real property, since reading it directly would give its
    // text as written and not the computed form that ringColour returns. The probe sits inside the
    // chats page to inherit the values in force there, so that page has to be on screen.
    const probe = document.createElement("span");
    probe.style.color = `var(${name})`;
    document.querySelector(".chats-page")!.append(probe);
    // Read before the probe is removed, because a detached element has no computed colour.
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, variable);

/**
 * Reads the top border alone, as the ring's colour.
 */
const ringColour = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).borderTopColor);

test("a contact's story shows in the strip, opens with its photo, counts the view and leaves when deleted", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const [authorPhone, viewerPhone] = [freshPhone(), freshPhone()];
  const author = await standIn.createUser({ phone: authorPhone, displayName: "Dilnoza" });
  const viewer = await standIn.createUser({ phone: viewerPhone, displayName: "Farrukh" });
  await standIn.addContact(author.id, viewer.id);
  const { token: authorToken } = await standIn.createSession(author.id);

  const viewerContext = await browser.newContext({ locale: "ru-RU" });
  const page = await viewerContext.newPage();
  // Published before the viewer signs in, so the story is already there when the viewer's page
  // first loads.
  const storyId = await publishStory(baseURL!, authorToken, await jpegFrom(page));

  await signInBySeed(page, standIn, viewer);
  await expect(page.getByTestId("chats-page")).toBeVisible();

  // The compact form beside the name: the own group first, then the author.
  await expect(page.getByTestId("compact-story-" + author.id)).toBeVisible();
  const compact = page.getByTestId("stories-compact").locator(".story-avatar");
  // Two avatars though the viewer has published nothing: the own group takes the first place
  // regardless.
  await expect(compact).toHaveCount(2);
  await expect(compact.first()).toHaveAttribute("data-testid", "compact-story-" + viewer.id);

  // A pull past the list's top by the wheel opens the strip fully.
  const list = page.getByTestId("chat-list");
  const box = (await list.boundingBox())!;
  // The wheel acts where the pointer is, so it is first moved into the list, 40 pixels below its
  // top edge.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  // A negative delta scrolls upwards; with the list already at its top, the movement becomes the
  // pull.
  await page.mouse.wheel(0, -60);
  await expect(page.getByTestId("stories-expanded")).toHaveAttribute("data-expansion", "1");
  const labels = page.getByTestId("stories-expanded").locator(".stories-expanded__label");
  await expect(labels).toHaveText(["Моя", "Dilnoza"]);
  const primary = await themeColour(page, "--tv-primary");
  // The story is still unseen here, so its ring has the primary colour; the same check after
  // viewing expects another one.
  expect(await ringColour(page, "expanded-story-" + author.id)).toBe(primary);

  await page.getByTestId("expanded-story-" + author.id).click();
  await expect(page.getByTestId("story-viewer-title")).toHaveText("Dilnoza");
  await expect(page.getByTestId("story-photo-" + storyId).locator("canvas")).toHaveAttribute(
    "data-drawn",
    "true",
  );
  // No img element holds a blob address while the story is open: the photo is on the canvas alone.
  await expect(page.locator("img[src^='blob:']")).toHaveCount(0);
  // Polled, as the page reports the view in its own time after opening the story. The count has to
  // be 1 for this one viewing.
  await expect
    .poll(async () => {
      const response = await fetch(`${baseURL}/api/stories/${storyId}`, {
        headers: { authorization: `Bearer ${authorToken}` },
      });
      return ((await response.json()) as { story: { viewCount: number } }).story.viewCount;
    })
    .toBe(1);
  await page.getByTestId("story-viewer-close").click();

  // Seen: the ring takes the outline colour.
  const outline = await themeColour(page, "--tv-outline-variant");
  await expect.poll(() => ringColour(page, "compact-story-" + author.id)).toBe(outline);

  // The author deletes it from their own viewer.
  const authorContext = await browser.newContext({ locale: "ru-RU" });
  // A separate context has its own storage, so signing in as the author leaves the viewer's
  // session and open page untouched.
  const authorPage = await authorContext.newPage();
  await signInBySeed(authorPage, standIn, author);
  const own = authorPage.getByTestId("compact-story-" + author.id);
  // The label shows that the author's own story has arrived; without a story the click below would
  // have nothing to open.
  await expect(own).toHaveAttribute("aria-label", "История Моя история");
  await own.click();
  await expect(authorPage.getByTestId("story-viewer-title")).toHaveText("Моя история");
  await authorPage.getByTestId("story-viewer-delete").click();
  const dialog = authorPage.getByTestId("confirm-delete-story");
  await expect(dialog).toContainText("Удалить историю?");
  await dialog.getByRole("button", { name: "Удалить" }).click();
  await expect(authorPage.getByTestId("story-viewer")).toHaveCount(0);

  // The viewer's strip loses it on the "story.deleted" event, well before a poll.
  await expect(page.getByTestId("compact-story-" + author.id)).toHaveCount(0, { timeout: 10_000 });
  // The avatar left over is the viewer's own group, so the author's group went as a whole with its
  // single story.
  await expect(page.getByTestId("stories-compact").locator(".story-avatar")).toHaveCount(1);

  await viewerContext.close();
  await authorContext.close();
});
