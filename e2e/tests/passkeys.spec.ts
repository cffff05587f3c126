import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { addVirtualAuthenticator } from "../fixtures/virtual-authenticator";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

async function openPasskeys(page: Page) {
  await page.getByTestId("home-tab-profile").click();
  await page.getByTestId("profile-row-passkeys").click();
  await expect(page.getByTestId("passkeys-page")).toBeVisible();
}

/** Adds "Мой ключ" on the passkeys page, proved by the SMS code the stand-in logged. */
async function addKeyWithSmsProof(page: Page, standIn: StandInControl, phone: string) {
  await openPasskeys(page);
  await expect(page.getByTestId("passkeys-empty")).toBeVisible();
  await page.getByTestId("passkey-add").click();
  const dialog = page.getByTestId("passkey-proof");
  await expect(dialog.getByTestId("passkey-proof-name")).toHaveValue("Мой ключ");
  await dialog.getByRole("button", { name: "Получить SMS-код" }).click();
  await expect(dialog.getByTestId("passkey-proof-code")).toBeVisible();
  await dialog.getByTestId("passkey-proof-code").fill(await standIn.lastCode(phone));
  await dialog.getByRole("button", { name: "Продолжить" }).click();
}

async function signOut(page: Page) {
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByText("Общие настройки").click();
  await page.getByTestId("sign-out-setting").click();
  await page.getByRole("button", { name: "Выйти", exact: true }).click();
  await expect(page.getByTestId("auth-start")).toBeVisible();
}

test("a key added on this device after an SMS proof signs the account in from the welcome step", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Парвиз" });
  await page.goto("/");
  const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
  await signInByPhone(page, standIn, phone);

  await addKeyWithSmsProof(page, standIn, phone);
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Ключ доступа добавлен");
  const row = page.getByTestId("passkey-row");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Мой ключ");
  await expect(row).toContainText("Ещё не использовался для входа");
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  expect(credentials).toHaveLength(1);
  expect(credentials[0]?.isResidentCredential).toBe(true);

  await signOut(page);

  await page.getByTestId("passkey-login").click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await openPasskeys(page);
  await expect(page.getByTestId("passkey-row")).toContainText("Использовался для входа");
  await expect(page.getByTestId("passkey-row")).not.toContainText("Ещё не");
});

test("the sign-in checks the options before asking the device and sends only a text binding", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Мадина" });
  await page.goto("/");
  const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
  await signInByPhone(page, standIn, phone);
  await addKeyWithSmsProof(page, standIn, phone);
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Ключ доступа добавлен");
  await signOut(page);
  const signCount = async () =>
    (await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials[0]?.signCount;
  const before = await signCount();

  /** The next options reply, changed on its way to the page. */
  const changeOptions = (change: (reply: Record<string, unknown>) => void) =>
    page.route(
      "**/api/auth/passkeys/login/options",
      async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as Record<string, unknown>;
        change(reply);
        await route.fulfill({ response, json: reply });
      },
      { times: 1 },
    );
  const verifyBody = () =>
    page
      .waitForRequest((r) => r.url().endsWith("/api/auth/passkeys/login/verify"))
      .then((r) => r.postDataJSON() as Record<string, unknown>);

  await changeOptions((reply) => delete reply["challengeId"]);
  await page.getByTestId("passkey-login").click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Сервер не вернул параметры ключа");
  expect(await signCount()).toBe(before);

  await changeOptions((reply) => (reply["binding"] = 7));
  let sent = verifyBody();
  await page.getByTestId("passkey-login").click();
  expect(Object.keys(await sent).sort()).toEqual(["challengeId", "credential"]);
  await expect(page.getByTestId("auth-start")).toBeVisible();

  let binding: unknown;
  await changeOptions((reply) => (binding = reply["binding"]));
  sent = verifyBody();
  await page.getByTestId("passkey-login").click();
  const body = await sent;
  expect(typeof binding).toBe("string");
  expect(body["binding"]).toBe(binding);
  await expect(page.getByTestId("home-shell")).toBeVisible();
});

test("a service that allows passkeys but not for this app shows no passkey button", async ({
  page,
}) => {
  await page.route("**/api/auth/passkeys/capabilities", (route) =>
    route.fulfill({ json: { enabled: true, androidEnabled: false } }),
  );
  const asked = page.waitForResponse((r) => r.url().endsWith("/api/auth/passkeys/capabilities"));
  await page.goto("/");
  await addVirtualAuthenticator(page);
  await asked;
  await expect(page.getByTestId("auth-start")).toBeVisible();
  await expect(page.getByTestId("passkey-login")).toHaveCount(0);
});
