/*
 * Drives the rendered reset page through the phone-code and recovery-code ways and checks what the
 * person sees, what reaches the session and what answer onClose gets. Each test starts with a
 * fresh scripted session and an empty closed list, so recorded calls do not leak from one test to
 * the next. Fields are filled through type and buttons pressed through click, which has to be
 * awaited because a press may start session work that ends later.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { PasswordResetPage } from "./password-reset-page";
import { ScriptedSignInSession } from "./scripted-sign-in-session";

let session: ScriptedSignInSession;
let closed: boolean[];

/**
 * The async act lets promises started by the press settle and React redraw before the caller goes
 * on; otherwise a message set after an awaited session call could be missing when it is read.
 */
async function click(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

function type(testId: string, value: string) {
  act(() => {
    fireEvent.change(screen.getByTestId(testId), { target: { value } });
  });
}

/**
 * A function, not a stored value, because the text has to be read anew after each press.
 */
const message = () => screen.getByTestId("auth-message").textContent;

beforeEach(() => {
  session = new ScriptedSignInSession();
  closed = [];
  render(<PasswordResetPage session={session} onClose={(reset) => closed.push(reset)} />);
});

afterEach(cleanup);

describe("PasswordResetPage", () => {
  it("resets by phone code and closes with true", async () => {
    type("reset-phone", "+7 912 345 67 89");
    await click("reset-request-code");
    // The spaces typed into the number are gone by the time it reaches the session.
    expect(session.callsOf("requestPasswordResetCode")).toEqual([{ phone: "+79123456789" }]);
    expect(message()).toBe("Код отправлен через SMS");
    expect(screen.getByText("Подтверждение номера +79123456789")).toBeTruthy();

    type("reset-code", "123");
    await click("reset-submit");
    expect(message()).toBe("Введите код из Telegram");
    type("reset-code", " 123456 ");
    // Both entries have the same nine characters, so the length rule is what refuses them and not
    // the comparison.
    type("reset-new-password", "123456789");
    type("reset-repeat-password", "123456789");
    await click("reset-submit");
    expect(message()).toBe("Новый пароль должен содержать минимум 10 символов");
    // Ten characters now satisfy the length rule while the repeated entry still has nine, which
    // brings the comparison to light.
    type("reset-new-password", "1234567890");
    await click("reset-submit");
    expect(message()).toBe("Пароли не совпадают");
    type("reset-repeat-password", "1234567890");
    await click("reset-submit");
    // Four presses leave one recorded call, so the three refusals never reached the session. The
    // code arrives with its surrounding spaces as typed.
    expect(session.callsOf("resetPassword")).toEqual([
      { code: " 123456 ", newPassword: "1234567890", verification: expect.anything() },
    ]);
    expect(closed).toEqual([true]);
  });

  it("says when a code can be asked for again after the service's refusal", async () => {
    session.on("requestPasswordResetCode", () => {
      throw new ApiException("Слишком много запросов кода. Попробуйте позже", 429, null, 90_000);
    });
    type("reset-phone", "+7 912 345 67 89");
    await click("reset-request-code");
    // The 90_000 given to the exception is in milliseconds: 90 seconds, shown as 1:30.
    expect(message()).toBe(
      "Слишком много запросов кода. Попробуйте позже. Новый код можно запросить через 1:30",
    );
  });

  // The last row's name is accepted, so its refusal comes from the six-letter code. The passwords
  // stay empty in each row, which shows that name and code are checked before them.
  it.each([
    ["@@anna", "ABCDEFG", "Введите корректное имя пользователя"],
    ["an", "ABCDEFG", "Введите корректное имя пользователя"],
    ["a".repeat(33), "ABCDEFG", "Введите корректное имя пользователя"],
    ["@anna", "ABCDEF", "Введите резервный код двухэтапной проверки"],
  ])("refuses the user name %s with the recovery code %s", async (username, code, refusal) => {
    await click("reset-mode");
    type("reset-username", username);
    type("reset-recovery-code", code);
    await click("reset-submit");
    expect(message()).toBe(refusal);
    expect(session.callsOf("resetPasswordWithRecoveryCode")).toEqual([]);
  });

  it("resets by recovery code without the leading at sign", async () => {
    await click("reset-mode");
    type("reset-username", " @anna ");
    type("reset-recovery-code", " ABCD-EFGH ");
    type("reset-new-password", "1234567890");
    type("reset-repeat-password", "1234567890");
    await click("reset-submit");
    expect(session.callsOf("resetPasswordWithRecoveryCode")).toEqual([
      { username: "anna", recoveryCode: " ABCD-EFGH ", newPassword: "1234567890" },
    ]);
    expect(closed).toEqual([true]);
  });

  it("opens only a safe bot link and keeps the number when the number is changed", async () => {
    // The opener would report success, so the failure message below can only come from the link
    // being turned down before the opener is called.
    const open = vi.fn(() => true);
    // beforeEach has already rendered a page; with two in the document getByTestId would find
    // duplicates and throw.
    cleanup();
    session.on("requestPasswordResetCode", () => ({
      verificationId: "r1",
      phone: "+79123456789",
      delivery: "telegram",
      telegramBotUrl: "javascript:alert(1)",
    }));
    render(<PasswordResetPage session={session} onClose={() => {}} openExternal={open} />);
    type("reset-phone", "+79123456789");
    await click("reset-request-code");
    expect(open).not.toHaveBeenCalled();
    expect(message()).toBe("Не удалось открыть Telegram. Откройте бота кнопкой ниже.");
    await act(async () => fireEvent.click(screen.getByText("Изменить номер")));
    expect((screen.getByTestId("reset-phone") as HTMLInputElement).value).toBe("+79123456789");
  });
});
