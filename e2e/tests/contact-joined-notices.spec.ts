/*
 * Follows one "contact joined" announcement from the phone book to the opened chat. The page gets
 * a phone book, sign-in makes it report the numbers to watch, the contact then registers, and a
 * push is delivered to the service worker while the page is hidden. The same push is delivered
 * three times in all, and just the first may raise a notice.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { setHidden } from "../fixtures/page-visibility";
import { serviceWorkerPushes } from "../fixtures/push";
import { expectHomeTabs, freshPhone, russianTabs, signInByPhone } from "../fixtures/sign-in";
import { clickNotification, listed, startupCopyHeld } from "../fixtures/worker-notices";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

/** The page's host gives a shared phone book holding these entries, as a device's would. */
async function givePhoneBook(page: Page, entries: { name: string; phone: string }[]) {
  // The hooks object is set by the page's own code, so it may not exist yet right after the
  // navigation.
  await page.waitForFunction(() => "tavrinTest" in globalThis);
  // The callback runs inside the page and cannot close over the test's variables, so the entries
  // are passed as an argument.
  await page.evaluate((entries) => {
    type Hooks = { givePhoneBook(entries: { name: string; phone: string }[]): void };
    (globalThis as unknown as { tavrinTest: Hooks }).tavrinTest.givePhoneBook(entries);
  }, entries);
}

test("a contact from the phone book who joins shows one notice, and its tap opens the chat with them", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  const phone = freshPhone();
  const contactPhone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  await page.goto("/");
  await givePhoneBook(page, [{ name: "Bahrom", phone: contactPhone }]);
  // The chat list's first sync tells the service which numbers to watch for.
  const watched = page.waitForRequest(
    (request) =>
      request.url().endsWith("/api/contacts/joined") &&
      request.method() === "POST" &&
      (request.postDataJSON() as { phones: string[] }).phones.includes(contactPhone),
  );
  // The wait for the watch request was started before this, because waitForRequest does not report
  // requests already made.
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  const watch = await watched;
  expect(watch.postDataJSON()).toMatchObject({ ownerId: me.id, watchRegistrations: true });
  expect((await watch.response())?.ok()).toBe(true);

  const contact = await standIn.createUser({ phone: contactPhone, displayName: "Bahrom" });
  const join = await standIn.contactJoin(me.id, contact.id);
  await startupCopyHeld(page, me.id);

  const pushes = await serviceWorkerPushes(context, page, baseURL!);
  await setHidden(page, true);
  const push = {
    type: "contact.joined",
    recipientId: me.id,
    contactId: contact.id,
    conversationId: join.conversationId,
  };
  const notice = {
    title: "Контакт теперь в Tavrin",
    body: "Bahrom теперь в Tavrin",
    image: false,
    actions: [],
    payload: push,
  };
  await pushes.deliver(push);
  await expect.poll(() => listed(page)).toEqual([notice]);
  await pushes.deliverHandled(push);
  // Read once, without polling: the list already looked like this before the repeat, so a poll
  // could pass without proving anything.
  expect(await listed(page)).toEqual([notice]);

  await setHidden(page, false);
  await clickNotification(page, "");
  await expect(page.getByTestId("conversation-page")).toBeVisible();
  await expect(page.getByTestId("conversation-title")).toContainText("Bahrom");
  // The list has to be empty before the last repeat, or a leftover notice could not be told from a
  // new one.
  await expect.poll(() => listed(page)).toEqual([]);

  // Shown once: the same announcement later raises nothing.
  await setHidden(page, true);
  await pushes.deliverHandled(push);
  expect(await listed(page)).toEqual([]);
});
