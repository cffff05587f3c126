/*
 * Checks what signing out removes from the browser: notifications, the push registration and calls
 * still ringing, while another saved account keeps its own. Tests sign in through the interface,
 * bring up a notice with a message or a delivered push, sign out in the settings and look at what
 * is left. Notices are read through the page, or inside the service worker when no app page is
 * open. The page is set hidden before a notice is wanted and visible again before the settings are
 * used.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { answerPushSubscribe } from "../fixtures/page-notices";
import { setHidden } from "../fixtures/page-visibility";
import { serviceWorkerPushes } from "../fixtures/push";
import { openSettingsRow } from "../fixtures/settings-rows";
import { expectHomeTabs, freshPhone, russianTabs, signInByPhone } from "../fixtures/sign-in";
import { listed, startupCopyHeld } from "../fixtures/worker-notices";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

/** Every notification the app's service worker lists, read in the worker. */
async function workerNotifications(context: BrowserContext, origin: string) {
  // A context can hold several workers, so the one of the app's origin is taken. It must be
  // running already, or there is nothing to evaluate in.
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(origin));
  // Runs inside the worker. Notification objects cannot be passed back to the test, so each
  // becomes a plain pair of title and body.
  return worker!.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => [n.title, n.body]);
  });
}

async function workerNotificationBodies(context: BrowserContext, origin: string) {
  return (await workerNotifications(context, origin)).map(([, body]) => body);
}

async function workerNotificationTitles(context: BrowserContext, origin: string) {
  return (await workerNotifications(context, origin)).map(([title]) => title);
}

/**
 * The ids of the calls the browser holds for its call screens and notices. The store is read only
 * once the app has made it: opening a database that is not there yet would make an empty one, which
 * the app's own opening would then take as made.
 */
function heldCalls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Asking for the list of databases creates none, unlike open, so this check is free of side
    // effects.
    const made = (await indexedDB.databases()).some((d) => d.name === "tavrin_ringdeck");
    if (!made) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tavrin_ringdeck");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      // Starting a transaction on a store that does not exist throws, so a database without it
      // counts as holding no calls.
      if (!db.objectStoreNames.contains("calls")) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction("calls", "readonly").objectStore("calls").getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.map(String);
    } finally {
      // Closed on every way out, as a connection left open can block the app from upgrading or
      // deleting the database.
      db.close();
    }
  });
}

/** Signs out through Settings and its confirmation, back to the sign-in start. */
async function signOutInSettings(page: Page): Promise<void> {
  await openSettingsRow(page, "Выйти из аккаунта");
  // The search is limited to the dialog and to the exact name, because the settings row behind it
  // begins with the same word.
  await clickAsPerson(page.getByRole("dialog").getByRole("button", { name: "Выйти", exact: true }));
  await expect(page.getByTestId("auth-start")).toBeVisible();
}

interface Ring {
  page: Page;
  context: BrowserContext;
  baseURL: string | undefined;
  standIn: StandInControl;
}

/** A signed-in Boris, his page hidden, rung by a pushed invitation to his group's call. */
async function ringGroupInvitation({ page, context, baseURL, standIn }: Ring, validForMs: number) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Boris" });
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  await startupCopyHeld(page, me.id);
  const pushes = await serviceWorkerPushes(context, page, baseURL!);
  await setHidden(page, true);
  // Both ids are built from the user's id, so they differ from test to test: for a user "u7" they
  // are "g-u7" and "grp-u7".
  const callId = "g-" + me.id;
  const conversationId = "grp-" + me.id;
  await standIn.post("group-calls/invitation", {
    conversationId,
    callId,
    userId: me.id,
    groupTitle: "Семья",
    kind: "audio",
    validForMs,
  });
  await pushes.deliver({ type: "group.call.invited", recipientId: me.id, callId, conversationId });
  return { callId };
}

/** Bodies of the message notifications listed (the notice of the test's own sign-in aside). */
async function messageBodies(page: Page): Promise<string[]> {
  return (await listed(page))
    .filter((n) => (n.payload as { type?: string }).type !== "security.session.created")
    .map((n) => n.body);
}

test("signing out in the settings takes the account's notifications and push registration away, and pushes still sent for it show nothing", async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Dilnoza" });
  const partner = await standIn.createUser({ displayName: "Farrukh" });
  const { token: partnerToken } = await standIn.createSession(partner.id);
  const conversationId = await standIn.createConversation(me.id, partner.id);
  // Set up before the page loads, so that the answer is in place when the app subscribes for
  // pushes.
  await answerPushSubscribe(page);
  // Starts waiting before the sign-in that triggers the registration; it is awaited further down.
  const registered = page.waitForRequest(
    (request) =>
      request.url().endsWith("/api/push/devices/register") && request.method() === "POST",
  );
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  await startupCopyHeld(page, me.id);
  await registered;
  // One registered device and a live socket are the starting point. Without them the empty device
  // list after the sign-out would prove nothing.
  await expect.poll(() => standIn.pushDevices(me.id)).toHaveLength(1);
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);

  await setHidden(page, true);
  const sent = await fetch(`${baseURL}/api/conversations/${conversationId}/messages`, {
    method: "POST",
    headers: { authorization: `Bearer ${partnerToken}`, "content-type": "application/json" },
    body: JSON.stringify({ text: "Код от сейфа 4711", clientId: "sign-out-1" }),
  });
  expect(sent.ok).toBe(true);
  // The notice has to be there first, so that its absence after the sign-out is a change and not
  // the state all along.
  await expect.poll(() => messageBodies(page)).toEqual(["Код от сейфа 4711"]);
  await setHidden(page, false);

  await signOutInSettings(page);
  await expect.poll(() => messageBodies(page)).toEqual([]);
  await expect.poll(() => standIn.pushDevices(me.id)).toEqual([]);

  // A server that has not heard of the logout yet may still push for the account, with or
  // without naming it, to the worker alone once no page is open.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const pushes = await serviceWorkerPushes(context, page, baseURL!);
  // Leaves the app, so no page of it is open and the worker handles the pushes alone.
  await page.goto("about:blank");
  // Leaves recipientId out; the first delivery below adds it and the second does not, which covers
  // a push that names the account and one that does not.
  const push = (messageId: string, body: string) => ({
    type: "message.created",
    conversationId,
    messageId,
    senderId: partner.id,
    senderName: "Farrukh",
    body,
    conversationKind: "direct",
  });
  await pushes.deliverHandled({ ...push("m2", "Второй код 9090"), recipientId: me.id });
  await pushes.deliverHandled(push("m3", "Третий код 5151"));
  // Read once and not polled: the list is empty before a push is handled too, so both deliveries
  // must be finished by now for this to mean anything.
  expect(await workerNotificationBodies(context, baseURL!)).toEqual([]);
});

test("a missed call's notice goes with the account that signs out", async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  // Valid for three seconds, so the invitation runs out unanswered and turns into a missed call
  // within the 15 seconds polled below.
  await ringGroupInvitation({ page, context, baseURL, standIn }, 3_000);
  await expect
    .poll(async () => (await listed(page)).map((n) => [n.title, n.body]), { timeout: 15_000 })
    .toContainEqual(["Семья", "Пропущенный звонок"]);
  await setHidden(page, false);

  await signOutInSettings(page);
  await expect.poll(async () => (await listed(page)).map((n) => n.title)).toEqual([]);
});

test("signing out of the account in front leaves the other saved account its notification and its chats", async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  const [phoneA, phoneB] = [freshPhone(), freshPhone()];
  const a = await standIn.createUser({ phone: phoneA, displayName: "Dilnoza" });
  const b = await standIn.createUser({ phone: phoneB, displayName: "Bobur" });
  const partner = await standIn.createUser({ displayName: "Farrukh" });
  // The chat belongs to the first account alone, so its tile at the end shows that this account's
  // chats came back.
  const chatA = await standIn.createConversation(a.id, partner.id);
  await page.goto("/");
  await signInByPhone(page, standIn, phoneA);
  await expect(page.getByTestId("chat-tile-" + chatA)).toBeVisible();
  await clickAsPerson(page.getByTestId("home-tab-profile"));
  await clickAsPerson(page.getByTestId("profile-menu"));
  await clickAsPerson(page.getByTestId("profile-menu-accounts"));
  // Adding an account leads to the same phone sign-in, after which the second account is in front
  // and the first stays saved behind it.
  await clickAsPerson(page.getByTestId("accounts-sheet").getByTestId("add-account"));
  await signInByPhone(page, standIn, phoneB);
  await expectHomeTabs(page, russianTabs);
  await startupCopyHeld(page, b.id);

  // A message for the account behind, shown in its name by the worker.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const pushes = await serviceWorkerPushes(context, page, baseURL!);
  await page.goto("about:blank");
  // The recipient is the account behind, not the one last signed in, and the expected title names
  // that account.
  await pushes.deliver({
    type: "message.created",
    recipientId: a.id,
    conversationId: chatA,
    messageId: "m1",
    senderName: "Farrukh",
    body: "Привет",
  });
  // Reads through the context and not the page, so it works both with the app closed and after it
  // is loaded again.
  const titles = () => workerNotificationTitles(context, baseURL!);
  await expect.poll(titles).toContain("Tavrin · Dilnoza");
  await page.goto("/");
  await expectHomeTabs(page, russianTabs);

  await signOutInSettings(page);
  // Checked as soon as the sign-in start is back. Other titles may be listed as well; the notice
  // of the account behind must be among them.
  expect(await titles()).toContain("Tavrin · Dilnoza");
  // The account is picked from the saved ones and its chat appears with no phone sign-in in
  // between.
  await clickAsPerson(page.getByTestId("sign-in-accounts"));
  await clickAsPerson(page.getByTestId("account-" + a.id));
  await expect(page.getByTestId("chat-tile-" + chatA)).toBeVisible();
});

test("a call still ringing for the account ends with its sign-out", async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  // A full minute of validity keeps the call ringing through the sign-out, unlike the three
  // seconds of the missed-call test.
  const { callId } = await ringGroupInvitation({ page, context, baseURL, standIn }, 60_000);
  // A held invitation is keyed by its kind and call id, so for a user "u7" the key is
  // "group-invite:g-u7".
  await expect.poll(() => heldCalls(page), { timeout: 15_000 }).toEqual(["group-invite:" + callId]);
  await setHidden(page, false);

  await signOutInSettings(page);
  // Held no more, it cannot ring out into a missed-call notice for the next person.
  await expect.poll(() => heldCalls(page)).toEqual([]);
  expect(await listed(page)).toEqual([]);
});
