/*
 * Opens a person's profile from the conversation header, checks what it shows, and then changes
 * that person's bio on the service while the profile stays open. Boris has no browser here: his
 * changes go through HTTP requests with his own token, and Anna's page has to pick them up.
 */
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("a person's profile opens from the conversation header and follows their changes", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const username = "boris_" + Math.random().toString(36).slice(2, 8);
  // The sum runs from 100000000 to 899999999, so it is nine digits long without padding and the
  // whole number keeps one length.
  const phone = "+79" + String(100000000 + Math.floor(Math.random() * 800000000));
  const boris = { ...(await standIn.createUser({ phone, displayName: "Boris", username })), phone };
  const { token } = await standIn.createSession(boris.id);
  // The response is checked here, so a refused change fails at once and not later as a text
  // missing from the page.
  const setBio = async (bio: string) => {
    const response = await fetch(`${baseURL}/api/me`, {
      method: "PATCH",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ bio }),
    });
    expect(response.ok).toBe(true);
  };
  await setBio("Люблю горы");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const a = await signedIn(browser, standIn, anna);
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
  await clickAsPerson(a.page.getByTestId("conversation-open-profile"));

  const profile = a.page.getByTestId("contact-profile-page");
  await expect(profile.getByTestId("profile-name")).toHaveText("Boris");
  await expect(profile.getByTestId("profile-expanded-status")).toHaveText("был(а) недавно");
  await expect(profile.getByTestId("profile-info-username")).toContainText("@" + username);
  await expect(profile.getByTestId("profile-info-about")).toContainText("Люблю горы");
  await expect(profile.getByTestId("profile-shared-media")).toHaveText("Общих материалов пока нет");
  await expect(profile.getByTestId("profile-action-chat")).toBeEnabled();

  // Nothing reloads or reopens the profile after this; the check below retries until the new text
  // arrives.
  await setBio("Теперь люблю море");
  await expect(profile.getByTestId("profile-info-about")).toContainText("Теперь люблю море");

  // "Написать" goes back to the conversation beneath.
  await clickAsPerson(profile.getByTestId("profile-action-chat"));
  await expect(profile).toHaveCount(0);
  await expect(a.page.getByTestId("conversation-title")).toHaveText("Boris");
  await a.context.close();
});
