import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import {
  annaAndBoris,
  createGroup,
  type Person,
  person,
  sendThroughApi,
  signedIn,
} from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

async function signedInAt(
  browser: Browser,
  standIn: StandInControl,
  user: Person,
  size: { width: number; height: number },
) {
  const signed = await signedIn(browser, standIn, user);
  await signed.page.setViewportSize(size);
  return signed;
}

async function box(target: Locator) {
  await expect(target).toBeVisible();
  const found = await target.boundingBox();
  expect(found, "the element has a box").not.toBeNull();
  return found!;
}

const bubble = (page: Page, text: string) =>
  page.getByTestId("conversation-message-list").locator(".message-bubble", { hasText: text });

/**
 * Own bubbles end at the list's right edge and others start at its left: the bubble row keeps
 * 12 px at either side, a group's incoming row 44 px more for the sender's avatar.
 */
async function expectSides(page: Page, own: string, others: string, avatarColumn: number) {
  const list = await box(page.getByTestId("conversation-message-list"));
  const mine = await box(bubble(page, own));
  const theirs = await box(bubble(page, others));
  expect(list.x + list.width - (mine.x + mine.width), "own bubble at the right").toBeLessThan(16);
  expect(theirs.x - list.x, "incoming bubble at the left").toBeLessThan(16 + avatarColumn);
}

test.describe("own messages stand on the right", () => {
  for (const size of [PHONE, DESKTOP]) {
    test(`in a direct chat and in a group at ${size.width} px`, async ({
      browser,
      standIn,
      baseURL,
    }) => {
      const anna = await person(standIn, "Anna");
      const boris = await person(standIn, "Boris");
      const vera = await person(standIn, "Vera");
      const direct = await standIn.createConversation(anna.id, boris.id);
      const group = await createGroup(standIn, anna, "Поход", [boris, vera]);
      const annaToken = group.token;
      const borisToken = (await standIn.createSession(boris.id)).token;
      await sendThroughApi(baseURL!, borisToken, direct, "Привет от Бориса");
      await sendThroughApi(baseURL!, annaToken, direct, "Ответ Анны");
      await sendThroughApi(baseURL!, borisToken, group.id, "Борис в группе");
      await sendThroughApi(baseURL!, annaToken, group.id, "Анна в группе");

      const a = await signedInAt(browser, standIn, anna, size);
      await clickAsPerson(a.page.getByTestId("chat-tile-" + direct));
      await expectSides(a.page, "Ответ Анны", "Привет от Бориса", 0);
      await a.page.screenshot({ path: test.info().outputPath(`direct-${size.width}.png`) });

      await clickAsPerson(a.page.getByTestId("conversation-back"));
      await clickAsPerson(a.page.getByTestId("chat-tile-" + group.id));
      await expectSides(a.page, "Анна в группе", "Борис в группе", 44);
      await a.page.screenshot({ path: test.info().outputPath(`group-${size.width}.png`) });
      await a.context.close();
    });
  }
});

test("in a new chat with a stranger the card starts below the header and its banner", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId } = await annaAndBoris(standIn);
  for (const size of [PHONE, DESKTOP]) {
    const a = await signedInAt(browser, standIn, anna, size);
    await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
    const banner = await box(a.page.getByTestId("unsaved-contact-banner"));
    const card = a.page.getByTestId("unknown-user-info-card");
    await expect(card).toContainText("Не в ваших контактах");
    await a.page.screenshot({ path: test.info().outputPath(`stranger-${size.width}.png`) });
    expect((await box(card)).y).toBeGreaterThanOrEqual(banner.y + banner.height);
    await a.context.close();
  }
});

test("scrolled back to a stranger's card, the sticky date is not drawn over it, at both widths", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  for (let i = 0; i < 25; i += 1) await sendThroughApi(standIn.url, token, chatId, "Строка " + i);
  for (const size of [PHONE, DESKTOP]) {
    const a = await signedInAt(browser, standIn, anna, size);
    await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
    await expect(a.page.locator(".message-row", { hasText: "Строка 24" })).toBeVisible();
    const card = a.page.getByTestId("unknown-user-info-card");
    const list = a.page.getByTestId("conversation-message-list");
    await list.hover();
    // Up to the card, then a little way down while the list still moves.
    for (let step = 0; step < 10 && !(await card.isVisible()); step += 1) {
      await a.page.mouse.wheel(0, -2000);
    }
    await a.page.mouse.wheel(0, -2000);
    await expect(card).toBeInViewport();
    await a.page.mouse.wheel(0, 120);
    const capsule = a.page.getByTestId("sticky-chat-date-opacity");
    await expect(card).toContainText("Страна · Таджикистан");
    // Measured on each move: the card's lines stay clear of a shown capsule.
    for (let step = 0; step < 3; step += 1) {
      await a.page.mouse.wheel(0, 40);
      // No capsule is drawn while no date is shown.
      const shown =
        (await capsule.count()) > 0 && (await capsule.getAttribute("data-visible")) === "true";
      if (!shown) continue;
      const [date, lines] = [await box(capsule), await box(card)];
      expect(date.y + date.height <= lines.y || date.y >= lines.y + lines.height).toBe(true);
    }
    await a.page.screenshot({ path: test.info().outputPath(`stranger-card-${size.width}.png`) });
    await a.context.close();
  }
});

/**
 * How many coloured pixels the element's own font stack leaves when it draws `emoji` on a
 * canvas: a colour emoji leaves many, a missing glyph's box none.
 */
function colouredPixels(target: Locator, emoji: string): Promise<number> {
  return target.evaluate(async (element, text) => {
    const style = getComputedStyle(element);
    const font = `32px ${style.fontFamily}`;
    await document.fonts.load(font, text);
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext("2d")!;
    context.font = font;
    context.textBaseline = "top";
    context.fillStyle = "#000";
    context.fillText(text, 8, 8);
    const { data } = context.getImageData(0, 0, 64, 64);
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
    }
    return coloured;
  }, emoji);
}

test("emoji draw in colour in the reaction chip, as in the quick-reaction row, and in every text of the chat", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  const texts = ["sticker:v1:greeting:wave", "🔥", "🌵🌵", "Звони 🌵 +992 901 234 567", "Жарко 🌵"];
  for (const text of texts) {
    await sendThroughApi(baseURL!, token, chatId, text);
  }
  const a = await signedInAt(browser, standIn, anna, PHONE);
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
  const list = a.page.getByTestId("conversation-message-list");

  // A long press the way a desktop person makes it: the context click on the bubble, once the
  // page has come to rest.
  await clickAsPerson(bubble(a.page, "Жарко"), { button: "right" });
  const quick = a.page.getByTestId("quick-reaction-🔥");
  expect(await colouredPixels(quick, "🔥"), "the quick-reaction row").toBeGreaterThan(50);
  await clickAsPerson(quick);
  const chip = list.locator("[data-testid^=message-reactions-] .reaction-chips__reaction");
  await expect(chip).toHaveText("🔥");

  const field = a.page.locator(".composer-field");
  await clickAsPerson(field);
  await a.page.keyboard.type("🌵");
  await expect(field).toHaveValue("🌵");
  await a.page.screenshot({ path: test.info().outputPath("emoji.png") });
  const paths: [string, Locator, string][] = [
    ["the reaction chip", chip, "🔥"],
    ["a text", bubble(a.page, "Жарко").locator(".message-text-with-meta__text"), "🌵"],
    ["a text with a number", bubble(a.page, "Звони").locator(".message-text"), "🌵"],
    ["an emoji-only text", list.getByTestId("emoji-only-text"), "🌵"],
    ["an animated emoji", list.locator(".tavrin-animated-emoji__glyph"), "🔥"],
    ["the composer's field", field, "🌵"],
  ];
  for (const [name, element, emoji] of paths) {
    expect.soft(await colouredPixels(element, emoji), name).toBeGreaterThan(50);
  }
  await a.context.close();
});

test("the owner's chip in the members sheet lies inside its row on a phone", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const group = await createGroup(standIn, anna, "Поход", [boris, vera]);
  const a = await signedInAt(browser, standIn, anna, PHONE);
  await clickAsPerson(a.page.getByTestId("chat-tile-" + group.id));
  await clickAsPerson(a.page.getByTestId("conversation-open-profile"));
  await clickAsPerson(a.page.getByTestId("group-members-open"));
  const sheet = a.page.getByTestId("group-members-sheet");
  const row = sheet.getByTestId("group-member-" + anna.id);
  const chip = row.locator(".role-badge");
  await expect(chip).toHaveText("Владелец");
  await a.page.screenshot({ path: test.info().outputPath("members-390.png") });
  const chipBox = await box(chip);
  for (const outer of [await box(row), await box(sheet)]) {
    expect(chipBox.x).toBeGreaterThanOrEqual(outer.x);
    expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(outer.x + outer.width);
  }
  expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(PHONE.width);
  // Nothing in the list reaches past its width, so nothing is cut at the right.
  const list = sheet.getByTestId("group-members-overlay-list");
  expect(await list.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  await a.context.close();
});
