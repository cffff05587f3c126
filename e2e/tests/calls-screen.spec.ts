/*
 * Two signed-in people place calls from a chat, and the tests follow the screens around the call:
 * the full page, the small bar it shrinks to and the ringing page. They judge by what the pages
 * show and do not look at the media. The first two tests get a video call answered, minimise it
 * and end it from different places. The third never answers: it declines with a message, first
 * with the send refused and then with it let through.
 */
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn } from "../fixtures/conversation";
import { pressCallControl } from "../fixtures/call-controls";

test.use({ locale: "ru-RU" });

test("a video call answered in the app minimises to a bar over the conversation and the tabs, and ends from it", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn);

  await a.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByTestId("conversation-video-call").click();
  const incoming = b.page.getByTestId("incoming-call-page");
  await expect(incoming).toContainText("Входящий видеозвонок");
  await incoming.getByRole("button", { name: "Ответить", exact: true }).click();

  for (const { page } of [a, b]) {
    // The text "00:0" fits only 00:00 to 00:09, so each side must be seen within the first ten
    // seconds of its duration. The timeout leaves room for connecting.
    await expect(page.getByTestId("call_primary_status")).toContainText("00:0", {
      timeout: 15_000,
    });
  }

  // Back on the call minimises it: the conversation shows again, with the bar above it.
  await a.page.goBack();
  const bar = a.page.getByTestId("personal-call-mini-bar");
  await expect(bar).toBeVisible();
  await expect(bar).toContainText("Boris");
  await expect(bar).toContainText("00:");
  // Hidden and not absent: the check passes whether the page stays in the document or leaves it.
  await expect(a.page.getByTestId("active-call-page")).toBeHidden();
  const composer = a.page.getByRole("textbox").first();
  await expect(composer).toBeVisible();
  // A box is null for an element that is not visible, so the bar is checked for visibility before
  // it is measured.
  const barBox = (await bar.boundingBox())!;
  const headerBox = (await a.page.getByTestId("conversation-video-call").boundingBox())!;
  // The bar's lower edge may touch the button but not cover it: a bar at 0 with a height of 48
  // needs the button to begin at 48 or lower.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(headerBox.y);

  // The bar stays over the tabs; its microphone works in place.
  await a.page.goBack();
  await a.page.getByTestId("home-tab-contacts").click();
  await expect(a.page.getByTestId("home-tab-contacts")).toHaveAttribute("aria-pressed", "true");
  await expect(bar).toBeVisible();
  // The button is named after what a tap will do, so this locator stops matching once the
  // microphone is off. Finding the opposite name is the proof that the tap worked.
  const microphone = bar.getByRole("button", { name: "Выключить микрофон" });
  await microphone.click();
  await expect(bar.getByRole("button", { name: "Включить микрофон" })).toBeVisible();

  await bar.getByRole("button", { name: "Завершить звонок" }).click();
  await expect(bar).toHaveCount(0);
  for (const { page } of [a, b]) {
    await expect(page.getByTestId("active-call-page")).toHaveCount(0);
  }
  // Ending from the bar leaves the person on the tabs, not back in the conversation.
  await expect(a.page.getByTestId("home-tab-contacts")).toBeVisible();
});

test("the call screen returns from the bar; the controls follow the call's phase", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn);

  await a.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByTestId("conversation-video-call").click();
  const callPage = a.page.getByTestId("active-call-page");
  await expect(callPage).toContainText("Исходящий видеозвонок · Ожидание ответа…");
  // One button serves both phases under the same test id; only its accessible name tells
  // cancelling an unanswered call from ending an answered one.
  const end = a.page.getByTestId("call_end");
  await expect(end).toHaveAccessibleName("Отменить");
  await expect(a.page.getByTestId("call_audio_route")).toBeEnabled();
  // While the call is unanswered the sound output can be chosen already, but there is nobody to
  // share a screen with.
  await expect(a.page.getByTestId("call_screen_share")).toBeDisabled();

  await b.page
    .getByTestId("incoming-call-page")
    .getByRole("button", { name: "Ответить", exact: true })
    .click();
  // The changed name shows that the answer has reached the caller, which must come before
  // minimising.
  await expect(end).toHaveAccessibleName("Завершить", { timeout: 15_000 });

  // Minimise with the top bar's button, come back with a tap on the bar.
  await pressCallControl(a.page, "call_minimize");
  const bar = a.page.getByTestId("personal-call-mini-bar");
  await expect(bar).toBeVisible();
  await bar.getByTestId("personal-call-mini-bar-open").click();
  await expect(bar).toHaveCount(0);
  await expect(callPage).toBeVisible();
  await expect(a.page.getByTestId("call_primary_status")).toContainText("00:");

  // The callee hangs up this time, so the caller's restored page has to close without a tap of its
  // own.
  await pressCallControl(b.page, "call_end");
  for (const { page } of [a, b]) {
    await expect(page.getByTestId("active-call-page")).toHaveCount(0);
  }
});

test("a ringing call is declined with a quick reply; a failed send keeps it ringing", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn);

  await a.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByTestId("conversation-audio-call").click();
  const incoming = b.page.getByTestId("incoming-call-page");
  await expect(incoming).toContainText("Входящий аудиозвонок");
  await incoming.getByRole("button", { name: "Сообщение" }).click();
  const sheet = b.page.getByTestId("incoming-call-quick-replies");
  await expect(sheet).toContainText("Ответить сообщением");

  // The service refuses the first send: the screen says so and the call goes on ringing.
  let refused = 0;
  // The route is set on the callee's page alone; the star stands for a single path segment, the
  // conversation's id.
  await b.page.route("**/api/conversations/*/messages", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    refused += 1;
    await route.fulfill({
      status: 403,
      contentType: "application/json",
      body: JSON.stringify({ detail: "Нет доступа" }),
    });
  });
  await sheet.getByRole("button", { name: "Не могу сейчас говорить" }).click();
  await expect(b.page.getByText("Не удалось отправить сообщение")).toBeVisible();
  // Exactly one attempt: the app reports the refusal and does not quietly send again.
  expect(refused).toBe(1);
  await expect(sheet).toBeVisible();
  await expect(incoming).toBeVisible();
  // The caller must notice nothing of the failed reply: no decline may go out before the message
  // is accepted.
  await expect(a.page.getByTestId("call_primary_status")).toContainText("Ожидание ответа…");

  await b.page.unroute("**/api/conversations/*/messages");
  await sheet.getByRole("textbox", { name: "Написать свой ответ" }).fill("  Перезвоню через час  ");
  await b.page.keyboard.press("Enter");
  // The accepted reply is also the decline, so both sides' call pages go without another tap.
  await expect(incoming).toHaveCount(0);
  await expect(a.page.getByTestId("active-call-page")).toHaveCount(0);
  // The reply reaches the caller's chat (its row in the list may quote it too).
  await expect(
    a.page
      .getByTestId("conversation-message-list")
      .getByText("Перезвоню через час", { exact: true }),
  ).toBeVisible();
});
