/*
 * The support assistant is driven as a person would use it: consent first, then questions, answers
 * with their sources, attached files and the way to a human. A fresh user is signed in for each
 * test and starts with an empty dialogue. Messages are numbered from 0 in the order they appear,
 * so question n (from 0) is message 2n and its answer 2n+1; waiting for the odd number tells that
 * a turn is over. Where timing, failures or request contents matter, a route on the assistant's
 * address holds, records or replaces the exchange.
 */
import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow } from "../fixtures/settings-rows";
import { person, signedIn, signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/**
 * The app's own wording for a failure that brings no usable text from the server; a time-out and
 * an overlong answer both end in it.
 */
const NO_REPLY =
  "Ответ не получен. Текст сохранён. Повторите позже или обратитесь к человеку. При исчерпанном лимите справка остаётся доступной.";

/**
 * Signs a new user in and walks through the profile to the assistant, stopping before consent so
 * that each test can check or give it. The returned locator is looked up anew at each use, so it
 * still works after the page has gone to an article or form and come back.
 */
async function openAssistant(page: Page, standIn: StandInControl, name: string) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: name });
  await signInBySeed(page, standIn, me);
  await openProfileRow(page, "profile-row-support");
  await clickAsPerson(page.getByTestId("support-tile-assistant"));
  const assistant = page.getByTestId("support-assistant-page");
  await expect(assistant).toBeVisible();
  return assistant;
}

/**
 * Needs consent given beforehand, because the question field is disabled until then. The click
 * puts the focus in the field, and the keyboard then types into whatever has the focus. It returns
 * right after sending, so the caller waits for the answer's message.
 */
async function ask(page: Page, question: string) {
  const assistant = page.getByTestId("support-assistant-page");
  await clickAsPerson(assistant.getByTestId("assistant-question"));
  await page.keyboard.type(question);
  await clickAsPerson(assistant.getByRole("button", { name: "Отправить вопрос" }));
}

/**
 * Returns once the file's name stands in the strip, so a question asked next does not leave before
 * the file has been taken in. The name is also written into the content, which makes each file
 * different.
 */
async function attachText(page: Page, name: string) {
  const assistant = page.getByTestId("support-assistant-page");
  await clickAsPerson(assistant.getByRole("button", { name: "Прикрепить" }));
  // Listening begins before the click that opens the chooser; the other way round the event could
  // pass unheard.
  const chooser = page.waitForEvent("filechooser");
  await clickAsPerson(
    page.getByTestId("support-attachment-sheet").getByRole("button", { name: "Текстовый файл" }),
  );
  await (
    await chooser
  ).setFiles({ name, mimeType: "text/plain", buffer: Buffer.from("журнал: " + name) });
  await expect(assistant.getByTestId("support-attachment-strip").getByText(name)).toBeVisible();
}

test("consent, an answer with its source, and a hand-off of the last question with its files", async ({
  page,
  standIn,
}) => {
  const assistant = await openAssistant(page, standIn, "Спрашивающий");
  const field = assistant.getByTestId("assistant-question");
  await expect(field).toBeDisabled();
  await clickAsPerson(assistant.getByRole("checkbox"));
  // The checkbox goes away once ticked, so consent is asked for once per dialogue and the field
  // opens in its place.
  await expect(assistant.getByRole("checkbox")).toHaveCount(0);
  await expect(field).toBeEnabled();

  // The answer is held on its way, so that the waiting line can be seen.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it, which is what the
  // "!" in its declaration promises to TypeScript.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at "assistant", so the capabilities request below that path is not held up.
  await page.route("**/api/support/assistant", async (route) => {
    await released;
    await route.continue();
  });
  await ask(page, "Как создать группу?");
  await expect(assistant.getByRole("status")).toHaveText("ИИ готовит ответ…");
  // A new dialogue cannot be started while an answer is still on its way.
  await expect(assistant.getByRole("button", { name: "Новый диалог" })).toBeDisabled();
  release();
  const answer = assistant.getByTestId("support-message-1");
  await expect(answer).toContainText("1. На вкладке «Чаты» нажмите кнопку нового чата.");
  await expect(assistant.getByTestId("support-message-0")).toContainText("Как создать группу?");
  await expect(assistant.getByTestId("support-time-1")).toHaveText(/^\d\d:\d\d$/);
  await expect(field).toHaveValue("");

  // The source is a button inside the answer. The article it opens must begin with the same step
  // the answer quoted, which shows that the answer came from the guide.
  await clickAsPerson(answer.getByRole("button", { name: "Как создать группу" }));
  const article = page.getByTestId("help-article-page");
  await expect(article.getByRole("listitem").first()).toHaveText(
    "1. На вкладке «Чаты» нажмите кнопку нового чата.",
  );
  // Going back keeps the dialogue: the next question becomes message 2 and its answer message 3.
  await page.goBack();

  await attachText(page, "first.txt");
  await ask(page, "Как отправить сообщение?");
  await expect(assistant.getByTestId("support-message-3")).toContainText("Как отправить сообщение");
  // The latest question with files keeps them in its bubble.
  await expect(
    assistant.getByTestId("support-message-2").getByTestId("support-attachment-strip"),
  ).toContainText("first.txt");

  await clickAsPerson(assistant.getByRole("button", { name: "Обратиться к человеку" }));
  const form = page.getByTestId("support-form-page");
  await expect(form.getByText("Сообщить о проблеме")).toBeVisible();
  // The form takes over the second question, not the first, and with it the file that had already
  // been sent to the assistant.
  await expect(form.getByLabel("Описание")).toHaveValue("Как отправить сообщение?");
  await expect(form.getByTestId("support-attachment-strip").getByText("first.txt")).toBeVisible();
  await page.goBack();

  await clickAsPerson(assistant.getByRole("button", { name: "Новый диалог" }));
  await expect(assistant.getByRole("checkbox")).toBeVisible();
  // Starting over withdraws consent as well: the checkbox returns, the field locks and the
  // numbering begins again at 0.
  await expect(field).toBeDisabled();
  await expect(assistant.getByTestId("support-message-0")).toHaveCount(0);
});

test("ten entries send nine messages; three files pending leave the attach button idle", async ({
  page,
  standIn,
}) => {
  const assistant = await openAssistant(page, standIn, "Дотошный");
  await clickAsPerson(assistant.getByRole("checkbox"));
  const sent: number[] = [];
  await page.route("**/api/support/assistant", async (route) => {
    // The length is noted before the request goes on, so the list keeps the order in which the
    // questions were sent.
    sent.push((route.request().postDataJSON() as { messages: unknown[] }).messages.length);
    await route.continue();
  });
  for (const [i, question] of [
    "группу",
    "сообщение",
    "обои",
    "уведомления",
    "поддержку",
  ].entries()) {
    // Each turn is finished before the next begins: for i = 0 the answer is message 1, for i = 4
    // it is message 9. Five turns thus leave ten entries, 0 to 9.
    await ask(page, `Как ${question}?`);
    await expect(assistant.getByTestId(`support-message-${2 * i + 1}`)).toBeVisible();
  }
  await attachText(page, "a.txt");
  await attachText(page, "b.txt");
  await attachText(page, "c.txt");
  await ask(page, "Как двухэтапную проверку?");
  await expect(assistant.getByTestId("support-message-11")).toBeVisible();
  // Each request carries the earlier turns plus the new question: 1, then 2 + 1 = 3, up to 8 + 1 =
  // 9 for the fifth. The sixth would make 10 + 1 = 11 but is cut to nine.
  expect(sent).toEqual([1, 3, 5, 7, 9, 9]);
  await expect(
    assistant.getByTestId("support-message-10").getByTestId("support-attachment-strip"),
  ).toContainText("a.txt");

  // The first three files left with the sixth question, so there is room for three more.
  await attachText(page, "d.txt");
  await attachText(page, "e.txt");
  await attachText(page, "f.txt");
  const attach = assistant.getByRole("button", { name: "Прикрепить" });
  // At the limit the button stays enabled, so its state tells nothing; the sign is that a click
  // opens no sheet.
  await expect(attach).toBeEnabled();
  await clickAsPerson(attach);
  await expect(page.getByTestId("support-attachment-sheet")).toHaveCount(0);

  // Once a later question carries files, the earlier one keeps only their names.
  await ask(page, "Как сменить обои?");
  await expect(assistant.getByTestId("support-message-13")).toBeVisible();
  const earlier = assistant.getByTestId("support-message-10");
  await expect(earlier.getByTestId("support-attachment-strip")).toHaveCount(0);
  await expect(earlier.getByText("📎 a.txt")).toBeVisible();
  await expect(
    assistant.getByTestId("support-message-12").getByTestId("support-attachment-strip"),
  ).toContainText("f.txt");
});

test("a refusal shows the server's text; a time-out and an overlong answer the fixed one", async ({
  page,
  standIn,
}) => {
  const assistant = await openAssistant(page, standIn, "Невезучий");
  await clickAsPerson(assistant.getByRole("checkbox"));
  // Bodies are kept for failed sends too, so their request ids can be compared at the end.
  const bodies: { requestId: string }[] = [];
  // One reply per send, used up in this order: a refusal with its own text, a connection that
  // times out, and a well-formed answer of 6001 letters, which the app must turn down by its
  // length.
  const answers = [
    (route: import("@playwright/test").Route) =>
      route.fulfill({
        status: 429,
        contentType: "application/json",
        body: JSON.stringify({
          detail:
            "Лимит вопросов ИИ-помощнику на этот час исчерпан. Откройте справку или обратитесь к человеку",
        }),
      }),
    (route: import("@playwright/test").Route) => route.abort("timedout"),
    (route: import("@playwright/test").Route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ answer: "я".repeat(6001), sourceIds: [] }),
      }),
  ];
  await page.route("**/api/support/assistant", async (route) => {
    bodies.push(route.request().postDataJSON() as { requestId: string });
    // Each request takes the next prepared reply. The fourth finds the list empty and goes through
    // to the service, which answers properly.
    const next = answers.shift();
    if (next) await next(route);
    else await route.continue();
  });
  await ask(page, "Как создать группу?");
  const error = assistant.getByRole("alert");
  await expect(error).toHaveText(
    "Лимит вопросов ИИ-помощнику на этот час исчерпан. Откройте справку или обратитесь к человеку",
  );
  const send = assistant.getByRole("button", { name: "Отправить вопрос" });
  // Nothing is typed again before this click: a failed send leaves the question in the field,
  // ready to be repeated.
  await clickAsPerson(send);
  await expect(error).toHaveText(NO_REPLY);
  await clickAsPerson(send);
  await expect(error).toHaveText(NO_REPLY);
  await expect(assistant.getByTestId("assistant-question")).toHaveValue("Как создать группу?");
  await clickAsPerson(send);
  await expect(assistant.getByTestId("support-message-1")).toContainText("нового чата");
  await expect(error).toHaveCount(0);
  // Every retry of the same text repeats its request id.
  expect(new Set(bodies.map((b) => b.requestId)).size).toBe(1);
  // Three prepared failures and one real answer make four requests; without this count, a single
  // request would satisfy the check of equal ids too.
  expect(bodies).toHaveLength(4);
});

test("with the assistant off the page offers the guide and a person instead", async ({
  page,
  standIn,
}) => {
  // Set before the assistant is opened, so that the page learns it is off the first time it asks.
  await page.route("**/api/support/assistant/capabilities", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"enabled":false}' }),
  );
  const assistant = await openAssistant(page, standIn, "Без ИИ");
  await expect(
    assistant.getByText(
      "ИИ пока недоступен. Можно открыть справку или отправить обращение человеку.",
    ),
  ).toBeVisible();
  await expect(assistant.getByTestId("assistant-question")).toHaveCount(0);
  // By default a name matches as part of a longer one; exact keeps out other buttons that merely
  // contain this word.
  await clickAsPerson(assistant.getByRole("button", { name: "Помощь", exact: true }));
  await expect(page.getByTestId("help-center-page")).toBeVisible();
});

test("at a phone's width the title stands whole; wallpapers are found where the app keeps them", async ({
  page,
  standIn,
}) => {
  // The width is set before signing in, so the page is laid out narrow from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  const assistant = await openAssistant(page, standIn, "Оформитель");
  const title = assistant.getByTestId("assistant-title");
  await expect(title).toHaveText("Поддержка Tavrin");
  // Drawn whole: the words end inside the bar's title box, which clips whatever runs past it.
  const overflow = await title.evaluate((node) => {
    const range = document.createRange();
    // The range measures the words themselves and not their element. The text check above would
    // pass for clipped words as well, since clipping does not change the text. Words ending at 300
    // in a box ending at 310 give -10 and pass; ending at 315 they give 5 and fail.
    range.selectNodeContents(node);
    const words = range.getBoundingClientRect();
    const box = node.closest(".app-top-bar__title")!.getBoundingClientRect();
    return words.right - box.right;
  });
  expect(overflow).toBeLessThanOrEqual(0);
  await expect(assistant.getByRole("button", { name: "Помощь" })).toBeVisible();
  await expect(assistant.getByRole("button", { name: "Новый диалог" })).toBeVisible();

  await clickAsPerson(assistant.getByRole("checkbox"));
  await ask(page, "Как сменить обои чата?");
  const answer = assistant.getByTestId("support-message-1");
  await expect(answer).toContainText("1. Откройте вкладку «Профиль» и выберите «Общие настройки».");
  await expect(answer).toContainText("2. Нажмите «Обои»");
  // The row it names is there: the profile's general settings hold the wallpapers.
  await clickAsPerson(assistant.getByRole("button", { name: "Как сменить обои чата" }));
  await expect(page.getByTestId("help-article-page").getByRole("listitem")).toHaveCount(3);
});

test("in Tajik the assistant answers from the Tajik guide, and says so when it has nothing", async ({
  browser,
  standIn,
}) => {
  // The page fixture is fixed to Russian by the setting at the top, so this test opens its own
  // context in Tajik and closes it at the end.
  const { context, page } = await signedIn(
    browser,
    standIn,
    await person(standIn, "Пурсанда"),
    "tg-TJ",
  );
  await openProfileRow(page, "profile-row-support");
  await clickAsPerson(page.getByTestId("support-tile-assistant"));
  const assistant = page.getByTestId("support-assistant-page");
  await expect(assistant.getByTestId("assistant-title")).toHaveText("Дастгирии Tavrin");
  await clickAsPerson(assistant.getByRole("checkbox"));
  // The shared ask looks for the send button by its Russian name, so the Tajik page needs its own
  // version.
  const question = async (words: string) => {
    await clickAsPerson(assistant.getByTestId("assistant-question"));
    await page.keyboard.type(words);
    await clickAsPerson(assistant.getByRole("button", { name: "Фиристодани савол" }));
  };
  await question("Чӣ тавр заминаи чатро иваз кунам?");
  const answer = assistant.getByTestId("support-message-1");
  await expect(answer).toContainText(
    "1. Бахши «Профил»-ро кушоед ва «Танзимоти умумӣ»-ро интихоб кунед.",
  );
  await expect(
    answer.getByRole("button", { name: "Чӣ тавр заминаи чатро иваз кардан" }),
  ).toBeVisible();

  // Tomorrow's weather is outside the guide. The reply comes as an ordinary message, number 3, and
  // not as an error.
  await question("Обу ҳавои фардо");
  await expect(assistant.getByTestId("support-message-3")).toContainText(
    "Дар маълумотнома ба ин савол ҷавоб нест.",
  );
  await context.close();
});
