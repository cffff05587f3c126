/*
 * Drives the sign-in page from the welcome step to a signed-in user, with a scripted session in
 * place of the account service. Each test scripts the session's answers, acts through test ids,
 * and then checks both what is drawn and which calls the session recorded. The session, the
 * navigation history and the fake clock are shared by the helpers and made anew before each test.
 * Helpers build on one another: renderPage draws the page, toCodeStep walks it to a requested
 * code, and later groups continue from there. Handlers that change an answer must be registered
 * before the step that asks for it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import {
  MissingPluginException,
  PlatformException,
  type HostChannels,
} from "@platform/host-channels";
import { TestHost } from "@platform/testing";
import { HostPasskeys, passkeysChannel } from "@features/auth/data/passkey-platform";
import { createRef } from "react";
import { AuthPage, type AuthPageHandle, type AuthPageProps } from "./auth-page";
import { ScriptedSignInSession } from "./scripted-sign-in-session";

/**
 * A host that implements nothing: calls reject as for a missing plugin and events never come, so
 * the suggested country rests on the locale given to the page.
 */
const noHost: HostChannels = {
  invokeMethod: () => Promise.reject(new MissingPluginException()),
  setMethodCallHandler: () => {},
  listenEvents: () => ({ cancel: () => {} }),
};

let session: ScriptedSignInSession;
let history: MemoryNavigationHistory;

/**
 * Draws the page with a Russian locale, empty preferences and links that open. `props` is spread
 * last, so a test can replace any of these defaults.
 */
async function renderPage(props: Partial<AuthPageProps> = {}) {
  render(
    <Navigator
      history={history}
      home={
        <AuthPage
          session={session}
          preferredLocales={["ru-RU"]}
          phoneCountryEnvironment={{ preferences: new MemoryPreferences(), host: noHost }}
          openExternal={() => true}
          {...props}
        />
      }
    />,
  );
  // Lets the promises started on mount, such as the country lookup, settle before the test touches
  // a field.
  await flush();
}

/**
 * Gives pending promise chains five microtask turns inside act, so their state changes are drawn.
 * Microtasks need no timer, which is why this works while the clock is faked and moves no
 * countdown.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Returns after the operation behind the button has had time to settle, so a test can check its
 * result on the next line. An answer that is deliberately held back stays pending.
 */
async function click(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await flush();
}

/**
 * Replaces the whole value in one change event, like a paste, and not key by key. No flush
 * follows, as the field setters work synchronously.
 */
function type(testId: string, value: string) {
  act(() => {
    fireEvent.change(screen.getByTestId(testId), { target: { value } });
  });
}

/** Opens the sign-in method menu with the keyboard (a menu opens on key or pointer down). */
async function chooseLegacyLogin() {
  await act(async () => {
    fireEvent.keyDown(screen.getByTestId("auth-method"), { key: "Enter" });
  });
  await flush();
  // The menu draws in a portal, outside the page's own boxes.
  const item = screen.getByTestId("auth-method-legacy");
  expect(screen.getByTestId("auth-page").contains(item)).toBe(false);
  await click("auth-method-legacy");
}

const byTestId = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * Throws when no message line is drawn, so a comparison with it also proves that a line is there.
 */
const message = () => screen.getByTestId("auth-message").textContent;
const step = () => screen.getByTestId("auth-page").dataset["step"];

/**
 * Gives consent before requesting, since the request buttons are disabled without it. When the
 * session is scripted to refuse the request, the page stays on the phone step; otherwise a
 * 60-second cooldown is running on return.
 */
async function toCodeStep(props: Partial<AuthPageProps> = {}) {
  await renderPage(props);
  await click("auth-start");
  await click("auth-legal-consent");
  type("auth-phone", "+7 (912) 345-67-89");
  await click("auth-request-sms");
}

beforeEach(() => {
  // Must come before the page is drawn, so that the cooldown's interval is created on the fake
  // clock and advanceTimersByTime can move it.
  vi.useFakeTimers();
  session = new ScriptedSignInSession();
  history = new MemoryNavigationHistory();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so an interval made on it is also cleared on
  // it.
  cleanup();
  vi.useRealTimers();
});

describe("AuthPage, phone and code steps", () => {
  it("asks for the code only after consent, with the number in international form", async () => {
    const openLegal = vi.fn();
    await renderPage({ onOpenLegal: openLegal });
    await click("auth-start");
    expect(byTestId("auth-request-sms").disabled).toBe(true);
    expect(byTestId("auth-request-bot").disabled).toBe(true);
    await click("auth-document-terms-of-use");
    expect(openLegal).toHaveBeenCalledWith("terms-of-use");

    await click("auth-legal-consent");
    expect(byTestId("auth-request-sms").disabled).toBe(false);
    // Too short to be read as a number, so the request ends at the example line and the session is
    // not asked.
    type("auth-phone", "8912");
    await click("auth-request-sms");
    expect(message()).toBe("Введите номер телефона, например +7 912 345 67 89");
    // Also at the field itself, until the number is edited.
    expect(screen.getByTestId("auth-phone-error").textContent).toBe(message());
    expect(byTestId("auth-phone").getAttribute("aria-invalid")).toBe("true");
    expect(session.callsOf("requestPhoneLoginCode")).toEqual([]);

    // Brackets, spaces and dashes are dropped: the session receives "+79123456789".
    type("auth-phone", "+7 (912) 345-67-89");
    await click("auth-request-sms");
    expect(session.callsOf("requestPhoneLoginCode")).toEqual([
      { phone: "+79123456789", telegramConsent: false },
    ]);
    expect(step()).toBe("code");
    expect(screen.getByText("Код для номера +79123456789")).toBeTruthy();
    expect(screen.getByTestId("auth-delivery").textContent).toBe("Код отправлен через SMS.");
  });

  it("reads a national number with the chosen country's code and gives that country's example", async () => {
    await renderPage();
    await click("auth-start");
    await click("auth-legal-consent");
    await click("auth-country");
    await click("auth-country-TJ");
    type("auth-phone", "12");
    await click("auth-request-sms");
    // Fixes the country code but not the digits after it, which come from the phone number
    // library's example.
    expect(screen.getByTestId("auth-phone-error").textContent).toMatch(
      /^Введите номер телефона, например \+992 \d/,
    );
    // Without a plus the number is read as a national one of the chosen country: 992 and the nine
    // digits give "+992901234567". The edit alone removes the error, before any new request.
    type("auth-phone", "90 123 4567");
    expect(screen.queryByTestId("auth-phone-error")).toBeNull();
    await click("auth-request-sms");
    expect(session.callsOf("requestPhoneLoginCode")).toEqual([
      { phone: "+992901234567", telegramConsent: false },
    ]);
  });

  it("counts the resend down from 1:00, also across going back, then offers a new code", async () => {
    await toCodeStep();
    expect(byTestId("auth-resend").textContent).toBe("Повторить через 1:00");
    expect(byTestId("auth-resend").disabled).toBe(true);
    // 60 seconds less 20 leave 40, hence "0:40" on the phone step below. Going back drops the
    // verification but leaves the cooldown running.
    act(() => vi.advanceTimersByTime(20_000));
    await click("auth-back");
    expect(step()).toBe("phone");
    expect(byTestId("auth-request-sms").textContent).toBe("Повторить через 0:40");
    expect(byTestId("auth-request-sms").disabled).toBe(true);
    expect(byTestId("auth-request-bot").disabled).toBe(true);

    // The remaining 40 seconds bring the countdown to 0, which frees the buttons; the next request
    // starts again from 1:00.
    act(() => vi.advanceTimersByTime(40_000));
    expect(byTestId("auth-request-sms").textContent).toBe("Получить SMS-код");
    await click("auth-request-sms");
    expect(step()).toBe("code");
    expect(byTestId("auth-resend").textContent).toBe("Повторить через 1:00");
    act(() => vi.advanceTimersByTime(60_000));
    expect(byTestId("auth-resend").textContent).toBe("Отправить код ещё раз");
    expect(byTestId("auth-resend").disabled).toBe(false);
  });

  it("starts no cooldown and stays on the phone step when the request fails", async () => {
    session.on("requestPhoneLoginCode", () => {
      // A 429 without a retry time: codeWaitSeconds gives null, so the ordinary error line is
      // shown and no countdown starts.
      throw new ApiException("Слишком много попыток", 429);
    });
    await toCodeStep();
    expect(step()).toBe("phone");
    expect(message()).toBe("Слишком много попыток");
    expect(byTestId("auth-request-sms").textContent).toBe("Получить SMS-код");
  });

  it("says when a code can be asked for again after the service's refusal, and counts it down", async () => {
    session.on("requestPhoneLoginCode", () => {
      // 754,000 ms are 754 seconds, that is 12 minutes and 34 seconds. The refusal has no full
      // stop at its end, and the expected line shows the one that withCodeWait adds before the
      // waiting time.
      throw new ApiException("Слишком много запросов кода. Попробуйте позже", 429, null, 754_000);
    });
    await toCodeStep();
    expect(step()).toBe("phone");
    expect(message()).toBe(
      "Слишком много запросов кода. Попробуйте позже. Новый код можно запросить через 12:34",
    );
    expect(byTestId("auth-request-sms").textContent).toBe("Повторить через 12:34");
    expect(byTestId("auth-request-sms").disabled).toBe(true);
    // One tick a second, so exactly 754 ticks take the wait to 0 and enable the button.
    act(() => vi.advanceTimersByTime(754_000));
    expect(byTestId("auth-request-sms").disabled).toBe(false);
  });

  // Each row holds the link from the service and what openExternal should receive; null means it
  // is not called at all. An https link and a tg link pass, while script, intent and plain http
  // links are refused.
  it.each([
    ["https://t.me/TavrinBot?start=v1", "https://t.me/TavrinBot?start=v1"],
    ["tg://resolve?domain=TavrinBot", "tg://resolve?domain=TavrinBot"],
    ["javascript:alert(document.cookie)", null],
    ["intent://resolve#Intent;scheme=tg;end", null],
    ["http://t.me/TavrinBot", null],
  ])("opens the bot link %s only when it is safe", async (link, opened) => {
    const openExternal = vi.fn(() => true);
    session.on("requestPhoneLoginCode", (args) => ({
      verificationId: "v1",
      phone: (args as { phone: string }).phone,
      delivery: "telegram",
      telegramBotUrl: link,
    }));
    await renderPage({ openExternal });
    await click("auth-start");
    await click("auth-legal-consent");
    type("auth-phone", "+79123456789");
    await click("auth-request-bot");
    // The code step is reached whatever the link is, because the verification is stored before the
    // bot is opened.
    expect(step()).toBe("code");
    // Compares the full list of calls, so a link opened twice would fail as well.
    expect(openExternal.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    if (opened === null) {
      expect(message()).toBe("Не удалось открыть Telegram. Откройте бота кнопкой ниже.");
    }
    expect(screen.getByTestId("auth-open-bot")).toBeTruthy();
  });

  it("lets the back gesture close the page only on an idle welcome step", async () => {
    const page = createRef<AuthPageHandle>();
    await toCodeStep({ ref: page });
    let handled: boolean | undefined;
    act(() => void (handled = page.current?.handleBack()));
    expect([handled, step()]).toEqual([true, "phone"]);
    act(() => void (handled = page.current?.handleBack()));
    expect([handled, step()]).toEqual([true, "welcome"]);
    // handleBack changes nothing when it answers false, so this call needs no act.
    expect(page.current?.handleBack()).toBe(false);
    // Set without notifying: handleBack reads `busy` at the moment of the call. On a busy welcome
    // step it answers true and back() does nothing, which keeps the page open.
    session.busy = true;
    expect(page.current?.handleBack()).toBe(true);
  });

  it("walks back through the steps with the system back gesture, closing a sheet first", async () => {
    const back = async () => {
      act(() => history.userBack());
      await flush();
    };
    await toCodeStep();
    await back();
    expect(step()).toBe("phone");
    await click("auth-country");
    expect(screen.getByTestId("auth-country-sheet")).toBeTruthy();
    await back();
    // The sheet takes the first Back for itself; the step behind it must not move.
    expect([screen.queryByTestId("auth-country-sheet"), step()]).toEqual([null, "phone"]);
    await chooseLegacyLogin();
    await back();
    expect(step()).toBe("phone");
    await back();
    expect(step()).toBe("welcome");
    // An idle welcome step leaves no entry in the history, so nothing here catches a further Back.
    expect(history.depth).toBe(0);
  });

  it("refuses a code of 3 digits and keeps only digits in the field", async () => {
    await toCodeStep();
    // setCode strips the letter, leaving "123". Three digits are below the minimum of four, so
    // verifyCode refuses before it calls the session.
    type("auth-code", "12a3");
    expect((screen.getByTestId("auth-code") as HTMLInputElement).value).toBe("123");
    await click("auth-verify");
    expect(message()).toBe("Введите код подтверждения — от 4 до 8 цифр");
    expect(session.callsOf("verifyPhoneLogin")).toEqual([]);
  });
});

describe("AuthPage, registration", () => {
  async function toProfileStep(props: Partial<AuthPageProps> = {}) {
    // False means that the number has no account yet, which sends verifyCode to the profile step.
    session.on("verifyPhoneLogin", () => false);
    await toCodeStep(props);
    type("auth-code", "123456");
    await click("auth-verify");
  }

  it("puts the focus on the code field once the code is sent, and on the name field after it", async () => {
    session.on("verifyPhoneLogin", () => false);
    await toCodeStep();
    // Checked right after the request, with no click or key in between, so the focus must have
    // been moved by the page itself.
    expect(document.activeElement).toBe(screen.getByTestId("auth-code"));
    type("auth-code", "123456");
    await click("auth-verify");
    expect(step()).toBe("profile");
    expect(document.activeElement).toBe(screen.getByTestId("auth-name"));
  });

  it("asks a new number for a profile and refuses a too-short name", async () => {
    await toProfileStep();
    expect(step()).toBe("profile");
    // Trimmed to a single character before it is measured, one short of the minimum of two.
    type("auth-name", "  А ");
    await click("auth-finish");
    expect(message()).toBe("Введите ваше имя — от 2 до 80 символов");
    expect(session.callsOf("registerPhone")).toEqual([]);

    type("auth-name", "  Анна ");
    await click("auth-finish");
    // The list holds one call, so the refused name was never sent. The code typed two steps ago
    // goes along with the trimmed name, because registration needs it again.
    expect(session.callsOf("registerPhone")).toEqual([
      {
        code: "123456",
        displayName: "Анна",
        verification: expect.objectContaining({ verificationId: "v1" }),
      },
    ]);
    expect(session.user).not.toBeNull();
  });

  it("counts the name in user-perceived characters and never cuts one in half", async () => {
    await toProfileStep();
    const field = screen.getByTestId<HTMLInputElement>("auth-name");
    // Finds the counter through the field's aria-describedby, so the link between the two is
    // tested along with the text.
    const helper = () => document.getElementById(field.getAttribute("aria-describedby")!)!;
    // Each of these emoji takes two UTF-16 units, so 80 of them have a string length of 160 and
    // still fit the limit of 80.
    type("auth-name", "😀".repeat(80));
    expect(field.value).toBe("😀".repeat(80));
    expect(helper().textContent).toBe("80/80");
    // One family is three emoji held by two joiners, 8 UTF-16 units but one perceived character.
    // Of 81 families exactly 80 whole ones stay, 640 units in all.
    type("auth-name", "👨‍👩‍👧".repeat(81));
    expect(field.value).toBe("👨‍👩‍👧".repeat(80));
    expect(helper().textContent).toBe("80/80");
    await click("auth-finish");
    expect(session.callsOf("registerPhone")).toEqual([
      expect.objectContaining({ displayName: "👨‍👩‍👧".repeat(80) }),
    ]);
  });

  it("returns an expired verification to the code step with the code cleared", async () => {
    session.on("registerPhone", () => {
      // Status 410 is the case that register() handles apart: it returns to the code step and
      // empties the code before it shows the error. Other failures leave the person on the profile
      // step.
      throw new ApiException("Код устарел, запросите новый", 410);
    });
    await toProfileStep();
    type("auth-name", "Анна");
    await click("auth-finish");
    expect(step()).toBe("code");
    expect((screen.getByTestId("auth-code") as HTMLInputElement).value).toBe("");
    expect(message()).toBe("Код устарел, запросите новый");
  });

  it("keeps the account when the photo upload fails", async () => {
    const photo = new File(["x"], "me.png", { type: "image/png" });
    session.on("updateAvatar", () => {
      throw new ApiException("Файл слишком большой", 413);
    });
    // Fixed object URLs, so drawing the picked photo does not depend on the test environment
    // creating real ones.
    URL.createObjectURL = vi.fn(() => "blob:photo");
    URL.revokeObjectURL = vi.fn();
    await toProfileStep({ pickImage: async () => photo });
    await click("auth-pick-photo");
    expect(byTestId("auth-pick-photo").textContent).toBe("Изменить фото");
    type("auth-name", "Анна");
    await click("auth-finish");
    // The account is made before the upload starts, and a failed upload is caught on its own, so
    // it can't undo the sign-in.
    expect(session.user).not.toBeNull();
    expect(message()).toBe("Аккаунт создан. Фото можно добавить позже в профиле.");
    expect(session.callsOf("updateAvatar")).toEqual([photo]);
  });
});

describe("AuthPage, password and two-step", () => {
  // Scripts a login that succeeds but leaves a challenge on the session. login() looks for that
  // challenge after its await and then opens the dialog.
  async function toTwoStepDialog(method: string) {
    session.on("login", (_, s) => {
      s.twoFactorChallenge = "c1";
      s.twoFactorMethod = method;
    });
    await renderPage();
    await click("auth-start");
    await chooseLegacyLogin();
    expect(step()).toBe("legacy");
    // The legacy step is reached here without consent, and login needs it just as a code request
    // does.
    expect(byTestId("auth-login").disabled).toBe(true);
    await click("auth-legal-consent");
    type("auth-username", "  Anna ");
    type("auth-password", " secret ");
    await click("auth-login");
  }

  it.each([
    ["totp", "Google Authenticator", "Код"],
    ["password", "Двухэтапная проверка", "Пароль"],
  ])("asks for the second step of method %s under its title", async (method, title, label) => {
    await toTwoStepDialog(method);
    // The username is trimmed, but the password goes out with its spaces, since they may be part
    // of it.
    expect(session.callsOf("login")).toEqual([{ username: "Anna", password: " secret " }]);
    const dialog = screen.getByTestId("auth-two-factor");
    expect(dialog.querySelector("h2")?.textContent).toBe(title);
    expect(within(dialog).getByText(label)).toBeTruthy();
  });

  it("says the code is too short, shows a failure under the field, and cancels", async () => {
    await toTwoStepDialog("totp");
    type("auth-two-factor-input", "12345");
    await click("auth-two-factor-submit");
    expect(screen.getByRole("alert").textContent).toBe("Введите код");

    session.on("completeTwoFactor", () => {
      throw new ApiException("Неверный код подтверждения", 401);
    });
    type("auth-two-factor-input", " 123456 ");
    await click("auth-two-factor-submit");
    // A single recorded call shows that the five-digit answer was refused in the dialog and never
    // reached the session.
    expect(session.callsOf("completeTwoFactor")).toEqual(["123456"]);
    expect(screen.getByRole("alert").textContent).toBe("Неверный код подтверждения");

    await act(async () => fireEvent.click(screen.getByText("Отмена")));
    await flush();
    expect(screen.queryByTestId("auth-two-factor")).toBeNull();
    expect(session.twoFactorChallenge).toBeNull();
    // After a password login a cancelled dialog leaves the step alone, so the login can be tried
    // again from the same form. Cancelling after a code check behaves differently and returns to
    // the phone step.
    expect(step()).toBe("legacy");
  });

  /** A code check that the service answers with a two-step challenge. */
  async function codeAskingTwoStep() {
    session.on("verifyPhoneLogin", (_, s) => {
      s.twoFactorChallenge = "c1";
      s.twoFactorMethod = "totp";
      // True says that the number has an account; together with the challenge it leads verifyCode
      // to the dialog and not to the profile step.
      return true;
    });
    await toCodeStep();
    type("auth-code", "123456");
    await click("auth-verify");
  }

  it("leaves the code step's button checking no more once the two-step dialog asks", async () => {
    await codeAskingTwoStep();
    expect(screen.getByTestId("auth-two-factor")).toBeTruthy();
    // The idle label is back while the dialog is still open, because verifyCode releases its busy
    // flag before it waits for the dialog.
    expect(byTestId("auth-verify").textContent).toBe("Продолжить");
  });

  it("goes back to the phone step when the two-step dialog after a code check is cancelled", async () => {
    await codeAskingTwoStep();
    await act(async () => fireEvent.click(screen.getByText("Отмена")));
    await flush();
    // The dialog closed with no user on the session, so verifyCode calls changePhone, which also
    // drops the verification and the typed code.
    expect(step()).toBe("phone");
  });
});

describe("AuthPage, snack bars of a step", () => {
  /** The page over a real snack-bar queue, each line removable as the sign-in route gives it. */
  async function withQueue(props: Partial<AuthPageProps> = {}) {
    const queue = new SnackBarQueue();
    // The text on show and the number of lines waiting behind it. A zero in second place proves
    // that lines replace each other and do not pile up.
    const shown = () => [queue.current?.text, queue.waiting];
    session.on("verifyPhoneLogin", () => false);
    await renderPage({
      ...props,
      onMessage: (line) => {
        const entry = queue.show(line);
        // StepMessages keeps this function and calls it to take the line away; without it a line
        // could not be withdrawn from the queue.
        return () => queue.remove(entry);
      },
    });
    await click("auth-start");
    await click("auth-legal-consent");
    type("auth-phone", "+7 (912) 345-67-89");
    await click("auth-request-sms");
    return { queue, shown };
  }

  it("replaces a step's older line, and clears them on a step change and on success", async () => {
    const { queue, shown } = await withQueue();
    type("auth-code", "12");
    await click("auth-verify");
    await click("auth-verify");
    // The second refusal replaces the first instead of waiting behind it.
    expect(shown()).toEqual(["Введите код подтверждения — от 4 до 8 цифр", 0]);

    type("auth-code", "123456");
    await click("auth-verify");
    expect(step()).toBe("profile");
    // The accepted code clears the refusal shown earlier, and no line replaces it.
    expect(shown()).toEqual([undefined, 0]);

    type("auth-name", "А");
    await click("auth-finish");
    expect(shown()).toEqual(["Введите ваше имя — от 2 до 80 символов", 0]);
    type("auth-name", "Анна");
    await click("auth-finish");
    expect(session.user).not.toBeNull();
    // Registration clears the name refusal on success, so nothing stays over whatever follows the
    // sign-in.
    expect(shown()).toEqual([undefined, 0]);
    // The queue was made by the test and not by the page, so unmounting the page does not dispose
    // it.
    queue.dispose();
  });

  it("keeps the line that tells of a photo that could not be added after the account was made", async () => {
    session.on("updateAvatar", () => {
      // A plain Error and not an ApiException: the upload's failure is caught whatever its kind.
      throw new Error("upload failed");
    });
    URL.createObjectURL = vi.fn(() => "blob:photo");
    URL.revokeObjectURL = vi.fn();
    const photo = new File(["x"], "me.png", { type: "image/png" });
    const { queue, shown } = await withQueue({ pickImage: async () => photo });
    type("auth-code", "123456");
    await click("auth-verify");
    // Leaves a refusal on show first, so the final check proves both that the old line went and
    // that the photo line stayed. register() clears before the upload begins, hence a line shown
    // by the upload survives.
    type("auth-name", "А");
    await click("auth-finish");
    type("auth-name", "Анна");
    await click("auth-pick-photo");
    await click("auth-finish");
    expect(shown()).toEqual(["Аккаунт создан. Фото можно добавить позже в профиле.", 0]);
    queue.dispose();
  });
});

describe("AuthPage, passkey sign-in", () => {
  /** A device and service that allow passkeys; the device's answer to "get" is held until released. */
  function passkeysAllowed(
    capabilities: Record<string, unknown> = { enabled: true, androidEnabled: true },
  ) {
    const host = new TestHost();
    host.answer(passkeysChannel, "available", true);
    host.answer(passkeysChannel, "cancel", null);
    // Each "get" puts its resolver here and stays pending, which lets a test look at the page in
    // the middle of a ceremony.
    const held: ((credential: string) => void)[] = [];
    host.answer(passkeysChannel, "get", () => new Promise((resolve) => held.push(resolve)));
    const sent: string[] = [];
    session.passkeyPlatform = new HostPasskeys(host);
    // Answers by the end of the path: capabilities, then options, and for anything else a finished
    // sign-in. `sent` keeps method and path in order for the checks.
    session.passkeyRequest = async (method, path) => {
      sent.push(method + " " + path);
      if (path.endsWith("/capabilities")) return capabilities;
      if (path.endsWith("/options")) return { challengeId: "ch", options: { challenge: "c" } };
      return { sessionToken: "t", user: { id: "u1" } };
    };
    const release = async () => {
      // Hands the credential to the oldest pending "get"; does nothing when none is waiting.
      await act(async () => held.shift()?.('{"type":"public-key","id":"k"}'));
      await flush();
    };
    return { host, sent, release };
  }

  it.each([
    ["a device without passkeys", null, false],
    [
      "a service that allows them but not for the app",
      { enabled: true, androidEnabled: false },
      false,
    ],
    ["a device and service that allow them", { enabled: true, androidEnabled: true }, true],
  ] as const)("shows the button for %s", async (_name, capabilities, shown) => {
    // For the first row no passkey platform or service is scripted, so the empty list stands for
    // no requests made.
    const { sent } = capabilities ? passkeysAllowed(capabilities) : { sent: [] };
    await renderPage();
    // Forces one more draw, so that a capabilities request repeated at each draw would show up in
    // the count below.
    act(() => session.notifyListeners());
    await flush();
    const button = screen.queryByTestId("passkey-login");
    // A missing button gives undefined, which is turned into null to match the expected value for
    // a hidden one.
    expect(button?.textContent ?? null).toBe(shown ? "Войти по ключу доступа" : null);
    // Asked once for the button's lifetime, not at every draw.
    expect(sent.filter((line) => line.endsWith("/capabilities")).length).toBe(capabilities ? 1 : 0);
  });

  it("signs in without consent, blocks the page meanwhile and catches Back while it runs", async () => {
    const { host, sent, release } = passkeysAllowed();
    await renderPage();
    // Pressed on the welcome step, where consent has not been given. The "get" stays unanswered,
    // so the page remains busy until release.
    await click("passkey-login");
    expect(host.callsOf(passkeysChannel, "get")).toHaveLength(1);
    expect(byTestId("passkey-login").disabled).toBe(true);
    expect(byTestId("auth-start").disabled).toBe(true);
    // Back is caught while the ceremony runs (an entry of its own), and does nothing.
    expect(history.depth).toBe(1);
    act(() => history.userBack());
    await flush();
    // The step is unchanged and the device was not told to cancel: Back is swallowed and does not
    // end the ceremony.
    expect([step(), host.callsOf(passkeysChannel, "cancel")]).toEqual(["welcome", []]);
    // Still 1 after the gesture, so a second Back during the ceremony would be caught too.
    expect(history.depth).toBe(1);

    await release();
    expect(session.user).not.toBeNull();
    // The first entry is the capabilities request that decides whether the button is drawn; the
    // sign-in itself takes these two, in this order.
    expect(sent.slice(1)).toEqual([
      "POST /api/auth/passkeys/login/options",
      "POST /api/auth/passkeys/login/verify",
    ]);
    // The entry that caught Back goes once the ceremony has ended.
    expect(history.depth).toBe(0);
  });

  it("shows a cancelled ceremony like any other failure, and the button works again", async () => {
    const { host } = passkeysAllowed();
    // Replaces the held answer with an immediate rejection, as when the person dismisses the
    // device's own prompt.
    host.fail(passkeysChannel, "get", new PlatformException("cancelled"));
    await renderPage();
    await click("passkey-login");
    expect(message()).toBe("Действие отменено. Можно выбрать другой способ входа.");
    expect(byTestId("passkey-login").disabled).toBe(false);
    expect(session.user).toBeNull();
  });

  it("closing the page during the ceremony cancels it and never sends the credential", async () => {
    const { host, sent, release } = passkeysAllowed();
    await renderPage();
    await click("passkey-login");
    // Unmounts the page with the "get" still pending. Disposing the passkey service is what sends
    // the cancel to the device.
    cleanup();
    await flush();
    expect(host.callsOf(passkeysChannel, "cancel").length).toBeGreaterThan(0);
    // The device answers late, after the page has gone. The credential must be dropped: no verify
    // request goes out and no user appears on the session.
    await release();
    expect(sent).not.toContain("POST /api/auth/passkeys/login/verify");
    expect(session.user).toBeNull();
  });
});
