import { expect, test } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";
import { expectHomeTabs, freshPhone, russianTabs, signInByPhone } from "../fixtures/sign-in";
import { publishStory } from "../fixtures/story-api";

test.use({ locale: "ru-RU" });

test("a link naming a person waits for the sign-in, then opens the direct chat on the profile without a call", async ({
  page,
  standIn,
}) => {
  const username = "bob_" + Math.random().toString(36).slice(2, 8);
  await standIn.createUser({ phone: freshPhone(), displayName: "Bob", username });
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Alisher" });
  const link = "/?user=@" + username[0]!.toUpperCase() + username.slice(1) + "&action=video";
  const callRequests: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === "POST" && path.startsWith("/api/calls")) callRequests.push(path);
  });
  await page.goto(link);
  await expect(page.getByTestId("auth-start")).toBeVisible();
  await expect.poll(() => new URL(page.url()).search).toBe("");

  await signInByPhone(page, standIn, phone);
  const profile = page.getByTestId("contact-profile-page");
  await expect(profile.getByTestId("profile-name")).toHaveText("Bob");
  expect(new URL(page.url()).search).toBe("");

  // Beneath the profile is the new direct chat with Bob.
  await clickAsPerson(profile.getByTestId("profile-action-chat"));
  await expect(page.getByTestId("conversation-title")).toHaveText("Bob");
  expect(callRequests).toEqual([]);
});

test("a story notification opens its story for the account in front, and switches accounts first for another", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phones = [freshPhone(), freshPhone()];
  const accounts = [];
  for (const [index, phone] of phones.entries()) {
    accounts.push(await standIn.createUser({ phone, displayName: `Аккаунт ${index + 1}` }));
  }
  const author = await standIn.createUser({ phone: freshPhone(), displayName: "Zarina" });
  for (const account of accounts) {
    await standIn.createConversation(author.id, account.id);
    // A contact of the author: in the audience of the author's stories.
    await standIn.addContact(author.id, account.id);
  }
  const { token } = await standIn.createSession(author.id);

  await page.goto("/");
  const storyId = await publishStory(baseURL!, token, await jpegFrom(page));

  // Two saved accounts; the second is in front.
  await signInByPhone(page, standIn, phones[0]!);
  await expectHomeTabs(page, russianTabs);
  await clickAsPerson(page.getByTestId("home-tab-profile"));
  await page.getByTestId("profile-menu").click();
  await page.getByTestId("profile-menu-accounts").click();
  await page.getByTestId("add-account").click();
  await signInByPhone(page, standIn, phones[1]!);
  await expectHomeTabs(page, russianTabs);
  await page.waitForFunction(() => "tavrinTest" in globalThis);

  const tap = (recipientId: string) =>
    page.evaluate(
      ([story, authorId, recipient]) => {
        const hooks = (globalThis as unknown as { tavrinTest: Record<string, unknown> })
          .tavrinTest as { tapNotification: (data: Record<string, unknown>) => void };
        hooks.tapNotification({
          type: "story.published",
          storyId: story,
          storyAuthorId: authorId,
          recipientId: recipient,
        });
      },
      [storyId, author.id, recipientId] as const,
    );

  await tap(accounts[1]!.id);
  const storyPage = page.getByTestId("story-notification-page");
  await expect(page.getByTestId("story-viewer-title")).toHaveText("Zarina");
  await expect(page.getByTestId("story-photo-" + storyId)).toBeVisible();
  await page.getByTestId("story-viewer-close").click();
  await expect(storyPage).toHaveCount(0);

  // A story for the account behind: the app switches to it, then shows the story there.
  await tap(accounts[0]!.id);
  await expect(page.getByTestId("story-viewer-title")).toHaveText("Zarina");
  await page.getByTestId("story-viewer-close").click();
  await clickAsPerson(page.getByTestId("home-tab-profile"));
  await expect(page.getByTestId("profile-name")).toHaveText("Аккаунт 1");
});

test("a launch link opened while another tab runs the app takes over at once", async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: "ru-RU" });
  const first = await context.newPage();
  await first.goto("/");
  await expect(first.getByTestId("auth-start")).toBeVisible();
  const second = await context.newPage();
  await second.goto("/?chat=c-1");
  await expect(second.getByTestId("auth-start")).toBeVisible();
  await expect(first.getByTestId("app-open-elsewhere")).toBeVisible();
  await expect.poll(() => new URL(second.url()).search).toBe("");
  await context.close();
});
