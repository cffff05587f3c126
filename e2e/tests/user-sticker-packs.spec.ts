import { crc32, deflateSync } from "node:zlib";
import { expect, test } from "../fixtures/stand-in";
import {
  annaAndBoris,
  annaInChat,
  person,
  sendThroughApi,
  signedIn,
} from "../fixtures/conversation";
import { clickAsPerson, tapLinkAsPerson } from "../fixtures/person";
import { stickerApi } from "../fixtures/sticker-api";
import { openSettingsRow, scrollToReach } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

/** A real 8 × 8 PNG in Base64, as a sticker upload carries it. */
function png(): string {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(8, 0);
  ihdr.writeUInt32BE(8, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(32, 0xc0)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(Array.from({ length: 8 }, () => row)))),
    chunk("IEND", Buffer.alloc(0)),
  ]).toString("base64");
}

/** A pack of `token`'s user with two stickers, made through the API. */
async function seedPack(baseURL: string, token: string, title: string): Promise<string> {
  const pack = await stickerApi(baseURL, token, "POST", "/api/sticker-packs", {
    title,
    visibility: "unlisted",
    requestId: crypto.randomUUID(),
  });
  const id = pack["id"] as string;
  for (const _ of [1, 2]) {
    await stickerApi(baseURL, token, "POST", `/api/sticker-packs/${id}/stickers`, {
      requestId: crypto.randomUUID(),
      png: png(),
    });
  }
  return id;
}

test("a pack link in a chat opens the pack: add it, copy its link and report it", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(anna.id);
  const packId = await seedPack(baseURL!, token, "Коты Анны");
  const link = `${baseURL}/addstickers/${packId}`;
  await sendThroughApi(baseURL!, token, chatId, "Мои стикеры: " + link);

  const b = await signedIn(browser, standIn, boris);
  await b.context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const reports: string[] = [];
  b.page.on("request", (request) => {
    if (request.url().endsWith(`/api/sticker-packs/${packId}/report`)) {
      reports.push(request.postData() ?? "");
    }
  });
  await clickAsPerson(b.page.getByTestId("chat-tile-" + chatId));
  await tapLinkAsPerson(b.page, b.page.getByRole("link", { name: link }));

  const body = b.page.getByTestId("user-sticker-pack-body-" + packId);
  await expect(body.getByRole("heading", { name: "Коты Анны" })).toBeVisible();
  await expect(body.getByTestId("user-pack-preview-grid").getByRole("button")).toHaveCount(2);
  await expect(body.getByTestId("delete-own-sticker-pack")).toHaveCount(0);

  const install = body.getByTestId("install-user-sticker-pack");
  await expect(install).toHaveText("Добавить себе");
  await clickAsPerson(install);
  await expect(install).toHaveText("Убрать из моих");

  // The buttons wait while the install's sync runs.
  const copy = body.getByTestId("copy-sticker-pack-link");
  await expect(copy).toBeEnabled();
  await clickAsPerson(copy);
  await expect(b.page.getByTestId("app-snack-bar")).toHaveText("Ссылка скопирована");
  expect(await b.page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  await expect(body.getByTestId("report-sticker-pack")).toBeEnabled();
  await clickAsPerson(body.getByTestId("report-sticker-pack"));
  await clickAsPerson(b.page.getByTestId("sticker-report-reasons").getByText("Мошенничество"));
  const confirm = b.page.getByTestId("report-pack-dialog");
  await expect(confirm).toContainText("Отправить жалобу?");
  await clickAsPerson(confirm.getByRole("button", { name: "Отправить" }));
  await expect(b.page.getByTestId("app-snack-bar")).toHaveText("Жалоба отправлена");
  expect(reports.map((text) => JSON.parse(text))).toEqual([{ reason: "fraud" }]);

  // "В чат" hands the link to the share page, which offers the chats.
  await expect(body.getByTestId("share-sticker-pack")).toBeEnabled();
  await clickAsPerson(body.getByTestId("share-sticker-pack"));
  const share = b.page.getByTestId("incoming-share-page");
  await expect(share.getByTestId("incoming-share-chat-" + chatId)).toBeVisible();

  await b.context.close();
});

test("from the settings' catalogue a pack is created after a failed try, with the same request", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const carla = await person(standIn, "Carla");
  const { token } = await standIn.createSession(carla.id);
  const hiddenId = await seedPack(baseURL!, token, "Спрятанный");
  await standIn.post("sticker-pack-moderation", { packId: hiddenId, hidden: true });
  const { page, context } = await signedIn(browser, standIn, carla);
  // The first creation fails on the way, as a dropped network would.
  let failed = false;
  await page.route("**/api/sticker-packs", async (route) => {
    if (route.request().method() === "POST" && !failed) {
      failed = true;
      return route.abort("connectionreset");
    }
    return route.fallback();
  });
  const creations: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/api/sticker-packs") {
      creations.push(request.postData() ?? "");
    }
  });

  await openSettingsRow(page, "Стикеры");
  const catalog = page.getByTestId("sticker-packs-page");
  await expect(catalog.getByTestId("sticker-pack-pevo")).toBeVisible();
  await clickAsPerson(catalog.getByTestId("my-stickers-tab"));
  await expect(catalog.getByTestId("installed-pack-list")).toContainText(
    "Удерживайте набор, чтобы переместить в начало",
  );
  await clickAsPerson(catalog.getByTestId("user-sticker-packs"));

  const packs = page.getByTestId("user-sticker-packs-page");
  // A hidden pack is listed, marked, and cannot be opened.
  const hidden = packs.getByTestId("user-sticker-pack-" + hiddenId);
  await expect(hidden).toContainText("Набор скрыт модератором");
  await expect(hidden).toBeDisabled();
  await clickAsPerson(packs.getByTestId("create-sticker-pack"));
  await page.getByTestId("sticker-ask-field").fill("Мои совы");
  await clickAsPerson(page.getByTestId("sticker-ask-continue"));
  await expect(packs.getByTestId("user-sticker-packs-error")).toContainText(
    "Не удалось выполнить действие. Проверьте сеть и доступность набора.",
  );
  await clickAsPerson(packs.getByRole("button", { name: "Повторить" }));
  const name = page.getByTestId("sticker-pack-name-field");
  await expect(name).toHaveValue("Мои совы");
  expect(creations).toHaveLength(2);
  expect(creations[1]).toBe(creations[0]);

  // An empty pack offers no link, sharing or installing.
  for (const id of ["copy-sticker-pack-link", "share-sticker-pack", "install-user-sticker-pack"]) {
    await expect(page.getByTestId(id)).toBeDisabled();
  }
  const listed = await stickerApi(baseURL!, token, "GET", "/api/sticker-packs");
  const own = (listed["items"] as { id: string; title: string }[]).filter(
    (pack) => pack.title === "Мои совы",
  );
  expect(own).toHaveLength(1);
  await context.close();
});

test("the reaction picker finds an emoji by name", async ({ browser, standIn }) => {
  const a = await annaInChat(browser, standIn, { fromBoris: ["мяу"] });
  const bubble = a.page.getByTestId("conversation-message-list").getByText("мяу");
  // The menu opens on a secondary click as on a long press.
  await clickAsPerson(bubble, { button: "right" });
  await expect(a.page.getByTestId("message-menu")).toBeVisible();
  await clickAsPerson(a.page.getByTestId("more-message-reactions"));
  const picker = a.page.getByTestId("message-reaction-popup");
  await picker.getByTestId("emoji-search-field").fill("кот");
  await clickAsPerson(picker.getByTestId("emoji-results-кот").getByText("😺"));
  await expect(picker).toHaveCount(0);
  await expect(a.page.locator('[data-testid^="message-reactions-"]')).toContainText("😺");
  await a.context.close();
});

test("a user sticker's preview opens its pack, where the owner moves a sticker up and deletes the pack", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  const packId = await seedPack(baseURL!, token, "Совы Бориса");
  const seeded = await stickerApi(baseURL!, token, "GET", `/api/sticker-packs/${packId}`);
  const [first, second] = seeded["stickers"] as string[];
  await sendThroughApi(baseURL!, token, chatId, `sticker:v1:${packId}:${first}`);

  const b = await signedIn(browser, standIn, boris);
  const saves: string[] = [];
  b.page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().endsWith(`/api/sticker-packs/${packId}`)) {
      saves.push(request.postData() ?? "");
    }
  });
  await clickAsPerson(b.page.getByTestId("chat-tile-" + chatId));
  await clickAsPerson(
    b.page.getByTestId("conversation-message-list").getByRole("img", { name: packId + ": Стикер" }),
  );
  const preview = b.page.getByTestId("sticker-preview");
  await clickAsPerson(preview.getByRole("button", { name: "Открыть набор" }));

  const body = b.page.getByTestId("user-sticker-pack-body-" + packId);
  await expect(body.getByTestId("sticker-pack-name-field")).toHaveValue("Совы Бориса");
  await clickAsPerson(body.getByTestId("sticker-menu-" + second));
  await clickAsPerson(body.getByTestId(`sticker-menu-up-${second}`));
  await expect(body.getByTestId("sticker-pack-name-field")).toBeEnabled();
  await expect
    .poll(async () =>
      body
        .locator(".sticker-page__sticker-row")
        .evaluateAll((rows) => rows.map((row) => row.dataset["testid"])),
    )
    .toEqual([second, first]);
  expect(saves.map((text) => JSON.parse(text))).toEqual([
    { title: "Совы Бориса", revision: seeded["revision"], order: [second, first], coverId: null },
  ]);

  await expect(body.getByTestId("delete-own-sticker-pack")).toBeEnabled();
  await clickAsPerson(body.getByTestId("delete-own-sticker-pack"));
  await clickAsPerson(b.page.getByTestId("delete-pack-dialog-confirm"));
  await expect(b.page.getByTestId("user-sticker-packs-page")).toHaveCount(0);
  await expect(b.page.getByTestId("conversation-message-list")).toBeVisible();
  await b.context.close();
});

test("the catalogue searches once per typed query, pages on with more, installs a pack once and moves it first", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const artist = await person(standIn, "Artist");
  const { token } = await standIn.createSession(artist.id);
  const tag = "Ежи" + Math.random().toString(36).slice(2, 8);
  const ids: string[] = [];
  for (let i = 0; i < 21; i++) {
    const id = await seedPack(baseURL!, token, `${tag} ${i}`);
    const pack = await stickerApi(baseURL!, token, "GET", `/api/sticker-packs/${id}`);
    await stickerApi(baseURL!, token, "PUT", `/api/sticker-packs/${id}`, {
      title: `${tag} ${i}`,
      revision: pack["revision"],
      order: pack["stickers"],
      coverId: null,
      visibility: "public",
    });
    await standIn.post("sticker-pack-moderation", { packId: id, approved: true });
    ids.push(id);
  }
  const dora = await person(standIn, "Dora");
  const { page, context } = await signedIn(browser, standIn, dora);
  const searches: string[] = [];
  const installs: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/sticker-packs/catalog") searches.push(url.search);
    if (url.pathname.endsWith("/install") && request.method() === "POST")
      installs.push(url.pathname);
  });

  await openSettingsRow(page, "Стикеры");
  const catalog = page.getByTestId("sticker-packs-page");
  await expect(catalog.getByTestId("sticker-pack-pevo")).toBeVisible();
  await clickAsPerson(catalog.getByTestId("catalog-search-toggle"));
  const before = searches.length;
  await catalog.getByTestId("catalog-search-field").pressSequentially(tag);
  const list = catalog.getByTestId("catalog-pack-list");
  // Filtered on the device at once; the server is asked after the last key.
  await expect(list.getByTestId("sticker-pack-pevo")).toHaveCount(0);
  await expect.poll(() => searches.length).toBe(before + 1);
  await expect(catalog.getByRole("progressbar")).toHaveCount(0);
  await expect(list.getByTestId("sticker-pack-" + ids[19])).toBeVisible();
  expect(searches.slice(before)).toEqual([`?q=${encodeURIComponent(tag)}&offset=0`]);

  await scrollToReach(page, list.getByTestId("catalog-more"));
  await clickAsPerson(list.getByTestId("catalog-more"));
  await expect(list.getByTestId("sticker-pack-" + ids[20])).toBeVisible();
  expect(searches.at(-1)).toBe(`?q=${encodeURIComponent(tag)}&offset=20`);
  await expect(list.getByTestId("catalog-more")).toHaveCount(0);

  // A refused install says so and changes nothing.
  await page.route(`**/api/sticker-packs/${ids[1]}/install`, (route) =>
    route.fulfill({ status: 503, contentType: "application/json", body: "{}" }),
  );
  await scrollToReach(page, list.getByTestId("sticker-pack-add-" + ids[1]));
  await clickAsPerson(list.getByTestId("sticker-pack-add-" + ids[1]));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Не удалось изменить набор");
  await expect(list.getByTestId("sticker-pack-add-" + ids[1])).toBeVisible();

  // Two quick presses install once.
  const add = list.getByTestId("sticker-pack-add-" + ids[0]);
  await scrollToReach(page, add);
  await add.dblclick();
  await expect(list.getByTestId("sticker-pack-installed-" + ids[0])).toBeVisible();
  expect(installs.filter((path) => path.includes(ids[0]!))).toHaveLength(1);
  // Closing the search shows every installed pack again.
  await clickAsPerson(catalog.getByRole("button", { name: "Назад" }));
  await expect(catalog.getByTestId("catalog-search-field")).toHaveCount(0);
  await clickAsPerson(catalog.getByTestId("my-stickers-tab"));
  const mine = catalog.getByTestId("installed-pack-list");
  const order = () =>
    mine
      .locator('[data-testid^="sticker-pack-"]:not([data-testid*="-installed-"])')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset["testid"]));
  await expect.poll(order).toContain("sticker-pack-" + ids[0]);
  expect((await order())[0]).toBe("sticker-pack-pevo");

  // Held (or a secondary click), a pack of My stickers moves to the front.
  const row = mine.getByTestId("sticker-pack-" + ids[0]);
  await scrollToReach(page, row);
  await clickAsPerson(row, { button: "right" });
  await expect.poll(async () => (await order())[0]).toBe("sticker-pack-" + ids[0]);
  await expect(page.getByTestId("sticker-pack-details-pevo")).toHaveCount(0);
  await context.close();
});
