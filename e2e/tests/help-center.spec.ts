/*
 * Walks through the help center: the guide's articles, the questions beside them, their shared
 * search, and what remains usable when the guide or a screenshot fails to load. The guide is a
 * JSON file fetched by the page, so the tests count its requests or replace the answer before help
 * is opened. Later tests check the texts in other languages and measure the top of the page at a
 * phone's width. Taps and typing mostly go through clickAsPerson and the keyboard, so a field has
 * to be focused before text is typed.
 */
import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { person, signedIn, signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";

async function openHelp(page: Page) {
  await openProfileRow(page, "profile-row-support");
  await clickAsPerson(page.getByTestId("support-tile-help"));
  await expect(page.getByTestId("help-center-page")).toBeVisible();
}

/**
 * Returns a function and not a number, because the count goes on growing with later requests. It
 * has to be called before help is first opened, or the first read is missed.
 */
function guideReads(page: Page): () => number {
  let reads = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/assets/help/guide.json")) reads += 1;
  });
  return () => reads;
}

test.describe("in Russian", () => {
  test("search, a category, an article with its steps and its zoomed screen; read once", async ({
    browser,
    standIn,
  }) => {
    const { context, page } = await signedIn(browser, standIn, await person(standIn, "Читатель"));
    // Registered before openHelp, so that the first fetch of the guide is counted.
    const reads = guideReads(page);
    await openHelp(page);
    const help = page.getByTestId("help-center-page");
    const list = help.getByTestId("help-instructions-list");
    await expect(list.getByText("Справка доступна без интернета.", { exact: false })).toBeVisible();
    // This list must mention neither the word Android nor the number 0.2.65.
    await expect(list.getByText(/Android|0\.2\.65/)).toHaveCount(0);
    await expect(list.getByRole("button", { name: /Как создать группу/ })).toBeVisible();

    await clickAsPerson(help.getByRole("button", { name: "Безопасность", exact: true }));
    // The category leaves one article. The second button is the offer to contact a person, which
    // stays at the end of the list whatever the filter.
    await expect(list.getByRole("button")).toHaveText([
      /двухэтапную проверку/,
      "Обратиться к человеку",
    ]);
    // The chosen category outlives a visit to the questions.
    await clickAsPerson(help.getByTestId("help-faq-tab"));
    await expect(help.getByTestId("help-faq-list")).toBeVisible();
    await clickAsPerson(help.getByTestId("help-instructions-tab"));
    await expect(list.getByRole("button")).toHaveText([
      /двухэтапную проверку/,
      "Обратиться к человеку",
    ]);
    // Goes back to all categories, so that the search below starts from the whole guide.
    await clickAsPerson(help.getByRole("button", { name: "Все", exact: true }));

    const search = help.getByLabel("Поиск по вопросам и инструкциям");
    await clickAsPerson(search);
    // The capitals and extra spaces must not matter. The title has neither word in this form; the
    // steps checked below do, "поле" in the second and "отправки" in the third, so the words have
    // to be matched separately.
    await page.keyboard.type("  ПОЛЕ   отправки ");
    await expect(list.getByRole("button")).toHaveText([
      /Как отправить сообщение\s*Чаты/,
      "Обратиться к человеку",
    ]);
    await clickAsPerson(list.getByRole("button", { name: /Как отправить сообщение/ }));
    const article = page.getByTestId("help-article-page");
    // The numbers are part of each item's text, so the order of the steps is checked along with
    // the words.
    await expect(article.getByRole("listitem")).toHaveText([
      "1. Откройте вкладку «Чаты» и выберите диалог.",
      "2. Нажмите на поле ввода внизу экрана и напишите текст.",
      "3. Нажмите кнопку отправки справа от поля.",
    ]);
    await expect(
      article.getByText("Пример экрана · тестовые данные. Нажмите для увеличения."),
    ).toBeVisible();
    // The screenshot is itself a button, named after the article's title.
    await clickAsPerson(article.getByRole("button", { name: "Как отправить сообщение" }));
    const zoom = page.getByTestId("help-zoom-dialog");
    // An exact match is needed because the caption in the article also begins with "Пример
    // экрана".
    await expect(zoom.getByText("Пример экрана", { exact: true })).toBeVisible();
    await expect(zoom.getByRole("img", { name: "Как отправить сообщение" })).toBeVisible();
    await clickAsPerson(zoom.getByRole("button", { name: "Закрыть" }));
    // Returns from the article to the help page; the next step back leaves help altogether, so
    // that it can be opened a second time.
    await page.goBack();
    // The query is still there after coming back.
    await expect(search).toHaveValue("  ПОЛЕ   отправки ");

    // A second opening of the guide in the same process does not read it again.
    await page.goBack();
    await clickAsPerson(page.getByTestId("support-tile-help"));
    await expect(
      page
        .getByTestId("help-instructions-list")
        .getByRole("button", { name: /Как создать группу/ }),
    ).toBeVisible();
    expect(reads()).toBe(1);

    // An article without a screenshot shows neither caption nor image.
    await clickAsPerson(page.getByRole("button", { name: /Как создать группу/ }));
    // The steps are awaited first, so the missing caption is judged on an article that is already
    // shown.
    await expect(page.getByTestId("help-article-page").getByRole("listitem")).toHaveCount(3);
    await expect(page.getByText("Пример экрана", { exact: false })).toHaveCount(0);
    await context.close();
  });
});

// Without the worker's offline copy, so that a request of the page's can fail.
test.describe("when the guide's files do not arrive", () => {
  // Requests answered by a service worker would also not reach the handlers that page.route sets
  // up below.
  test.use({ locale: "ru-RU", serviceWorkers: "block" });

  // These tests take the page that Playwright provides, with the options set above, so the person
  // is signed in on that page instead of in a new context.
  async function signInFresh(page: Page, standIn: StandInControl, name: string) {
    const phone = freshPhone();
    const me = await standIn.createUser({ phone, displayName: name });
    await signInBySeed(page, standIn, me);
  }

  test("a screen that cannot load shows its note; the contact button opens the problem form", async ({
    page,
    standIn,
  }) => {
    await signInFresh(page, standIn, "Без картинки");
    // Only the image is refused. The guide still loads, so the article opens with its steps and
    // shows a note in place of the picture.
    await page.route("**/assets/help/chat-list.png", (route) => route.fulfill({ status: 404 }));
    await openHelp(page);
    await clickAsPerson(page.getByRole("button", { name: /Как отправить сообщение/ }));
    const article = page.getByTestId("help-article-page");
    await expect(article.getByText("Скриншот недоступен. Следуйте шагам выше.")).toBeVisible();
    await clickAsPerson(article.getByRole("button", { name: "Обратиться к человеку" }));
    await expect(
      page.getByTestId("support-form-page").getByText("Сообщить о проблеме"),
    ).toBeVisible();
  });

  test("the notifications question opens the notification settings", async ({ page, standIn }) => {
    await signInFresh(page, standIn, "Без звонков");
    await openHelp(page);
    const help = page.getByTestId("help-center-page");
    await clickAsPerson(help.getByTestId("help-faq-tab"));
    const faq = help.getByTestId("help-faq-list");
    // The question has to be unfolded first; the button to the settings lies inside its answer.
    await clickAsPerson(faq.getByText("Не приходят звонки и уведомления"));
    await clickAsPerson(faq.getByRole("button", { name: "Открыть настройки уведомлений" }));
    await expect(page.getByTestId("notification-settings-page")).toBeVisible();
  });

  test("a failed load offers a reload while the questions still work", async ({
    page,
    standIn,
  }) => {
    await signInFresh(page, standIn, "Офлайн");
    // Set before help is opened, so the very first read of the guide fails.
    await page.route("**/assets/help/guide.json", (route) => route.fulfill({ status: 500 }));
    await openHelp(page);
    const help = page.getByTestId("help-center-page");
    const reload = help.getByRole("button", { name: "Загрузить справку повторно" });
    await expect(reload).toBeVisible();
    // After a failed load the list is absent altogether, so it cannot be mistaken for a guide
    // without articles.
    await expect(help.getByTestId("help-instructions-list")).toHaveCount(0);

    await clickAsPerson(help.getByTestId("help-faq-tab"));
    const faq = help.getByTestId("help-faq-list");
    await clickAsPerson(help.getByLabel("Поиск по вопросам и инструкциям"));
    // The title has "уведомления", not this form, so looking for the typed text in the title alone
    // would not find the question.
    await page.keyboard.type("уведомлений");
    // Each question's title is a summary element, so this compares the titles without the answers.
    await expect(faq.locator("summary")).toHaveText(["Не приходят звонки и уведомления"]);
    await clickAsPerson(faq.getByText("Не приходят звонки и уведомления"));
    await expect(faq.getByText("Xiaomi, Samsung и realme", { exact: false })).toBeVisible();
    await clickAsPerson(help.getByLabel("Поиск по вопросам и инструкциям"));
    // Selects the old query, so that the next word replaces it instead of being added to it.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("кукуруза");
    await expect(faq.locator("summary")).toHaveCount(0);
    await expect(
      faq.getByText("Ничего не найдено. Измените запрос или обратитесь в поддержку."),
    ).toBeVisible();
    await expect(faq.getByRole("button", { name: "Обратиться к человеку" })).toBeVisible();

    // From here on the guide can be fetched again, but the page does not retry by itself: the
    // reload button is still there and has to be pressed.
    await page.unroute("**/assets/help/guide.json");
    await clickAsPerson(help.getByTestId("help-instructions-tab"));
    await expect(help.getByRole("button", { name: "Загрузить справку повторно" })).toBeVisible();
    await clickAsPerson(help.getByRole("button", { name: "Загрузить справку повторно" }));
    // The query is shared with the questions: nothing matches it here either.
    await expect(
      help.getByTestId("help-instructions-list").getByText("Ничего не найдено.", { exact: false }),
    ).toBeVisible();
    await clickAsPerson(help.getByLabel("Поиск по вопросам и инструкциям"));
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    // An article appears once the query is cleared, which shows that the reload did bring the
    // guide.
    await expect(help.getByRole("button", { name: /Как создать группу/ })).toBeVisible();
  });
});

test("in English the guide shows its English texts", async ({ browser, standIn }) => {
  // The fourth argument sets the browser's language; the Russian test above leaves it out.
  const { context, page } = await signedIn(
    browser,
    standIn,
    await person(standIn, "Reader"),
    "en-US",
  );
  await openProfileRow(page, "profile-row-support");
  await clickAsPerson(page.getByTestId("support-tile-help"));
  const help = page.getByTestId("help-center-page");
  const list = help.getByTestId("help-instructions-list");
  await expect(list.getByRole("button", { name: /How to create a group\s*Chats/ })).toBeVisible();
  await expect(
    list.getByRole("button", { name: /How to change the chat wallpaper\s*Appearance/ }),
  ).toBeVisible();
  await expect(help.getByRole("button", { name: "Instructions", exact: true })).toBeVisible();

  await clickAsPerson(help.getByTestId("help-faq-tab"));
  await clickAsPerson(help.getByLabel("Search questions and instructions"));
  // The phrase does not occur in the question's title, so the match has to come from something
  // beyond it.
  await page.keyboard.type("notification settings");
  await expect(help.getByTestId("help-faq-list").locator("summary")).toHaveText([
    "Calls and notifications are not arriving",
  ]);
  await context.close();
});

// Each language reads its own guide; at a phone's width its search hint and both tabs fit.
for (const [locale, tab, faqTab, hint, row, step] of [
  [
    "tg-TJ",
    "Дастурҳо",
    "Саволҳои маъмул",
    "Ҷустуҷӯ дар саволҳо ва дастурҳо",
    /Чӣ тавр гурӯҳ сохтан\s*Чатҳо/,
    "3. Номи гурӯҳро ворид кунед ва «Сохтани гурӯҳ»-ро пахш кунед.",
  ],
  [
    "uz-UZ",
    "Yo‘riqnomalar",
    "Ko‘p so‘raladigan savollar",
    "Savol va yo‘riqnoma qidirish",
    /Guruh qanday yaratiladi\s*Chatlar/,
    "3. Guruh nomini kiriting va «Guruh yaratish»ni bosing.",
  ],
  [
    "uz-Cyrl-UZ",
    "Йўриқномалар",
    "Кўп сўраладиган саволлар",
    "Савол ва йўриқнома қидириш",
    /Гуруҳ қандай яратилади\s*Чатлар/,
    "3. Гуруҳ номини киритинг ва «Гуруҳ яратиш»ни босинг.",
  ],
] as const) {
  // The locale in the title keeps the three generated tests apart, as Playwright does not accept
  // two tests of the same name in one file.
  test(`in ${locale} the guide shows its own texts, and its top fits 390 px`, async ({
    browser,
    standIn,
  }) => {
    const { context, page } = await signedIn(
      browser,
      standIn,
      await person(standIn, "Хонанда"),
      locale,
    );
    // Set before help is opened, so the page is laid out at this width from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await openProfileRow(page, "profile-row-support");
    await clickAsPerson(page.getByTestId("support-tile-help"));
    const help = page.getByTestId("help-center-page");
    await expect(help.getByTestId("help-instructions-tab")).toHaveText(tab);
    await expect(help.getByTestId("help-faq-tab")).toHaveText(faqTab);
    for (const id of ["help-instructions-tab", "help-faq-tab"]) {
      const box = await help.getByTestId(id).boundingBox();
      // The right edge is the left position plus the width: a tab at 200 that is 180 wide ends at
      // 380 and fits. The id is passed as the message, so a failure names the tab.
      expect(box!.x + box!.width, id).toBeLessThanOrEqual(390);
    }
    // The hint, drawn in the field's own font, is no wider than the field's text box.
    const search = help.getByRole("searchbox");
    await expect(search).toHaveAttribute("placeholder", hint);
    // A placeholder that is too long is cut off without changing the layout, so its width is
    // measured separately on a canvas. The result is the space left over: a field 300 wide with 16
    // of padding on both sides has 268, and a hint of 250 leaves 18. A negative result means the
    // hint is cut.
    const room = await search.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context2d = document.createElement("canvas").getContext("2d")!;
      // The font has to be set before measuring, or the canvas would use its own default and give
      // a different width.
      context2d.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return box - context2d.measureText(input.placeholder).width;
    });
    expect(room).toBeGreaterThanOrEqual(0);
    // The categories' row below keeps the height of its chips rather than being squeezed.
    const categories = help.getByRole("group").nth(1);
    // A check over every chip also passes for an empty row, so one chip has to be visible before
    // the heights are compared.
    await expect(categories.getByRole("button").first()).toBeVisible();
    // A row squeezed to 20 px would still hold chips 32 px high, and that difference is what fails
    // here.
    expect(
      await categories.evaluate((row) =>
        [...row.children].every((chip) => (chip as HTMLElement).offsetHeight <= row.clientHeight),
      ),
    ).toBe(true);

    const list = help.getByTestId("help-instructions-list");
    await clickAsPerson(list.getByRole("button", { name: row }));
    // The last step, compared in full, shows that the article's body and not just its title is in
    // this language.
    await expect(page.getByTestId("help-article-page").getByRole("listitem").last()).toHaveText(
      step,
    );
    await context.close();
  });
}
