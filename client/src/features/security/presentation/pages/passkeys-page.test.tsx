/*
 * Checks what the passkeys page draws and how it reacts to clicks, with a real `PasskeyService`
 * over two scripted ends: a table of server answers and a `TestHost` for the device channel.
 * `openPage` puts these together, renders the page in a chosen locale and returns once loading is
 * over. `host` and `sent` are shared by the tests and renewed before each one; a test that needs
 * another device answer must set it before calling `openPage`.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "@core/utils/json-read";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { Navigator } from "@core/widgets/navigator";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { TestHost } from "@platform/testing";
import { HostPasskeys, passkeysChannel } from "@features/auth/data/passkey-platform";
import { PasskeyService } from "@features/auth/data/passkey-service";
import { PasskeysPage } from "./passkeys-page";
import { waitFor } from "./security-page-test-support";

// The controller's exchanges run against the stand-in in its own tests; here the service's
// answers are scripted so the drawing can be checked in a DOM.
let host: TestHost;
/**
 * Every request the service makes, as verb and path in call order, so a test can also prove that
 * none was made.
 */
let sent: string[];

// By default the device supports passkeys. `cancel` needs an answer too, because disposing the
// service when the page closes calls it.
beforeEach(() => {
  host = new TestHost();
  host.answer(passkeysChannel, "available", true);
  host.answer(passkeysChannel, "cancel", null);
  sent = [];
});
// Unmounts the page, since one left in the document would make the next `getByTestId` find two
// matches.
afterEach(() => cleanup());

/** The page over a service that lists `items` and answers the SMS request with `sms`. */
async function openPage(
  items: JsonMap[],
  {
    method = null,
    sms = { verificationId: "v1", delivery: "sms" },
    locale = { language: "ru" },
  }: { method?: string | null; sms?: JsonMap; locale?: { language: string; script?: string } } = {},
) {
  // Keyed by verb, a space and the path, exactly as the transport below joins them.
  const answers: Record<string, JsonMap> = {
    "GET /api/auth/passkeys/capabilities": { enabled: true, androidEnabled: true },
    "GET /api/auth/passkeys": { items, method },
    "POST /api/auth/passkeys/verification/request": sms,
  };
  // A factory rather than an instance, because the page makes its own service and disposes it on
  // closing.
  const service = () =>
    new PasskeyService(async (verb, path) => {
      sent.push(verb + " " + path);
      // A request missing from the table gets an empty map, not a failure.
      return answers[verb + " " + path] ?? {};
    }, new HostPasskeys(host));
  // The saved language is cached on the class, beyond any one controller, so a locale from an
  // earlier test could otherwise carry over.
  TavrinLocaleController.resetSavedLanguageCache();
  const language = new TavrinLocaleController({
    preferences: new MemoryPreferences(),
    // The preferences are new and empty, which leaves the language to this system locale.
    systemLocale: () => locale,
  });
  // Awaited before rendering, so that the page is drawn in the right language from the start.
  await language.load();
  render(
    <TavrinLocaleScope controller={language}>
      <Navigator
        history={new MemoryNavigationHistory()}
        home={<PasskeysPage createService={service} />}
      />
    </TavrinLocaleScope>,
  );
  // `queryByRole` gives null for a missing element where `getByRole` would throw, which makes it
  // fit for waiting until the spinner has gone.
  await waitFor(() => screen.queryByRole("progressbar") === null);
}

/**
 * Leaves `label` out entirely when none is given, to reach the page's fallback label: `key("1")`
 * is `{ id: "1", lastUsedAt: null }`.
 */
const key = (id: string, label?: string, lastUsedAt: string | null = null): JsonMap => ({
  id,
  ...(label === undefined ? {} : { label }),
  lastUsedAt,
});

/**
 * Looks the button up anew on each call, so its text and disabled state are current; it throws if
 * there is no button.
 */
const add = () => screen.getByTestId("passkey-add") as HTMLButtonElement;

describe("PasskeysPage", () => {
  // The row texts look run together because `textContent` joins the label and the usage line
  // without a space: "Passkey" and "Not used to sign in yet" become one string.
  it.each([
    [{ language: "en" }, "Passkeys", "PasskeyNot used to sign in yet", "Add a passkey"],
    [
      { language: "tg" },
      "Калидҳои дастрасӣ",
      "Калиди дастрасӣҲанӯз барои воридшавӣ истифода нашудааст",
      "Илова кардани калиди дастрасӣ",
    ],
    [
      { language: "uz" },
      "Kirish kalitlari",
      "Kirish kalitiHali kirish uchun ishlatilmagan",
      "Kirish kalitini qo‘shish",
    ],
    [
      { language: "uz", script: "Cyrl" },
      "Кириш калитлари",
      "Кириш калитиҲали кириш учун ишлатилмаган",
      "Кириш калитини қўшиш",
    ],
  ])("speaks %j on every line", async (locale, title, row, addLabel) => {
    await openPage([key("1")], { locale });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId("passkey-row").textContent).toBe(row);
    expect(add().textContent).toBe(addLabel);
    // Not one line of the page is left in Russian (names of products aside).
    const page = screen.getByTestId("passkeys-page").textContent ?? "";
    // Stems catch several forms at once; with the `i` flag, `удал` matches both "Удалить" and
    // "Удаление".
    expect(page).not.toMatch(/ключ|вход|добав|удал|сохран|устройств/i);
  });

  it("lists the keys with their fallback label and use, and offers no add at 10", async () => {
    // Two keys written out plus eight generated ones, whose index 0 to 7 gives the ids 3 to 10,
    // make the ten at which adding stops.
    await openPage([
      key("1"),
      key("2", "Ноутбук", "2024-05-01T10:00:00Z"),
      ...Array.from({ length: 8 }, (_, i) => key(String(i + 3), `Ключ ${i + 3}`)),
    ]);
    const rows = screen.getAllByTestId("passkey-row");
    expect(rows).toHaveLength(10);
    // The first key has neither label nor last use, so both fallbacks show; the second has both.
    expect(rows[0]?.textContent).toBe("Ключ доступаЕщё не использовался для входа");
    expect(rows[1]?.textContent).toBe("НоутбукИспользовался для входа");
    expect(add().disabled).toBe(true);
    expect(screen.queryByTestId("passkeys-empty")).toBeNull();
  });

  it("asks a password account for its masked two-step password, with no SMS button", async () => {
    await openPage([], { method: "password" });
    expect(screen.getByTestId("passkeys-empty").textContent).toBe(
      "Ключей пока нет. Добавьте первый на своём устройстве.",
    );
    // The click handler starts asynchronous work, and the async `act` lets the dialog be rendered
    // before it is queried.
    await act(async () => fireEvent.click(add()));
    const code = screen.getByTestId("passkey-proof-code") as HTMLInputElement;
    expect([code.type, code.labels?.[0]?.textContent]).toEqual([
      "password",
      "Пароль двухэтапной проверки",
    ]);
    expect(screen.queryByTestId("passkey-proof-sms")).toBeNull();
    // The page stays busy for as long as the dialog is open, which the add button shows by its
    // waiting text.
    expect(add().textContent).toBe("Подождите…");
    await act(async () => fireEvent.click(screen.getByTestId("passkey-proof-cancel")));
    await waitFor(() => screen.queryByTestId("passkey-proof") === null);
    // Cancelling must free the page again: the button is enabled and has its usual text back.
    expect([add().disabled, add().textContent]).toEqual([false, "Добавить ключ доступа"]);
  });

  it("shows an SMS reply that is not an SMS in the dialog, keeping the button", async () => {
    // With no `method` given, the account proves itself by SMS; here the reply names another
    // delivery, which the dialog must refuse.
    await openPage([], { sms: { verificationId: "v1", delivery: "telegram" } });
    await act(async () => fireEvent.click(add()));
    await act(async () => fireEvent.click(screen.getByTestId("passkey-proof-sms")));
    await waitFor(() => screen.queryByTestId("passkey-proof-error") !== null);
    expect(screen.getByTestId("passkey-proof-error").textContent).toBe(
      "Сервер не подтвердил отправку SMS",
    );
    expect(screen.getByTestId("passkey-proof-sms").textContent).toBe("Получить SMS-код");
    // No code field may appear, as no SMS was confirmed and there is no code to type.
    expect(screen.queryByTestId("passkey-proof-code")).toBeNull();
  });

  it.each([
    [
      { language: "en" },
      "Add a passkey",
      "My key",
      "Get an SMS code",
      "The server did not confirm sending the SMS",
    ],
    [
      { language: "uz", script: "Cyrl" },
      "Кириш калитини қўшиш",
      "Менинг калитим",
      "SMS-кодни олиш",
      "Сервер SMS юборилганини тасдиқламади",
    ],
  ])("asks for the proof in %j", async (locale, title, name, sms, refusal) => {
    // The refused delivery is reused here so that a single pass covers the title, the suggested
    // name, the button and the error line in each language.
    await openPage([], { locale, sms: { verificationId: "v1", delivery: "telegram" } });
    await act(async () => fireEvent.click(add()));
    const dialog = screen.getByTestId("passkey-proof");
    // Limited to the dialog, because the page's add button has the same wording when it is idle.
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect((screen.getByTestId("passkey-proof-name") as HTMLInputElement).value).toBe(name);
    expect(screen.getByTestId("passkey-proof-sms").textContent).toBe(sms);
    await act(async () => fireEvent.click(screen.getByTestId("passkey-proof-sms")));
    await waitFor(() => screen.queryByTestId("passkey-proof-error") !== null);
    expect(screen.getByTestId("passkey-proof-error").textContent).toBe(refusal);
  });

  it("without passkeys on the device shows only the explanation", async () => {
    // Replaces the default from `beforeEach`, and has to come before `openPage`, since the page
    // asks while loading.
    host.answer(passkeysChannel, "available", false);
    await openPage([key("1", "Ноутбук")]);
    expect(screen.getByTestId("passkeys-unavailable")).toBeTruthy();
    for (const id of ["passkey-row", "passkeys-empty", "passkey-add"]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // The server has a key to offer, but it is never asked: a device without passkeys ends the
    // loading before any request.
    expect(sent).toEqual([]);
  });

  it("closing the page disposes its service, which asks the device to cancel", async () => {
    await openPage([]);
    cleanup();
    // A zero timeout lets the work started by unmounting run before the channel's calls are
    // counted.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(host.callsOf(passkeysChannel, "cancel").length).toBeGreaterThan(0);
  });
});
