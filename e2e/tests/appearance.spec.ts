import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { annaWithoutAutoDownloads as received, sendFile } from "../fixtures/attachments";
import { clickAsPerson } from "../fixtures/person";
import { openSettingsRow, scrollToReach } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/** The background the app is drawn on. */
const appBackground = (page: Page) =>
  page.evaluate(
    () => getComputedStyle(document.querySelector(".tavrin-theme-root")!).backgroundColor,
  );

/** Every text the apply button shows from now on. */
async function recordApplyButton(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { applySeen: string[] }).applySeen = seen;
    new MutationObserver(() => {
      const button = document.querySelector<HTMLButtonElement>(
        '[data-testid="apply-tavrin-theme"]',
      );
      if (button) seen.push((button.disabled ? "disabled:" : "") + button.textContent);
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  return () => page.evaluate(() => (globalThis as unknown as { applySeen: string[] }).applySeen);
}

test("a preset is applied from its preview, survives a reload, and the system theme comes back", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Тема" });
  await signInBySeed(page, standIn, me);
  const systemBackground = await appBackground(page);
  await openSettingsRow(page, "Темы");
  const appearance = page.getByTestId("appearance-page");
  await expect(appearance).toBeVisible();
  await expect(appearance.getByTestId("theme-file")).toHaveCount(0);
  await expect(appearance.getByRole("img", { name: "Выбрана" })).toHaveCount(1);
  await expect(
    appearance.getByTestId("theme-system").getByRole("img", { name: "Выбрана" }),
  ).toBeVisible();

  const midnight = appearance.getByTestId("theme-preset-Полночь");
  await scrollToReach(page, midnight);
  await clickAsPerson(midnight);
  const preview = page.getByTestId("theme-preview-page");
  await expect(preview).toContainText("Предпросмотр темы");
  await expect(preview.getByTestId("theme-preview-name")).toHaveText("Полночь");
  await expect(preview.getByTestId("theme-preview-incoming")).toHaveText(
    "Наши обои Tavrin остаются на месте",
  );
  await expect(preview.getByTestId("theme-preview-outgoing")).toHaveCSS(
    "background-color",
    "rgb(37, 67, 102)",
  );
  const seen = await recordApplyButton(page);
  await clickAsPerson(preview.getByTestId("apply-tavrin-theme"));
  await expect(preview).toHaveCount(0);
  expect(await seen()).toContain("disabled:Сохранение…");
  await expect.poll(() => appBackground(page)).toBe("rgb(13, 22, 37)");
  await expect(midnight.getByRole("img", { name: "Выбрана" })).toBeVisible();
  await expect(
    appearance.getByTestId("theme-system").getByRole("img", { name: "Выбрана" }),
  ).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect.poll(() => appBackground(page)).toBe("rgb(13, 22, 37)");
  await openSettingsRow(page, "Темы");
  await expect(
    page.getByTestId("theme-preset-Полночь").getByRole("img", { name: "Выбрана" }),
  ).toBeVisible();

  const system = page.getByTestId("theme-system");
  await scrollToReach(page, system);
  await clickAsPerson(system);
  await expect(system.getByRole("img", { name: "Выбрана" })).toBeVisible();
  await expect.poll(() => appBackground(page)).toBe(systemBackground);
});

const MIDNIGHT_AS_FILE = [
  "// Midnight under another name",
  "background=#FF0D1625",
  "surface=#FF152237",
  "appBar=#FF111D30",
  "primary=#FF85BFFF",
  "text=#FFE9F2FF",
  "secondaryText=#FFB2C4DC",
  "incoming=#FF1C2D46",
  "outgoing=#FF254366",
  "incomingText=#FFE9F2FF",
  "outgoingText=#FFE9F2FF",
  "composer=#FF152237",
  "",
].join("\n");

test("a theme file from a chat is previewed and applied; oversized and malformed ones are refused", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token, a } = await received(standIn, browser);
  const page = a.page;
  const files = [
    {
      name: "My_Dark_Theme.TVTHEME",
      body: Buffer.from(
        "windowBackgroundWhite=#1B1B1F\nwindowBackgroundWhiteBlackText=#F2F2F2\nwindowBackgroundWhiteBlueText=#FF8A65\nchat_outBubble=#3A2A25\n",
      ),
    },
    { name: "huge.tvtheme", body: Buffer.alloc(8_388_609, 0x20) },
    { name: "twice.tvtheme", body: Buffer.from("background=#000000\nbackground=#111111\n") },
    { name: "Midnight_copy.tvtheme", body: Buffer.from(MIDNIGHT_AS_FILE) },
  ];
  for (const file of files) {
    await sendFile(baseURL!, token, chatId, { ...file, type: "application/octet-stream" });
  }
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  const cards = page.getByTestId("file-attachment-card");
  await expect(cards).toHaveCount(4);
  // A theme file's row acts at once: one tap fetches the file and opens it. A tap on its download
  // button before would open it a second time once the download ends.
  const open = async (index: number) => {
    const card = cards.nth(index);
    await scrollToReach(page, card);
    await expect(card).toHaveAttribute("data-row-acts", "true");
    await clickAsPerson(card);
  };

  await open(1);
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Размер темы должен быть не больше 8 МБ",
  );
  await open(2);
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Некорректное описание темы");
  await expect(page.getByTestId("theme-preview-page")).toHaveCount(0);

  await open(0);
  const preview = page.getByTestId("theme-preview-page");
  await expect(preview.getByTestId("theme-preview-name")).toHaveText("My Dark Theme");
  await expect(preview.getByTestId("theme-preview-outgoing")).toHaveCSS(
    "background-color",
    "rgb(58, 42, 37)",
  );
  await clickAsPerson(preview.getByTestId("apply-tavrin-theme"));
  await expect(preview).toHaveCount(0);
  await expect.poll(() => appBackground(page)).toBe("rgb(27, 27, 31)");

  // A file whose colours are a preset's marks that preset, whatever it is called.
  await open(3);
  await expect(preview.getByTestId("theme-preview-name")).toHaveText("Midnight copy");
  await clickAsPerson(preview.getByTestId("apply-tavrin-theme"));
  await expect(preview).toHaveCount(0);
  await page.goBack();
  await openSettingsRow(page, "Темы");
  await expect(
    page.getByTestId("theme-preset-Полночь").getByRole("img", { name: "Выбрана" }),
  ).toBeVisible();
  await expect(page.getByTestId("theme-file")).toHaveCount(0);
  await a.context.close();
});

test("a file theme that matches no preset shows as a row of its own", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token, a } = await received(standIn, browser);
  const page = a.page;
  await sendFile(baseURL!, token, chatId, {
    name: "Sand.tvtheme",
    type: "application/octet-stream",
    body: Buffer.from("background=#F4E9D8\ntext=#3B2F2F\nprimary=#A0522D\n"),
  });
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  const card = page.getByTestId("file-attachment-card");
  // One tap on the row fetches the theme and opens it, as above; a tap on the download button
  // opens it too, so the preview could cover the row before the tap after it.
  await expect(card).toHaveAttribute("data-row-acts", "true");
  await clickAsPerson(card);
  await clickAsPerson(page.getByTestId("apply-tavrin-theme"));
  await expect(page.getByTestId("theme-preview-page")).toHaveCount(0);
  await page.goBack();
  await openSettingsRow(page, "Темы");
  const fileRow = page.getByTestId("theme-file");
  await expect(fileRow).toContainText("Sand");
  await expect(fileRow).toContainText("Тема из файла");
  await expect(fileRow.getByRole("img", { name: "Выбрана" })).toBeVisible();
  await expect(
    page.getByTestId("appearance-page").getByRole("img", { name: "Выбрана" }),
  ).toHaveCount(1);
  await a.context.close();
});
