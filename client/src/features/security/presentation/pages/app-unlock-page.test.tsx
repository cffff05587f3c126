import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { Navigator } from "@core/widgets/navigator";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { deferred } from "@test-support/deferred";
import { AppUnlockPage } from "./app-unlock-page";

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});
// The page is unmounted first, while its platform still exists, and the platform is disposed after
// that.
afterEach(() => {
  cleanup();
  platform.dispose();
});

function page(verify: (input: string) => Promise<boolean>, canPop = false, onUnlocked = () => {}) {
  return (
    <AppUnlockPage
      passcodeService={{ verify, isEnabled: async () => true }}
      canPop={canPop}
      title="Скрытые чаты"
      message="Подтвердите личность, чтобы открыть защищённый раздел"
      onUnlocked={onUnlocked}
    />
  );
}

/**
 * A function, not a constant, so the field is looked up anew after each render.
 */
const field = () => screen.getByTestId("app-unlock-passcode") as HTMLInputElement;

describe("AppUnlockPage", () => {
  it("takes digits only, never a ninth", () => {
    render(page(async () => false));
    // The digits are 123456789, and the cut at eight leaves 12345678. Setting the value by event
    // goes past the input's maxLength, so it is the controller's own limit that is tested.
    fireEvent.change(field(), { target: { value: "12a3-45 6789" } });
    expect(field().value).toBe("12345678");
    fireEvent.change(field(), { target: { value: "abc" } });
    expect(field().value).toBe("");
  });

  it("runs one check for two quick taps, then empties the field on a wrong passcode", async () => {
    // Left unresolved so that the check is still running when the further taps arrive.
    const answer = deferred<boolean>();
    const verify = vi.fn(() => answer.promise);
    render(page(verify));
    fireEvent.change(field(), { target: { value: "123" } });
    fireEvent.click(screen.getByTestId("app-unlock-submit"));
    // Three digits are too few: no check is started and no error is shown.
    expect(verify).not.toHaveBeenCalled();
    expect(screen.getByTestId("app-unlock-error").textContent).toBe("");

    fireEvent.change(field(), { target: { value: "1234" } });
    fireEvent.click(screen.getByTestId("app-unlock-submit"));
    fireEvent.click(screen.getByTestId("app-unlock-submit"));
    // Submitting the form directly goes round the disabled button, so the controller itself must
    // refuse the second check.
    fireEvent.submit(field().form!);
    expect(verify).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(false));
    expect(field().value).toBe("");
    // Either language passes, so the test does not depend on the locale in use.
    expect(screen.getByTestId("app-unlock-error").textContent).toMatch(
      /^(Неверный код-пароль|Incorrect passcode)$/,
    );
  });

  it.each([
    [true, "can be left with Back"],
    [false, "cannot be left with Back"],
  ])("with canPop %s it %s", async (canPop) => {
    const history = new MemoryNavigationHistory();
    let stack: NavigationStack<ReactNode> | null = null;
    render(<Navigator history={history} home={<p>home</p>} onStack={(made) => (stack = made)} />);
    // The page is pushed above a home page, so Back has somewhere to go.
    act(
      () =>
        void stack!.push(
          page(async () => false, canPop),
          { kind: "page" },
        ),
    );
    expect(screen.queryByTestId("app-unlock-page")).not.toBeNull();
    act(() => history.userBack());
    // The page should be gone exactly when canPop is true.
    expect(screen.queryByTestId("app-unlock-page") === null).toBe(canPop);
  });
});
