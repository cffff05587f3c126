import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  annaAndBoris,
  annaInChat,
  bothSignedIn,
  signedIn,
  signInBySeed,
} from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { expect, test, type StandInControl } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** The stand-in's copy of a conversation's messages as a member reads them, oldest first. */
async function storedMessages(standIn: StandInControl, userId: string, chatId: string) {
  // This opens a separate session for the reader, apart from the one in the browser. The token is
  // returned as well, because fetching an attachment needs the same authorization.
  const { token } = await standIn.createSession(userId);
  const response = await fetch(`${standIn.url}/api/conversations/${chatId}/messages?limit=50`, {
    headers: { authorization: "Bearer " + token },
  });
  const body = (await response.json()) as { items: Record<string, unknown>[] };
  return {
    token,
    items: [...body.items].sort((a, b) => Number(a["sequence"]) - Number(b["sequence"])),
  };
}

async function openPicker(page: Page, chatId: string) {
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
  const panel = page.getByTestId("composer-picker-panel");
  // The panel opens on Emoji; waiting for that pressed state means callers switch section from a
  // known start.
  await expect(panel.getByTestId("picker_mode_emoji")).toHaveAttribute("aria-pressed", "true");
  return panel;
}

/** The tiles of the GIF grid in the order drawn. */
const gifTiles = (page: Page) => page.getByTestId("gif-grid").locator("button.gif-tile");

test("a built-in GIF goes to the peer with its credits inside the file and leads the recents; a refused one is not kept", async ({
  browser,
  standIn,
}) => {
  // Two people signed in, the GIF grid drawn, a GIF sent and its file fetched back: beside the
  // file's other tests on a busy machine longer than the default minute.
  test.setTimeout(120_000);
  const { boris, chatId, a, b } = await bothSignedIn(browser, standIn);
  const panel = await openPicker(a.page, chatId);
  await clickAsPerson(panel.getByTestId("picker_mode_gif"));
  // With no GIF sent yet, the built-in order applies and gif-bounce leads. That is the baseline
  // for the change of order below.
  await expect(gifTiles(a.page).first()).toHaveAttribute("data-testid", "gif-bounce");
  await expect(panel.getByTestId("gif-recent-toggle")).toHaveAttribute("title", "Недавние GIF");

  await clickAsPerson(panel.getByTestId("gif-heart"));
  // The recents change once the GIF is copied, checked and uploaded: a busy machine takes a while.
  await expect(gifTiles(a.page).first()).toHaveAttribute("data-testid", "gif-heart", {
    timeout: 30_000,
  });
  // The sent GIF moves to the front and must not appear a second time at its old place.
  await expect(panel.getByTestId("gif-heart")).toHaveCount(1);

  // Boris sees the GIF, and the file he gets carries the attribution comment before its trailer.
  await clickAsPerson(b.page.getByTestId("chat-tile-" + chatId));
  await expect(
    b.page.getByTestId("conversation-message-list").getByTestId("image-attachment-card"),
  ).toBeVisible();
  // Read as Boris, so the attachment is also fetched below with the recipient's rights and not the
  // sender's.
  const { token, items } = await storedMessages(standIn, boris.id, chatId);
  const gif = items.find((item) => item["kind"] === "gif")!;
  expect(gif["attachmentName"]).toBe("heart.gif");
  const file = await fetch(`${standIn.url}${String(gif["attachmentUrl"])}`, {
    headers: { authorization: "Bearer " + token },
  });
  const bytes = new Uint8Array(await file.arrayBuffer());
  // 0x3b is the GIF trailer, and the 0x00 before it closes the last block of data. Text added
  // after the trailer would fail here, so the credits must sit inside the file's structure.
  expect(Array.from(bytes.subarray(-2))).toEqual([0x00, 0x3b]);
  // The cut at 400 bytes can fall inside image data or in the middle of a character. Such bytes
  // decode to replacement characters, which do not disturb a search for the text.
  const tail = Buffer.from(bytes.subarray(-400)).toString("utf8");
  expect(tail).toContain("Сердце бьётся\nDrawn by the Tavrin project\n");
  expect(tail).toContain("CC0 1.0 — https://creativecommons.org/publicdomain/zero/1.0/");

  // A send the service refuses leaves the recents as they were.
  await a.page.route("**/api/conversations/*/uploads", (route) =>
    route.fulfill({
      status: 403,
      contentType: "application/json",
      body: JSON.stringify({ detail: "Отправка файлов запрещена" }),
    }),
  );
  await clickAsPerson(panel.getByTestId("gif-sun"));
  // The device button is expected to be usable after the refusal; the grid is then read to see
  // that gif-sun has not taken the lead from gif-heart.
  await expect(panel.getByTestId("gif-device-button")).toBeEnabled();
  await expect(gifTiles(a.page).first()).toHaveAttribute("data-testid", "gif-heart");
  await a.page.unroute("**/api/conversations/*/uploads");

  // Recents only: just the sent one.
  await clickAsPerson(panel.getByTestId("gif-recent-toggle"));
  await expect(panel.getByTestId("gif-recent-toggle")).toHaveAttribute("title", "Все GIF");
  // One tile is the stricter proof: a refused gif-sun kept anywhere in the recents would make two.
  await expect(gifTiles(a.page)).toHaveCount(1);
  await a.context.close();
  await b.context.close();
});

test("the GIF search finds by Russian terms, says when nothing matches and empties when search mode ends", async ({
  browser,
  standIn,
}) => {
  // Three searches over the drawn grid and two files from the device, one of them sent: beside
  // the file's other tests on a busy machine longer than the default minute.
  test.setTimeout(120_000);
  const { anna, chatId } = await annaAndBoris(standIn);
  const { page, context } = await signedIn(browser, standIn, anna);
  const panel = await openPicker(page, chatId);
  await clickAsPerson(panel.getByTestId("picker_mode_gif"));
  // Waits for the grid to be drawn, so the later count of one tile shows filtering and not a grid
  // still loading.
  await expect(gifTiles(page)).not.toHaveCount(0);

  const toggle = panel.getByTestId("picker-search-toggle");
  await clickAsPerson(toggle);
  await expect(toggle).toHaveAttribute("title", "Закрыть поиск");
  const search = panel.getByTestId("gif-search-field");
  await expect(search).toBeFocused();
  // Three letters are typed one by one and must already narrow the grid to a single tile, without
  // the whole word.
  await search.pressSequentially("сне");
  await expect(gifTiles(page)).toHaveCount(1);
  await expect(gifTiles(page).first()).toHaveAttribute("data-testid", "gif-snow");
  // fill replaces "сне" in one go, so the empty result belongs to the new word alone.
  await search.fill("жираф");
  await expect(panel.getByTestId("gif-empty")).toHaveText("Ничего не найдено");

  // Pressing the shown section's button keeps the search open.
  await clickAsPerson(panel.getByTestId("picker_mode_gif"));
  await expect(search).toHaveValue("жираф");

  // Closing must remove the field and bring the whole grid back; opening again must start blank,
  // not with "жираф".
  await clickAsPerson(toggle);
  await expect(search).toHaveCount(0);
  await expect(gifTiles(page).first()).toHaveAttribute("data-testid", "gif-bounce");
  await clickAsPerson(toggle);
  await expect(panel.getByTestId("gif-search-field")).toHaveValue("");

  // A GIF from the device is checked and sent; a file that is no GIF is refused.
  await clickAsPerson(toggle);
  // The file always claims to be image/gif, so a refusal can rest on the contents but not on the
  // declared type. The chooser is awaited after the click for the event not to be missed.
  const pick = async (name: string, buffer: Buffer) => {
    const chooser = page.waitForEvent("filechooser");
    await clickAsPerson(panel.getByTestId("gif-device-button"));
    await (await chooser).setFiles([{ name, mimeType: "image/gif", buffer }]);
  };
  await pick("не-гиф.gif", Buffer.from("not a gif at all, only text"));
  await expect(panel.getByTestId("gif-panel-message")).toHaveText(
    "GIF недоступен. Выберите файл до 10 МБ и 2048×2048.",
  );
  // This is one of the client's own GIFs, found relative to the test's folder, so real GIF data
  // goes through the device path.
  const own = readFileSync(join(import.meta.dirname, "../../client/public/assets/gifs/star.gif"));
  await pick("мой.gif", own);
  // A good file must clear the refusal left by the previous one.
  await expect(panel.getByTestId("gif-panel-message")).toHaveCount(0);
  await expect
    .poll(async () =>
      (await storedMessages(standIn, anna.id, chatId)).items.map((m) => m["attachmentName"]),
    )
    .toContain("мой.gif");
  // A GIF from the device has no built-in name, so its tile is recognised by a path under
  // /temporary/, whose remainder is not fixed.
  await expect(gifTiles(page).first()).toHaveAttribute("data-testid", /^gif-\/temporary\//);
  // This toggle opens the search and the next one closes it again, so the long press below acts on
  // the unfiltered grid.
  await clickAsPerson(toggle);

  // The long press previews a built-in GIF with its credits.
  await clickAsPerson(toggle);
  const tile = panel.getByTestId("gif-wave");
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The press is held until the preview appears, so no duration is assumed. The release must leave
  // the preview open, because its credits and send button are used next.
  await page.mouse.down();
  const preview = page.getByTestId("gif-preview");
  await expect(preview).toBeVisible();
  await page.mouse.up();
  await expect(preview.getByTestId("gif-preview-attribution")).toContainText(
    "CC0 1.0 — https://creativecommons.org/publicdomain/zero/1.0/",
  );
  await clickAsPerson(preview.getByTestId("gif-preview-send"));
  await expect(preview).toHaveCount(0);
  await expect
    .poll(async () =>
      (await storedMessages(standIn, anna.id, chatId)).items.map((m) => m["attachmentName"]),
    )
    .toContain("wave.gif");
  // The newest send leads the recents, so gif-wave now stands before the GIF from the device.
  await expect(gifTiles(page).first()).toHaveAttribute("data-testid", "gif-wave");
  await context.close();
});

test("emoji go in at the caret and out whole; a tapped sticker is sent as its message text and shows among the recent ones on the next opening", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, page, context } = await annaInChat(browser, standIn);
  const field = page.getByTestId("composer").getByRole("textbox");
  await clickAsPerson(field);
  await field.pressSequentially("ab");
  // Puts the caret between "a" and "b", so an insertion at the end would give "ab😀" and fail the
  // check for "a😀b".
  await page.keyboard.press("ArrowLeft");
  await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
  const panel = page.getByTestId("composer-picker-panel");
  await expect(panel.getByTestId("picker_mode_emoji")).toHaveAttribute("aria-pressed", "true");
  await clickAsPerson(panel.getByRole("gridcell", { name: "широко улыбается", exact: true }));
  await expect(field).toHaveValue("a😀b");
  // The emoji takes two UTF-16 units. Removing just one would leave half a character between the
  // letters, so the result must be exactly "ab".
  await clickAsPerson(panel.getByTestId("emoji-backspace"));
  await expect(field).toHaveValue("ab");

  // The emoji search in the panel finds by Russian names.
  await clickAsPerson(panel.getByTestId("picker-search-toggle"));
  // The id of the results carries the query, so the next click cannot hit results of another
  // search.
  await panel.getByTestId("emoji-search-field").fill("кот");
  await clickAsPerson(
    panel.getByTestId("emoji-results-кот").getByRole("button", { name: "улыбающийся кот" }),
  );
  // Typing in the search field took the focus away from the composer, yet the insertion must still
  // use the caret position after "a".
  await expect(field).toHaveValue("a😺b");

  // Switching sections closes the search.
  await clickAsPerson(panel.getByTestId("picker_mode_stickers"));
  await expect(panel.getByTestId("picker-search-toggle")).toHaveAttribute("aria-pressed", "false");
  // The sticker section opens on the recents, which are empty until the first sticker is sent.
  await expect(panel.getByTestId("sticker-panel-notice")).toHaveText("Недавних стикеров пока нет");
  await expect(panel.getByTestId("sticker-section-title")).toHaveText("Недавно использованные");
  await clickAsPerson(panel.getByTestId("sticker-pack-tab-pevo"));
  await expect(panel.getByTestId("sticker-section-title")).toHaveText("Пево");
  await expect(panel.getByTestId("sticker-pack-tab-pevo")).toHaveAttribute("data-selected", "true");
  // One tap sends the sticker at once as text naming the pack and the sticker. The unsent "a😺b"
  // must remain in the field, as checked below.
  await clickAsPerson(panel.getByRole("button", { name: "Пево: Смех" }));
  await expect
    .poll(async () => (await storedMessages(standIn, anna.id, chatId)).items.map((m) => m["text"]))
    .toContain("sticker:v1:pevo:laugh");
  await expect(field).toHaveValue("a😺b");

  // Search across the installed packs: an English word in a Russian interface.
  const toggle = panel.getByTestId("picker-search-toggle");
  await clickAsPerson(toggle);
  const search = panel.getByTestId("sticker-search-field");
  await expect(search).toBeFocused();
  await search.pressSequentially("laugh");
  await expect(panel.getByRole("button", { name: "Пево: Смех" })).toBeVisible();
  // The first click closes the search and the second opens it again; the old query must not
  // survive.
  await clickAsPerson(toggle);
  await clickAsPerson(toggle);
  await expect(panel.getByTestId("sticker-search-field")).toHaveValue("");

  // A new opening starts on Emoji; the sticker section starts on the recent stickers.
  await clickAsPerson(page.getByRole("button", { name: "Открыть клавиатуру" }));
  await expect(panel).toHaveCount(0);
  await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
  await expect(panel.getByTestId("picker_mode_emoji")).toHaveAttribute("aria-pressed", "true");
  // The picked emoji are kept among the recent ones, newest first.
  const recentEmoji = panel.getByRole("rowgroup", { name: "Недавно использованные" });
  // 😺 was picked after 😀 and so comes first. 😀 is listed although it was deleted from the text:
  // picking is what counts, not sending.
  await expect(recentEmoji.getByRole("gridcell")).toHaveText(["😺", "😀"]);
  await clickAsPerson(panel.getByTestId("picker_mode_stickers"));
  await expect(panel.getByTestId("sticker-recent-tab")).toHaveAttribute("data-selected", "true");
  await expect(panel.getByRole("button", { name: "Пево: Смех" })).toBeVisible();
  await context.close();
});

test("emoji data that fails to load leaves the section's notice and the typed text", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId } = await annaAndBoris(standIn);
  // Without the service worker, whose cache would answer the request before any route could.
  const context = await browser.newContext({ locale: "ru-RU", serviceWorkers: "block" });
  // The pattern allows anything but a slash between the name and ".js", so a build suffix still
  // matches. The route is set on the context before the page exists, so it covers the first
  // request.
  await context.route(/emojis-ru[^/]*\.js$/, (route) => route.abort());
  const page = await context.newPage();
  await signInBySeed(page, standIn, anna);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  const field = page.getByTestId("composer").getByRole("textbox");
  await clickAsPerson(field);
  await field.pressSequentially("Привет");
  await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
  const panel = page.getByTestId("composer-picker-panel");
  await expect(panel.getByTestId("emoji-panel-failed")).toHaveText("Не удалось загрузить эмодзи");
  // The failure must stay inside the panel: text typed before the picker was opened is still
  // there.
  await expect(field).toHaveValue("Привет");
  // The other sections still work.
  await clickAsPerson(panel.getByTestId("picker_mode_gif"));
  await expect(panel.getByTestId("gif-heart")).toBeVisible();
  await context.close();
});

test("the sticker panel's add button leads to the catalogue and to the user's own packs, and back to the panel", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await annaInChat(browser, standIn);
  await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
  const panel = page.getByTestId("composer-picker-panel");
  await clickAsPerson(panel.getByTestId("picker_mode_stickers"));

  await clickAsPerson(panel.getByTestId("sticker-packs-add"));
  await clickAsPerson(
    page.getByTestId("sticker-actions-sheet").getByTestId("sticker-action-catalog"),
  );
  const catalogue = page.getByTestId("sticker-packs-page");
  await expect(catalogue).toBeVisible();
  await expect(catalogue.getByTestId("catalog-pack-list")).toBeVisible();
  await clickAsPerson(catalogue.getByRole("button", { name: "Назад" }));
  await expect(catalogue).toHaveCount(0);
  // Coming back must show the sticker section still open, and the next click relies on that, as
  // the picker is not opened again.
  await expect(panel.getByTestId("sticker-panel")).toBeVisible();

  await clickAsPerson(panel.getByTestId("sticker-packs-add"));
  await clickAsPerson(
    page.getByTestId("sticker-actions-sheet").getByTestId("sticker-action-myPacks"),
  );
  const mine = page.getByTestId("user-sticker-packs-page");
  await expect(mine).toContainText("Мои наборы");
  // This page has its own back control with a test id, whereas the catalogue's was found by its
  // label.
  await clickAsPerson(mine.getByTestId("user-sticker-packs-back"));
  await expect(mine).toHaveCount(0);
  await expect(panel.getByTestId("sticker-panel")).toBeVisible();
  await context.close();
});
