import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DeveloperBotStart } from "./service-account-panels";

afterEach(cleanup);

const button = () => screen.getByTestId("developer-bot-start-button") as HTMLButtonElement;
const line = () => screen.getByTestId("developer-start-text").textContent;

describe("DeveloperBotStart", () => {
  it("says a failed start, enables the button again, and clears the failure on the next try", async () => {
    let fail: ((error: Error) => void) | null = null;
    let succeed: (() => void) | null = null;
    const onStart = () =>
      new Promise<void>((resolve, reject) => {
        succeed = resolve;
        fail = reject;
      });
    render(<DeveloperBotStart onStart={onStart} disabled={false} pending={false} />);
    expect(line()).toBe("Создавайте ботов и управляйте API-ключами прямо в этом чате.");
    fireEvent.click(button());
    expect(button().disabled).toBe(true);
    await act(async () => fail!(new Error("offline")));
    expect(line()).toBe("Не удалось запустить бота. Попробуйте ещё раз.");
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    expect(line()).toBe("Создавайте ботов и управляйте API-ключами прямо в этом чате.");
    await act(async () => succeed!());
    expect(button().disabled).toBe(false);
  });

  it("waits with a disabled button while the last start is still being sent", () => {
    let starts = 0;
    render(
      <DeveloperBotStart onStart={async () => void starts++} disabled={false} pending={true} />,
    );
    expect(line()).toBe("Запрос ожидает отправки. Проверьте подключение.");
    fireEvent.click(button());
    expect([button().disabled, starts]).toEqual([true, 0]);
  });
});
