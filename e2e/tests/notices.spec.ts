/*
 * Checks the system notifications for a sign-in elsewhere, a new story and a like. The sign-in
 * notice comes from the app's own poll when the page returns to the front; the story notices come
 * from pushes delivered to the service worker while the page is hidden. Each test reads back what
 * the registration lists. Order matters: the app signs in and its start-up copy is held before the
 * page is hidden and an event is sent.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { setHidden } from "../fixtures/page-visibility";
import { jpegFrom } from "../fixtures/photo";
import { serviceWorkerPushes } from "../fixtures/push";
import { closeAll, listed, startupCopyHeld } from "../fixtures/worker-notices";
import { expectHomeTabs, freshPhone, russianTabs, signInByPhone } from "../fixtures/sign-in";
import { publishStory } from "../fixtures/story-api";

// Without this permission the browser would not show notifications.
test.use({ locale: "ru-RU", permissions: ["notifications"] });

test("a sign-in on another device shows one security notice after the next poll, acknowledged to the service", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  // The app's own sign-in raises no alert, so the first entry read below belongs to the session
  // created next.
  expect(await standIn.sessionAlerts(me.id)).toEqual([]);

  await standIn.createSession(me.id, { platform: "web", userAgent: "Mozilla/5.0 Firefox/128.0" });
  const [alert] = await standIn.sessionAlerts(me.id);
  expect(alert?.acknowledged).toBe(false);

  // Notices are only for the account whose start-up copy the device holds.
  await startupCopyHeld(page, me.id);
  // Back in front: the app polls at once.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect
    .poll(() => listed(page))
    .toEqual([
      expect.objectContaining({
        title: "Новый вход в Tavrin",
        actions: [{ action: "tavrin_review_sessions", title: "Проверить сеансы" }],
        payload: { type: "security.session.created", recipientId: me.id, eventId: alert!.eventId },
      }),
    ]);
  const [notice] = await listed(page);
  // The time of sign-in changes from run to run, so only its shape is checked. The pattern is tied
  // to the start of the body alone, and text after the question is free.
  expect(notice!.body).toMatch(
    /^Браузер · \d\d\.\d\d\.\d{4} \d\d:\d\d\nМестоположение неизвестно\nЭто были не вы\?/,
  );
  // Polled on its own, because the acknowledgement may reach the service after the notice is
  // already listed.
  await expect
    .poll(() => standIn.sessionAlerts(me.id))
    .toEqual([{ eventId: alert!.eventId, acknowledged: true }]);

  // A second sign-in, and back in front again: the poll shows the new alert, and the
  // acknowledged one, which it would have offered first, not again.
  await standIn.createSession(me.id, { platform: "web", userAgent: "Mozilla/5.0 Firefox/128.0" });
  // Skips the first entry: this relies on the service listing alerts in the order they were made.
  const [, second] = await standIn.sessionAlerts(me.id);
  await setHidden(page, true);
  await setHidden(page, false);
  // Both sides are sorted, so the order of the notices does not matter, but a repeated or missing
  // one still fails.
  await expect
    .poll(async () =>
      (await listed(page)).map((n) => (n.payload as { eventId?: string }).eventId).sort(),
    )
    .toEqual([alert!.eventId, second!.eventId].sort());
  await expect
    .poll(() => standIn.sessionAlerts(me.id))
    .toEqual([
      { eventId: alert!.eventId, acknowledged: true },
      { eventId: second!.eventId, acknowledged: true },
    ]);
});

test("a pushed new story shows once in the worker with its photo, and a second push shows nothing", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  const { push, pushes } = await storyPushedInWorker(
    { page, standIn, context, baseURL: baseURL! },
    { width: 1024, height: 512 },
  );
  await expect
    .poll(() => listed(page))
    .toEqual([
      {
        title: "Новая история",
        body: "Dilnoza опубликовал(а) историю",
        image: true,
        actions: [],
        payload: push,
      },
    ]);
  // The 1024 by 512 photo arrives at a quarter of its size with its proportions kept.
  expect(await pictureSize(context)).toEqual({ width: 256, height: 128 });

  // The first notice is closed before the push is repeated. Otherwise a notice still listed could
  // not be told from one shown again.
  await closeAll(page);
  await pushes.deliverHandled(push);
  expect(await listed(page)).toEqual([]);
});

test("a pushed like of the user's own story names who liked it, once", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Farrukh" });
  const liker = await standIn.createUser({ displayName: "Dilnoza" });
  await standIn.addContact(me.id, liker.id);
  await page.goto("/");
  // The story is published and the session that did it ends before the app signs in, so that
  // the app's sign-in is not a second device.
  const { token } = await standIn.createSession(me.id);
  // The merged headers come after the spread of init, or the caller's headers would replace them
  // and the bearer token would be lost. A method given in init does override POST.
  const api = (path: string, bearer: string, init: RequestInit = {}) =>
    fetch(`${baseURL}${path}`, {
      method: "POST",
      ...init,
      headers: { authorization: `Bearer ${bearer}`, ...(init.headers as object) },
    });
  const published = await api("/api/stories", token, {
    headers: { "content-type": "image/jpeg" },
    body: await jpegFrom(page, 320, 240),
  });
  const storyId = ((await published.json()) as { story: { id: string } }).story.id;
  const { token: likerToken } = await standIn.createSession(liker.id);
  const liked = await api(`/api/stories/${storyId}/like`, likerToken, {
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ liked: true }),
  });
  // The push below is built by hand, so a failed like would otherwise go unnoticed here and only
  // confuse the later checks.
  expect(liked.ok).toBe(true);
  expect((await api("/api/auth/logout", token)).ok).toBe(true);
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  await startupCopyHeld(page, me.id);

  const pushes = await serviceWorkerPushes(context, page, baseURL!);
  await setHidden(page, true);
  // The push holds ids and no name, so the "Dilnoza" in the expected body has to be found from
  // storyActorId.
  const push = {
    type: "story.liked",
    storyId,
    storyAuthorId: me.id,
    recipientId: me.id,
    storyActorId: liker.id,
  };
  await pushes.deliver(push);
  await expect
    .poll(() => listed(page))
    .toEqual([
      {
        title: "Лайк вашей истории",
        body: "Dilnoza нравится ваша история",
        image: false,
        actions: [],
        payload: push,
      },
    ]);
  await closeAll(page);
  await pushes.deliverHandled(push);
  expect(await listed(page)).toEqual([]);
});

test("a story deleted by its author takes its notice away, while the app hears it", async ({
  page,
  standIn,
  baseURL,
  context,
}) => {
  const { push, storyId, authorToken } = await storyPushedInWorker(
    { page, standIn, context, baseURL: baseURL! },
    { width: 320, height: 240 },
  );
  // The notice must be seen before the story is deleted, or the empty list at the end would also
  // pass if none had ever been shown.
  await expect
    .poll(async () => (await listed(page)).map((notice) => notice.payload))
    .toEqual([push]);

  // The author deletes through the service, and the test delivers no push about it.
  const deleted = await fetch(`${baseURL}/api/stories/${storyId}`, {
    method: "DELETE",
    headers: { authorization: `Bearer ${authorToken}` },
  });
  expect(deleted.ok).toBe(true);
  await expect.poll(() => listed(page)).toEqual([]);
});

/**
 * Farrukh, signed in with the app behind, is pushed Dilnoza's new story (a photo of `size`)
 * into the service worker.
 */
async function storyPushedInWorker(
  {
    page,
    standIn,
    context,
    baseURL,
  }: {
    page: Page;
    standIn: StandInControl;
    context: BrowserContext;
    baseURL: string;
  },
  size: { width: number; height: number },
) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Farrukh" });
  const author = await standIn.createUser({ displayName: "Dilnoza" });
  // The story's author comes first, as in the like test, where the author is the app's own user.
  await standIn.addContact(author.id, me.id);
  const { token: authorToken } = await standIn.createSession(author.id);
  await page.goto("/");
  // The photo is made with the page's help, so the page is loaded before anyone signs in.
  const photo = await jpegFrom(page, size.width, size.height);
  const storyId = await publishStory(baseURL, authorToken, photo);
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  await startupCopyHeld(page, me.id);
  const pushes = await serviceWorkerPushes(context, page, baseURL);
  // Hidden before the push goes out, so that the app counts as behind when the worker handles it.
  await setHidden(page, true);
  const push = { type: "story.published", storyId, storyAuthorId: author.id, recipientId: me.id };
  await pushes.deliver(push);
  // The author's token is handed back so that a test can delete the story later.
  return { push, pushes, storyId, authorToken };
}

/** The size of the big picture the worker's notice carries. */
async function pictureSize(context: BrowserContext) {
  // Takes the newest worker known to the context; when none is running, it waits for one to start.
  const worker = context.serviceWorkers().at(-1) ?? (await context.waitForEvent("serviceworker"));
  // This function runs inside the worker, so it can use nothing from the test's scope, and it
  // returns plain numbers because a bitmap could not be handed back.
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const [notice] = await scope.registration.getNotifications();
    const image = (notice as (Notification & { image?: string }) | undefined)?.image ?? "";
    // The picture is a data URL, and only what follows the comma is Base64. For
    // "data:...;base64,QUJD" that is QUJD, which becomes the bytes 65, 66 and 67.
    const binary = atob(image.slice(image.indexOf(",") + 1));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    return { width: bitmap.width, height: bitmap.height };
  });
}
