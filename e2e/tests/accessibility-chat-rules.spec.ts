import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { PNG, sendFile } from "../fixtures/attachments";
import {
  annaAndBoris,
  createGroup,
  person,
  sendThroughApi,
  signedIn,
} from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";
import { openProfileRow, scrollToReach } from "../fixtures/settings-rows";
import { postShare, workerInControl } from "../fixtures/share-target";
import { publishStory } from "../fixtures/story-api";

test.use({ locale: "ru-RU" });

/** The pull to the right over the chat list that brings the archive out. */
async function pullRight(page: Page, area: Locator, dx: number) {
  // The box is null while the area is not visible, so a caller has to wait for the area first, as
  // the archive test does through its data-enabled attribute.
  const box = (await area.boundingBox())!;
  const x = box.x + 20;
  // The drag starts halfway down the area but at most 120 px from its top: an area 600 px high
  // gives 120, one 100 px high gives 50.
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves let the page follow a gradual drag instead of one jump. With dx at 130 the
  // pointer goes 13, 26, 39 and so on up to 130 px, while y stays put so the pull is purely
  // horizontal.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

for (const width of WIDTHS) {
  // The width is part of the title because Playwright refuses two tests with the same title in one
  // file.
  test(`the chat list's selection and search, the story sheet and publishing, a reply, a message selection, the chat's menus and picker sections, a group's profile and the new chat page break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    // Fourteen states are scanned here, each in two themes, so the test gets a longer limit of its
    // own.
    test.setTimeout(150_000);
    const { anna, boris, chatId } = await annaAndBoris(standIn);
    await standIn.addContact(anna.id, boris.id);
    await standIn.addContact(boris.id, anna.id);
    const { token } = await standIn.createSession(boris.id);
    // Anna's own message with a link and a mention: the chat's states are scanned with them.
    const own = await standIn.createSession(anna.id);
    // Sent before Boris's greeting on purpose: the chat's tile is later expected to contain the
    // greeting, which is therefore the newer message.
    await sendThroughApi(
      baseURL!,
      own.token,
      chatId,
      "Маршрут: https://tavrin.example/route @boris",
    );
    await sendThroughApi(baseURL!, token, chatId, "Привет");
    // Anna creates the group and Boris is its one other member, which gives the two participants
    // that the group profile's count is checked for.
    const group = await createGroup(standIn, anna, "Поход", [boris]);
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    // The same picture is used twice: as Boris's story here, and as the file Anna picks for a
    // story of her own further down.
    const photo = await jpegFrom(page);
    // Boris's story puts the strip with Anna's own "create" button beside the title.
    await publishStory(baseURL!, token, photo);
    const findings: Finding[] = [];

    // The story was published after the page had been opened, so the list is loaded afresh with
    // the story already on the server.
    await page.reload();
    const tile = page.getByTestId("chat-tile-" + chatId);
    await expect(tile).toContainText("Привет");
    // The right click selects the chat rather than opening it; the close button that appears is
    // the sign of selection mode, and its absence later proves the mode has ended.
    await clickAsPerson(tile, { button: "right" });
    await expect(page.getByTestId("chat-selection-close")).toBeVisible();
    await checkInBothThemes(page, "chat selection", findings);
    await clickAsPerson(page.getByTestId("chat-selection-close"));
    await expect(page.getByTestId("chat-selection-close")).toHaveCount(0);

    await clickAsPerson(page.getByTestId("compact-story-" + anna.id));
    const source = page.getByTestId("story-source-sheet");
    await expect(source).toBeVisible();
    await checkInBothThemes(page, "story source sheet", findings);
    // The wait for the file chooser starts before the click that opens it, or the event could pass
    // unheard. It is awaited only after the click, since awaiting it here would hang: nothing
    // would have opened the chooser yet.
    const chooser = page.waitForEvent("filechooser");
    await clickAsPerson(source.getByText("Выбрать фото"));
    await (
      await chooser
    ).setFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: Buffer.from(photo) });
    await expect(page.getByTestId("story-audience-label")).toBeVisible();
    await checkInBothThemes(page, "story publishing", findings);
    // Going back leaves the publishing page with no publish button clicked, so the picked photo
    // serves the scan alone.
    await page.goBack();
    await expect(page.getByTestId("story-audience-label")).toHaveCount(0);

    await clickAsPerson(page.getByTestId("chats-search"));
    await expect(page.getByTestId("global-search-field")).toBeVisible();
    await checkInBothThemes(page, "search", findings);
    await page.goBack();
    await expect(page.getByTestId("global-search-field")).toHaveCount(0);

    // A locator is looked up again at each use, so the one made for the tile still works after the
    // search and story pages have come and gone.
    await clickAsPerson(tile);
    const bubble = page.locator(".message-bubble", { hasText: "Привет" });
    // Shared by the reply and the selection steps. It returns once the reply item is visible, so a
    // caller can click an item of the menu straight away.
    const openMessageMenu = async () => {
      await clickAsPerson(bubble, { button: "right" });
      await expect(page.getByTestId("message-menu-reply")).toBeVisible();
    };
    await openMessageMenu();
    await clickAsPerson(page.getByTestId("message-menu-reply"));
    await expect(page.getByTestId("composer-context")).toContainText("Привет");
    await checkInBothThemes(page, "reply in the composer", findings);
    // The reply is not cancelled first, so the menu opens, and the message gets selected, with the
    // reply begun above not dismissed by the test.
    await openMessageMenu();
    await clickAsPerson(page.getByTestId("message-menu-select"));
    await expect(page.getByTestId("selection-count")).toHaveText("1");
    await checkInBothThemes(page, "message selection", findings);
    await clickAsPerson(page.getByTestId("selection-delete"));
    const deletion = page.getByTestId("message-delete-sheet");
    await expect(deletion.getByTestId("delete-for-me")).toBeVisible();
    await checkInBothThemes(page, "delete sheet", findings);
    // Escape dismisses the sheet without choosing a deletion. The selection outlives the sheet,
    // which is why it is cleared by a separate click.
    await page.keyboard.press("Escape");
    await expect(deletion).toHaveCount(0);
    await clickAsPerson(page.getByTestId("selection-clear"));
    await expect(page.getByTestId("selection-count")).toHaveCount(0);

    await clickAsPerson(page.getByTestId("conversation-menu"));
    const menu = page.getByTestId("conversation-menu-panel");
    await expect(menu).toBeVisible();
    await checkInBothThemes(page, "chat menu", findings);
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);

    await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
    const panel = page.getByTestId("composer-picker-panel");
    // The section's name builds both the button's test id and the scan's label: "gif" gives
    // picker_mode_gif and "gif picker". Waiting for aria-pressed keeps the scan from running on
    // the section shown before.
    for (const section of ["gif", "stickers"]) {
      await clickAsPerson(panel.getByTestId("picker_mode_" + section));
      await expect(panel.getByTestId("picker_mode_" + section)).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await checkInBothThemes(page, section + " picker", findings);
    }
    await page.keyboard.press("Escape");

    await clickAsPerson(page.getByTestId("conversation-open-profile"));
    const profile = page.getByTestId("contact-profile-page");
    await clickAsPerson(profile.getByTestId("profile-more"));
    await expect(page.getByTestId("profile-menu")).toBeVisible();
    await checkInBothThemes(page, "contact profile menu", findings);
    // The row with a switch is the switch itself: one control, named by the row, that toggles.
    const privacy = page
      .getByTestId("profile-menu")
      .getByRole("switch", { name: /Усиленная конфиденциальность/ });
    // The switch has to start off; otherwise the check after the confirmation would prove nothing
    // about the click.
    await expect(privacy).not.toBeChecked();
    await clickAsPerson(privacy);
    // A click on the switch closes the menu and brings up a dialog, so the new state can't be read
    // here. It is read after the dialog is confirmed and the menu opened again.
    await expect(page.getByTestId("profile-menu")).toHaveCount(0);
    const confirm = page.getByTestId("profile-enhanced-privacy-dialog");
    await expect(confirm).toBeVisible();
    await checkInBothThemes(page, "enhanced privacy dialog", findings);
    await clickAsPerson(confirm.getByRole("button", { name: "Включить" }));
    await expect(confirm).toHaveCount(0);
    await clickAsPerson(profile.getByTestId("profile-more"));
    // The privacy locator was made for the earlier menu and now resolves to the switch in the
    // reopened one.
    await expect(privacy).toBeChecked();
    await expect(page.getByTestId("profile-menu-enhancedPrivacy")).toContainText("Включена");
    await page.keyboard.press("Escape");

    // Loading the root page leaves the profile and the chat in one step, in place of going back
    // through them.
    await page.goto("/");
    await clickAsPerson(page.getByTestId("chat-tile-" + group.id));
    await clickAsPerson(page.getByTestId("conversation-open-profile"));
    await expect(page.getByTestId("group-profile-count")).toHaveText("2 участника");
    await checkInBothThemes(page, "group profile", findings);

    await page.goto("/");
    await clickAsPerson(page.getByTestId("chats-new-chat"));
    await expect(page.getByTestId("new-chat-page")).toContainText("Boris");
    await checkInBothThemes(page, "new chat", findings);

    // The findings are also passed as the assertion's message, so a failure prints them in full as
    // indented JSON.
    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`the archived chats, a group's shared media, the search in a chat, a wallpaper's preview and the auto-download choice break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const boris = await person(standIn, "Boris");
    const vera = await person(standIn, "Vera");
    // The people are created one by one because two chats are needed: the one with Boris stays in
    // the list, the one with Vera goes to the archive.
    const chatId = await standIn.createConversation(anna.id, boris.id);
    const archivedId = await standIn.createConversation(anna.id, vera.id);
    const { token: borisToken } = await standIn.createSession(boris.id);
    const { token: veraToken } = await standIn.createSession(vera.id);
    const { token } = await standIn.createSession(anna.id);
    await sendThroughApi(baseURL!, borisToken, chatId, "Встречаемся у фонтана");
    await sendThroughApi(baseURL!, veraToken, archivedId, "Старое");
    // The chat is archived with Anna's token, as it is her list that is looked at, and before she
    // signs in, so the page starts with the chat already archived.
    const archived = await fetch(`${baseURL}/api/conversations/${archivedId}/settings`, {
      method: "PATCH",
      headers: { authorization: "Bearer " + token, "content-type": "application/json" },
      body: JSON.stringify({ archived: true }),
    });
    // fetch does not reject on an HTTP error status, so without this check a refused request would
    // surface much later as a missing archived chat.
    expect(archived.ok).toBe(true);
    const group = await createGroup(standIn, anna, "Поход", [boris]);
    // The picture and the link sent after it give the group's profile something to show: a cell
    // under shared media and an entry under the links tab.
    await sendFile(baseURL!, borisToken, group.id, {
      name: "photo.png",
      type: "image/png",
      body: PNG,
    });
    await sendThroughApi(baseURL!, borisToken, group.id, "Маршрут https://example.org/a");
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    const area = page.getByTestId("archive-pull-area");
    // The pull is made only once the area reports itself enabled, so the drag does not start too
    // early.
    await expect(area).toHaveAttribute("data-enabled", "true");
    await pullRight(page, area, 130);
    const archive = page.getByTestId("archived-chats-page");
    await expect(archive.getByTestId("chat-tile-" + archivedId)).toContainText("Старое");
    await checkInBothThemes(page, "archived chats", findings);
    await page.goto("/");

    await clickAsPerson(page.getByTestId("chat-tile-" + group.id));
    await clickAsPerson(page.getByTestId("conversation-open-profile"));
    const info = page.getByTestId("group-info-page");
    // The wait is for an image inside a cell, not just for the cell, so the scan runs with the
    // thumbnail's element in place.
    await expect(info.locator('[data-testid^="shared-media-cell-"] img')).toBeVisible();
    await checkInBothThemes(page, "shared media", findings);
    const links = info.getByTestId("profile-shared-media-tab-links");
    // The links tab may lie outside the visible part of the page at a narrow width, so it is
    // brought into view before the click.
    await links.scrollIntoViewIfNeeded();
    await clickAsPerson(links);
    await expect(info.getByText("https://example.org/a").first()).toBeVisible();
    await checkInBothThemes(page, "shared links", findings);

    await page.goto("/");
    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    await clickAsPerson(page.getByTestId("conversation-menu"));
    await clickAsPerson(
      page.getByTestId("conversation-menu-panel").getByTestId("chat-menu-search"),
    );
    const search = page.getByTestId("conversation-search-page");
    // One letter is below the search's minimum of two, which brings up the hint that is scanned
    // first.
    await page.getByTestId("conversation-search-field").pressSequentially("ф");
    await expect(search).toContainText("Введите минимум два символа");
    await checkInBothThemes(page, "search in a chat, too short", findings);
    // pressSequentially types on after what is in the field, so "ф" and "он" make "фон". That is
    // three characters, enough to search, and it matches the start of "фонтана" in Boris's
    // message.
    await page.getByTestId("conversation-search-field").pressSequentially("он");
    await expect(search.getByTestId("conversation-search-result")).toContainText("фонтана");
    await checkInBothThemes(page, "search in a chat", findings);
    await page.goBack();
    await expect(search).toHaveCount(0);

    // A photo of one's own as the chat's wallpaper, before it is applied.
    await clickAsPerson(page.getByTestId("conversation-menu"));
    await clickAsPerson(
      page.getByTestId("conversation-menu-panel").getByText("Обои", { exact: true }),
    );
    const wallpapers = page.getByTestId("chat-wallpaper-options");
    await expect(wallpapers).toBeVisible();
    await checkInBothThemes(page, "wallpaper options", findings);
    // As with the story's photo, the listener has to be in place before the button is clicked.
    const chooser = page.waitForEvent("filechooser");
    await clickAsPerson(
      wallpapers.getByRole("button", { name: "Выбрать из галереи", exact: true }),
    );
    await (
      await chooser
    ).setFiles([
      { name: "tall.jpg", mimeType: "image/jpeg", buffer: Buffer.from(await jpegFrom(page)) },
    ]);
    const preview = page.getByTestId("wallpaper-preview-page");
    await expect(preview.getByTestId("wallpaper-photo")).toBeVisible();
    await checkInBothThemes(page, "wallpaper preview", findings);

    // Leaving by a page load drops the preview with its apply step not taken.
    await page.goto("/");
    await openProfileRow(page, "profile-row-data-storage");
    const roaming = page.getByTestId("auto-download-roaming");
    // The roaming choice may sit below the visible part of the page, so it is scrolled to before
    // the click.
    await scrollToReach(page, roaming);
    await clickAsPerson(roaming);
    await expect(page.getByTestId("auto-download-dialog").getByText("Фото и GIF")).toBeVisible();
    await checkInBothThemes(page, "auto-download choice", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`the page for a share from another app breaks none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    const anna = await person(standIn, "Anna");
    const boris = await person(standIn, "Boris");
    await standIn.createConversation(anna.id, boris.id);
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    // A service worker can answer a page's requests only once it controls that page, so this has
    // to finish before the share is posted.
    await workerInControl(page);
    const findings: Finding[] = [];

    // The text given here is expected back as the value of the caption field, which shows that the
    // shared data reached the page and not just that the page opened.
    await postShare(page, "Отпуск", ["#c33", "#3c3"]);
    const share = page.getByTestId("incoming-share-page");
    await expect(share.getByRole("heading")).toHaveText("Кому отправить?");
    await expect(share.getByTestId("incoming-share-caption")).toHaveValue("Отпуск");
    await checkInBothThemes(page, "incoming share", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
