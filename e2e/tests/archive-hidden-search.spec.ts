import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";
import { clickAsPerson, waitOnPageTimers } from "../fixtures/person";

test.use({ locale: "ru-RU" });

async function api(url: string, token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(url + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  const text = await response.text();
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

const send = (url: string, token: string, id: string, text: string) =>
  api(url, token, "POST", `/api/conversations/${id}/messages`, {
    text,
    clientId: "tmp-e2e-" + Math.random().toString(36).slice(2),
  });

const unique = () => Math.random().toString(36).slice(2, 8);

/** A signed-in user with direct chats to new partners; `token` is a second session of theirs. */
async function signedIn(
  page: Page,
  standIn: import("../fixtures/stand-in").StandInControl,
  partners: string[],
) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Zarina" });
  const { token } = await standIn.createSession(me.id);
  const chats: { id: string; partnerToken: string; name: string }[] = [];
  for (const name of partners) {
    const partner = await standIn.createUser({ displayName: name });
    const { token: partnerToken } = await standIn.createSession(partner.id);
    chats.push({ id: await standIn.createConversation(me.id, partner.id), partnerToken, name });
  }
  return {
    me,
    token,
    chats,
    signIn: async () => {
      await signInBySeed(page, standIn, me);
    },
  };
}

/** A horizontal mouse drag from the middle of `target`, released at `dx`. */
async function dragRight(page: Page, target: import("@playwright/test").Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + 20;
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
}

async function longPress(page: Page, target: import("@playwright/test").Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await waitOnPageTimers(page, 700);
  await page.mouse.up();
}

test("the archive pull opens archived chats, and restoring both empties the archive", async ({
  page,
  standIn,
  baseURL,
}) => {
  const url = baseURL!;
  const seed = await signedIn(page, standIn, ["Archived One", "Archived Two", "Kept"]);
  const [one, two, kept] = seed.chats;
  await send(url, one!.partnerToken, one!.id, "Unread in the archive");
  await send(url, kept!.partnerToken, kept!.id, "Hello");
  for (const chat of [one!, two!]) {
    await api(url, seed.token, "PATCH", `/api/conversations/${chat.id}/settings`, {
      archived: true,
    });
  }
  await seed.signIn();
  await expect(page.getByTestId("chat-tile-" + kept!.id)).toBeVisible();
  await expect(page.getByTestId("chat-tile-" + one!.id)).toHaveCount(0);

  const handle = page.getByTestId("archive-pull-handle");
  expect(await handle.evaluate((el) => (el as HTMLElement).innerText)).toBe("Архив\n1");
  const area = page.getByTestId("archive-pull-area");

  // Selection on the Chats page keeps the handle out of sight.
  await longPress(page, page.getByTestId("chat-tile-" + kept!.id));
  await dragRight(page, area, 130);
  await expect(handle).toHaveAttribute("data-offset", "0");
  await page.mouse.up();
  await expect(page.getByTestId("archived-chats-page")).toHaveCount(0);
  await clickAsPerson(page.getByTestId("chat-selection-close"));

  await dragRight(page, area, 110);
  await expect(handle).toHaveAttribute("data-offset", "68.2");
  await page.mouse.up();
  // An opening pull holds the handle out until the archive is closed: back at 0, nothing opens.
  await expect(handle).toHaveAttribute("data-offset", "0");
  await expect(page.getByTestId("archived-chats-page")).toHaveCount(0);

  await dragRight(page, area, 130);
  await expect(handle).toHaveAttribute("data-offset", "80.6");
  await page.mouse.up();
  const archive = page.getByTestId("archived-chats-page");
  await expect(archive).toBeVisible();
  await expect(archive).toHaveCount(1);
  await expect(archive.getByText("Чаты в архиве не отображаются в общем списке.")).toBeVisible();
  await expect(archive.getByTestId("chat-tile-" + one!.id)).toBeVisible();
  await expect(archive.getByTestId("chat-tile-" + two!.id)).toBeVisible();

  await longPress(page, archive.getByTestId("chat-tile-" + one!.id));
  await clickAsPerson(archive.getByTestId("chat-tile-" + two!.id));
  await clickAsPerson(page.getByTestId("archive-restore-selected"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Чаты восстановлены из архива");
  await expect(archive.getByText("В архиве пока нет чатов")).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId("chat-tile-" + one!.id)).toBeVisible();
  await expect(page.getByTestId("chat-tile-" + two!.id)).toBeVisible();
});

test("hidden chats ask for the app passcode on every visit and can be shown again", async ({
  page,
  standIn,
  baseURL,
}) => {
  const url = baseURL!;
  const seed = await signedIn(page, standIn, ["Hidden A", "Hidden B", "Hidden C"]);
  for (const chat of seed.chats) {
    await send(url, chat.partnerToken, chat.id, "Secret from " + chat.name);
    await api(url, seed.token, "PATCH", `/api/conversations/${chat.id}/settings`, { hidden: true });
  }
  await seed.signIn();
  const title = page.getByTestId("hidden-chats-pull-title");

  // No passcode: the section stays closed.
  await dragRight(page, title, 150);
  await page.mouse.up();
  await expect(page.getByText("Сначала установите код-пароль Tavrin")).toBeVisible();
  await expect(page.getByTestId("chat-tile-" + seed.chats[0]!.id)).toHaveCount(0);
  await clickAsPerson(page.getByTestId("hidden-chats-bar-back"));

  await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { tavrinTest: Record<string, any> }).tavrinTest; // eslint-disable-line @typescript-eslint/no-explicit-any
    await new hooks.AppPasscodeService(hooks.platform.secureStore).setPasscode("2468");
  });

  await dragRight(page, title, 149);
  await page.mouse.up();
  await expect(page.getByTestId("app-unlock-page")).toHaveCount(0);

  // The next pull opens one page: one left over from the short pull would come before it.
  await dragRight(page, title, 150);
  await page.mouse.up();
  const unlock = page.getByTestId("app-unlock-page");
  await expect(unlock.getByRole("heading")).toHaveText("Скрытые чаты");
  await expect(unlock).toHaveCount(1);
  await unlock.getByTestId("app-unlock-passcode").fill("1111");
  await clickAsPerson(unlock.getByTestId("app-unlock-submit"));
  await expect(unlock.getByTestId("app-unlock-error")).toHaveText("Неверный код-пароль");
  await unlock.getByTestId("app-unlock-passcode").fill("2468");
  await clickAsPerson(unlock.getByTestId("app-unlock-submit"));

  const section = page.getByTestId("hidden-chats-page");
  const [a, b, c] = seed.chats;
  await expect(section.getByTestId("chat-tile-" + a!.id)).toBeVisible();
  // Opened from the section: no second passcode.
  await clickAsPerson(section.getByTestId("chat-tile-" + a!.id));
  await expect(page.getByTestId("conversation-page")).toBeVisible();
  await expect(page.getByTestId("app-unlock-page")).toHaveCount(0);
  await page.goBack();

  await longPress(page, section.getByTestId("chat-tile-" + a!.id));
  await clickAsPerson(page.getByTestId("hidden-show-selected"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Чат снова отображается в общем списке",
  );
  await longPress(page, section.getByTestId("chat-tile-" + b!.id));
  await clickAsPerson(section.getByTestId("chat-tile-" + c!.id));
  await clickAsPerson(page.getByTestId("hidden-show-selected"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Чаты снова отображаются в общем списке",
  );
  await expect(section.getByText("Скрытых чатов нет")).toBeVisible();

  // Leaving and coming back asks again.
  await page.goBack();
  await dragRight(page, title, 160);
  await page.mouse.up();
  await expect(page.getByTestId("app-unlock-page")).toBeVisible();
});

test("the global search finds a person with no conversation and opens a new one", async ({
  page,
  standIn,
  baseURL,
}) => {
  // The page's timers run on a clock the test can move past the typing pause.
  await page.clock.install();
  const seed = await signedIn(page, standIn, ["Nodira"]);
  const tag = unique();
  const stranger = await standIn.createUser({
    displayName: "Rustam " + tag,
    username: "rustam_" + tag,
  });
  const [nodira] = seed.chats;
  await send(baseURL!, nodira!.partnerToken, nodira!.id, "bob's birthday is Friday");
  await seed.signIn();
  await expect(page.getByTestId("chat-tile-" + nodira!.id)).toContainText("bob's birthday");
  // Messages are searched on the device: reading the chat stores them.
  await clickAsPerson(page.getByTestId("chat-tile-" + nodira!.id));
  await expect(page.getByTestId("conversation-page")).toContainText("bob's birthday is Friday");
  await page.goBack();

  const searches: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url());
    if (path.pathname === "/api/users/search") searches.push(path.searchParams.get("q") ?? "");
  });
  await clickAsPerson(page.getByTestId("chats-search"));
  const field = page.getByTestId("global-search-field");
  await expect(field).toHaveAttribute("placeholder", "Поиск чатов");
  await field.fill("@a");
  await expect(page.getByTestId("global-search-hint")).toHaveText(
    "Найдите чат, сообщение, пользователя или бота",
  );
  // Past the typing pause: a search of "a" would be asked now, before the next one.
  await page.clock.runFor(1_000);
  expect(searches).toEqual([]);

  // A stored message of a chat is found by its text.
  const bob = page.waitForRequest((request) => request.url().includes("/api/users/search"));
  await field.fill(" @Bob ");
  await expect(page.getByTestId("search-messages")).toContainText("bob's birthday is Friday");
  await bob;
  expect(searches).toEqual(["Bob"]);

  await field.fill("zzqq" + tag);
  await expect(page.getByTestId("global-search-nothing")).toHaveText("Ничего не найдено");

  await field.fill("@rustam_" + tag);
  const people = page.getByTestId("search-accounts-people");
  await expect(people.getByRole("heading")).toHaveText("Пользователи");
  const row = people.getByTestId("search-account-" + stranger.id);
  await expect(row).toContainText("@rustam_" + tag);
  const created = page.waitForRequest(
    (request) => request.method() === "POST" && request.url().endsWith("/api/conversations/direct"),
  );
  await clickAsPerson(row);
  expect((await created).postDataJSON()).toEqual({ userId: stranger.id });
  await expect(page.getByTestId("conversation-page")).toBeVisible();
  await expect(page.getByTestId("conversation-page")).toContainText("Rustam " + tag);
});

test.describe("in English", () => {
  test.use({ locale: "en-US" });

  test("an external bot is listed under Bots with the subtitle Bot", async ({ page, standIn }) => {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: "Laylo" });
    const tag = unique();
    const bot = await standIn.createUser({
      displayName: "Weather " + tag,
      username: "weather_" + tag + "_bot",
      serviceAccount: "externalBot",
    });
    await signInBySeed(page, standIn, me);
    await clickAsPerson(page.getByTestId("chats-search"));
    await page.getByTestId("global-search-field").fill("weather_" + tag);
    const bots = page.getByTestId("search-accounts-bots");
    await expect(bots.getByRole("heading")).toHaveText("Bots");
    await expect(bots.getByTestId("search-account-" + bot.id)).toContainText(
      "Bot · @weather_" + tag + "_bot",
    );
    await expect(page.getByTestId("search-accounts-people")).toHaveCount(0);
  });
});

test("a chat picture on another origin never gets the session token", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Malika" });
  const partner = await standIn.createUser({
    displayName: "Timur",
    avatarUrl: "https://pictures.example.test/avatar.png",
  });
  const id = await standIn.createConversation(me.id, partner.id);
  // The page's content policy turns the picture away before any request leaves; the refusal
  // is the sign that the picture was asked for.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { refusedByPolicy: string[] }).refusedByPolicy = seen;
    document.addEventListener("securitypolicyviolation", (event) => seen.push(event.blockedURI));
  });
  const withToken: string[] = [];
  page.on("request", (request) => {
    const target = new URL(request.url());
    if (target.origin !== new URL(baseURL!).origin && request.headers()["authorization"])
      withToken.push(request.url());
  });
  await signInBySeed(page, standIn, me);
  const tile = page.getByTestId("chat-tile-" + id);
  await expect(tile).toContainText("Timur");
  // The page's content policy keeps foreign pictures out: the initial stays.
  await expect(tile.getByRole("img", { name: "Timur" })).toHaveText("T");
  await expect
    .poll(() =>
      page.evaluate(() => (globalThis as unknown as { refusedByPolicy: string[] }).refusedByPolicy),
    )
    .toContain("https://pictures.example.test/avatar.png");
  expect(withToken).toEqual([]);
});
