import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { scrollToReach } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

/** Opens a row of the profile tab and waits for its page. */
async function openProfileRow(page: Page, destination: string, pageTestId: string) {
  await clickAsPerson(page.getByTestId("home-tab-profile"));
  const row = page.getByTestId("profile-row-" + destination);
  await scrollToReach(page, row);
  await clickAsPerson(row);
  await expect(page.getByTestId(pageTestId)).toBeVisible();
}

for (const width of WIDTHS) {
  test(`the security prompts and the support hub's pages break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await openProfileRow(page, "security", "security-page");
    await clickAsPerson(page.getByTestId("security-row-passcode"));
    const prompt = page.getByTestId("secret-prompt");
    await expect(prompt.getByText("Создать код-пароль")).toBeVisible();
    await checkInBothThemes(page, "passcode prompt", findings);
    await prompt.getByLabel("Код или пароль").fill("123");
    await prompt.getByLabel("Повторите код").fill("123");
    await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
    await expect(prompt).toContainText("Введите от 4 до 8 цифр");
    await checkInBothThemes(page, "passcode prompt, error", findings);
    await page.keyboard.press("Escape");
    await expect(prompt).toHaveCount(0);

    await clickAsPerson(page.getByTestId("security-row-two-step"));
    const confirmation = page.getByTestId("totp-confirmation-dialog");
    await expect(confirmation.getByText("Подтвердите номер")).toBeVisible();
    await checkInBothThemes(page, "two-step confirmation", findings);
    await page.keyboard.press("Escape");
    await expect(confirmation).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId("security-page")).toHaveCount(0);

    await openProfileRow(page, "support", "support-page");
    for (const [destination, testId] of [
      ["help", "help-center-page"],
      ["assistant", "support-assistant-page"],
      ["problem", "support-form-page"],
      ["idea", "support-form-page"],
      ["reports", "report-cases-page"],
    ] as const) {
      await clickAsPerson(page.getByTestId("support-tile-" + destination));
      const opened = page.getByTestId(testId);
      await expect(opened).toBeVisible();
      await checkInBothThemes(page, destination, findings);
      if (destination === "help") {
        await clickAsPerson(opened.getByRole("button", { name: /Как создать группу/ }));
        const article = page.getByTestId("help-article-page");
        await expect(article).toBeVisible();
        await checkInBothThemes(page, "help article", findings);
        await page.goBack();
        await expect(article).toHaveCount(0);
      }
      await page.goBack();
      await expect(opened).toHaveCount(0);
      await expect(page.getByTestId("support-page")).toBeVisible();
    }

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
