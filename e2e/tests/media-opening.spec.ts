/*
 * Drives a recipient's browser page through received attachments: an album of photos, a run of
 * separate photos and an HTML file. Each test takes a signed-in page, a chat and an API token from
 * the fixture, uploads its files over HTTP, and only then opens the chat and works it with the
 * mouse. Saved files are caught as browser download events, so their names can be compared with
 * the uploaded ones. The tests share nothing but the locale, and each closes the context it was
 * given.
 */
import { expect, test } from "../fixtures/stand-in";
import { annaWithoutAutoDownloads as received, PNG, sendFile } from "../fixtures/attachments";

test.use({ locale: "ru-RU" });

test("five photos show as a 2 × 2 album; a downloading tile cancels, a downloaded one opens the viewer", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, token, a } = await received(standIn, browser);
  // Overwritten on every upload, so it ends as the fifth photo's record; the album footer is
  // checked against that photo's time.
  let last = { id: "", createdAt: "" };
  for (let i = 0; i < 5; i++) {
    // Awaited one at a time, so the photos arrive in index order 0 to 4. The shared group id is
    // what makes five messages one album.
    last = await sendFile(baseURL!, token, chatId, {
      name: `p${i}.png`,
      type: "image/png",
      body: PNG,
      headers: {
        "x-media-group-id": "album-1",
        "x-media-group-index": String(i),
        "x-media-group-total": "5",
      },
    });
  }
  await a.page.getByTestId("chat-tile-" + chatId).click();
  const album = a.page.locator('[data-testid^="message-album-"]');
  await expect(album).toHaveCount(1);
  const tiles = album.locator('[data-testid^="album-tile-"]');
  // Five photos on four tiles: the fourth tile carries the remainder, 5 − 4 = 1, as "+1".
  await expect(tiles).toHaveCount(4);
  await expect(tiles.nth(3).getByTestId("album-hidden-count")).toHaveText("+1");
  // Formatted inside the page, not in Node, so that the browser's time zone applies, as it does to
  // the footer.
  const time = await a.page.evaluate(
    (at) => new Date(at).toLocaleTimeString("ru-RU", { hour: "2-digit", minute: "2-digit" }),
    last.createdAt,
  );
  await expect(album.getByTestId("album-footer")).toHaveText(`5 фото · ${time}`);
  // Tiles 0 and 1 share a row and tile 2 sits under tile 0, so these boxes give both gaps. With a
  // precision of 0, toBeCloseTo accepts a difference below half a pixel: a gap of 3.4 passes, 3.6
  // does not.
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => tiles.nth(i).boundingBox()));
  expect(boxes[0]!.width).toBeCloseTo(boxes[0]!.height, 0);
  expect(boxes[1]!.x - (boxes[0]!.x + boxes[0]!.width)).toBeCloseTo(3, 0);
  expect(boxes[2]!.y - (boxes[0]!.y + boxes[0]!.height)).toBeCloseTo(3, 0);

  // The first download stalls, so the tile is still downloading when it is tapped again.
  await standIn.stallNextDownload(anna.id, 8);
  const first = tiles.nth(0);
  await first.click();
  await expect(first.getByRole("button", { name: /Отменить/ })).toBeVisible();
  // Cancelled only once the stand-in holds it: a request cut before it arrived would leave the
  // stall for the next download, which would then never end.
  await expect.poll(() => standIn.downloadStallPending(anna.id)).toBe(false);
  // The second tap lands while the download hangs, so it cancels, and the tile offers the download
  // again.
  await first.click();
  await expect(first.getByRole("button", { name: "Скачать" })).toBeVisible();

  // A fresh download. The stall was used up by the cancelled one, so this one can finish; the
  // picture must be visible before the next tap, which would otherwise hit a tile still loading.
  await first.click();
  await expect(first.getByTestId("image-attachment-picture")).toBeVisible();
  await first.click();
  const viewer = a.page.getByTestId("chat-photo-viewer");
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId("chat-photo-viewer-image")).toBeVisible();
  // Only the downloaded picture is a page, so the album's save asks nothing.
  await expect(viewer.getByText("Фотография")).toBeVisible();
  await viewer.getByRole("button", { name: "Действия с фото" }).click();
  await expect(viewer.getByRole("menuitem")).toHaveText([
    "Скачать в галерею",
    "Переслать",
    "Поделиться",
    "Создать стикер",
    "Ответить",
    "Перейти к сообщению",
    "Удалить",
  ]);
  // The wait is set up before the click: a download event fired before anyone listens would be
  // missed.
  const [saved] = await Promise.all([
    a.page.waitForEvent("download"),
    viewer.getByRole("menuitem", { name: "Скачать в галерею" }).click(),
  ]);
  // The name given at i = 0, so the viewer opened the tapped tile's own photo.
  expect(saved.suggestedFilename()).toBe("p0.png");
  await expect(a.page.getByText("Фото сохранено в галерею")).toBeVisible();
  await viewer.getByRole("button", { name: "Действия с фото" }).click();
  await viewer.getByRole("menuitem", { name: "Перейти к сообщению" }).click();
  await expect(viewer).toBeHidden();
  await a.context.close();
});

test("a tapped photo downloads behind the card and opens among the chat's downloaded photos", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token, a } = await received(standIn, browser);
  for (let i = 1; i <= 4; i++) {
    await sendFile(baseURL!, token, chatId, { name: `s${i}.png`, type: "image/png", body: PNG });
  }
  await a.page.getByTestId("chat-tile-" + chatId).click();
  const cards = a.page.getByTestId("image-attachment-card");
  await expect(cards).toHaveCount(4);
  // Cards 0 and 2 are downloaded by button and card 1 by the tap below, while card 3 is left
  // alone. The viewer therefore has three pages, s1, s2 and s3, and the tapped s2 is "2 из 3".
  for (const i of [0, 2]) {
    await cards.nth(i).getByRole("button", { name: "Скачать" }).click();
    await expect(cards.nth(i).getByTestId("image-downloaded-state")).toBeVisible();
  }
  // Aims 20 px in from the placeholder's top-left corner, where Playwright would by default click
  // the centre.
  await cards
    .nth(1)
    .getByTestId("media-download-placeholder")
    .click({ position: { x: 20, y: 20 } });
  // The overlay has to be seen before the viewer is checked, since it goes away once the photo is
  // there.
  await expect(a.page.getByTestId("photo-loading-overlay")).toHaveText("Загрузка фото…");
  const viewer = a.page.getByTestId("chat-photo-viewer");
  await expect(viewer.getByTestId("chat-photo-header")).toContainText("Фото 2 из 3");
  await expect(a.page.getByTestId("photo-loading-overlay")).toBeHidden();

  // A swipe to the left turns to the next downloaded photo; the fourth is no page.
  const stage = await viewer.getByTestId("chat-photo-stage").boundingBox();
  const y = stage!.y + stage!.height / 2;
  await a.page.mouse.move(stage!.x + stage!.width * 0.8, y);
  await a.page.mouse.down();
  // Eight moves of 7% each carry the pointer from 80% of the stage's width to 24%, so the page
  // sees a gradual drag of 56% and not one leap.
  for (let step = 1; step <= 8; step++) {
    await a.page.mouse.move(stage!.x + stage!.width * (0.8 - step * 0.07), y);
  }
  await a.page.mouse.up();
  await expect(viewer.getByTestId("chat-photo-header")).toContainText("Фото 3 из 3");

  await viewer.getByRole("button", { name: "Действия с фото" }).click();
  const [saved] = await Promise.all([
    a.page.waitForEvent("download"),
    viewer.getByRole("menuitem", { name: "Скачать в галерею" }).click(),
  ]);
  // Card index 2 was uploaded as s3, so the menu acts on the page swiped to, not on the photo
  // first opened.
  expect(saved.suggestedFilename()).toBe("s3.png");
  await expect(a.page.getByText("Фото сохранено в галерею")).toBeVisible();

  // A double click zooms 3× around the pointer and locks paging; a second returns to rest.
  const picture = viewer.locator('.chat-photo-viewer__page[data-current="true"] .zoomable-photo');
  await picture.dblclick({ position: { x: 100, y: 60 } });
  await expect(picture.locator(".zoomable-photo__content")).toHaveAttribute("data-zoom", "3.000");
  await expect(viewer.getByTestId("chat-photo-pages")).toHaveAttribute("data-locked", "true");
  await picture.dblclick({ position: { x: 100, y: 60 } });
  await expect(picture.locator(".zoomable-photo__content")).toHaveAttribute("data-zoom", "1.000");
  await expect(viewer.getByTestId("chat-photo-pages")).toHaveAttribute("data-locked", "false");

  // Four rotations return the picture to its first turn.
  for (const turns of [1, 2, 3, 0]) {
    // The expected values end in 0, not 4: the turn count wraps after a full circle.
    await viewer.getByTestId("rotate-chat-photo").click();
    await expect(viewer.locator("[data-quarter-turns]").last()).toHaveAttribute(
      "data-quarter-turns",
      String(turns),
    );
  }
  await a.context.close();
});

test("a received .html file downloads as plain bytes and never opens as a page of the app", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token, a } = await received(standIn, browser);
  // Run as a page, this script would change the document's title, which makes the title check
  // below a sign of execution.
  await sendFile(baseURL!, token, chatId, {
    name: "invite.html",
    type: "text/html",
    body: Buffer.from("<!doctype html><script>document.title='owned'</script>"),
  });
  await a.page.getByTestId("chat-tile-" + chatId).click();
  const card = a.page.getByTestId("file-attachment-card");
  await card.getByRole("button", { name: "Скачать" }).click();
  // The card itself is clicked next, so the row has to be ready to act on clicks first.
  await expect(card).toHaveAttribute("data-row-acts", "true");
  // Taken before the click, so that a new tab or a navigation caused by it shows up as a
  // difference.
  const pages = a.context.pages().length;
  const url = a.page.url();
  const [download] = await Promise.all([a.page.waitForEvent("download"), card.click()]);
  expect(download.suggestedFilename()).toBe("invite.html");
  expect(a.page.url()).toBe(url);
  expect(a.context.pages()).toHaveLength(pages);
  expect(await a.page.title()).not.toBe("owned");
  await expect(a.page.locator("iframe")).toHaveCount(0);

  // The message menu saves it into Downloads under a cleaned copy's name.
  await card.click({ button: "right" });
  const [saved] = await Promise.all([
    a.page.waitForEvent("download"),
    a.page.getByRole("menuitem", { name: "Сохранить в Загрузки" }).click(),
  ]);
  expect(saved.suggestedFilename()).toBe("invite.html");
  await expect(a.page.getByText("Файл сохранён в Загрузки/Tavrin")).toBeVisible();
  await a.context.close();
});
