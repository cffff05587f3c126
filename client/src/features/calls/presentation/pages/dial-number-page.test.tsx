/*
 * Drives the dial page through its rendered buttons, with spies in place of the search,
 * conversation, chat and call callbacks and an in-memory clipboard. The mount helper builds the
 * surroundings the page needs, namely locale, snack bar queue and navigator, and returns the
 * handles the tests check. Buttons and messages are found by their Russian texts, so the tests
 * depend on the locale that the helper loads.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { MemoryClipboard } from "@platform/node/memory-clipboard";
import { Contact } from "@features/contacts/domain/contact";
import { DialNumberPage, type DialNumberPageProps } from "./dial-number-page";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(() => {
  cleanup();
  // Some tests fake the timers, and the fakes would otherwise carry over into the tests after
  // them.
  vi.useRealTimers();
});

/**
 * Overrides are spread after the spies and win over them. A test that replaces a callback must not
 * expect the spy of the same name in calls to record anything.
 */
async function mount(overrides: Partial<DialNumberPageProps> = {}) {
  const locale = await loadedTestLocale();
  const clipboard = new MemoryClipboard();
  const calls = {
    searchUsers: vi.fn(async (_: string) => [new Contact({ id: "b", name: "Boris" })]),
    openConversation: vi.fn(async (_: string) => "chat-1"),
    openChat: vi.fn(async () => undefined),
    startCall: vi.fn(async () => undefined),
  };
  render(
    <TavrinLocaleScope controller={locale}>
      <SnackBarScope queue={new SnackBarQueue()}>
        <Navigator
          home={
            <DialNumberPage
              {...calls}
              readText={() => clipboard.readText()}
              writeText={(text) => clipboard.writeText(text)}
              {...overrides}
            />
          }
        />
      </SnackBarScope>
    </TavrinLocaleScope>,
  );
  return { clipboard, calls, field: screen.getByTestId("dial-number-field") as HTMLInputElement };
}

const press = (key: string) => fireEvent.click(screen.getByTestId("dial-key-" + key));

/**
 * Goes through the menu like a user. The sheet opens asynchronously, hence findByText for the
 * second click.
 */
async function paste() {
  fireEvent.click(screen.getByRole("button", { name: "Копировать или вставить номер" }));
  fireEvent.click(await screen.findByText("Вставить номер"));
}

describe("DialNumberPage", () => {
  it("keeps stars and hashes out and reads a long press on 0 as a plus", async () => {
    // Just the two timeout functions are faked, which is enough to control the hold. Animation
    // frames and promises stay real, so the awaited mount can finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { field } = await mount();
    const zero = screen.getByTestId("dial-key-0");
    fireEvent.pointerDown(zero);
    // 600 ms passes the page's threshold of 500 ms.
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(zero);
    // A browser also sends a click after the release. It must not add a 0 behind the plus, and the
    // expected value would show it.
    fireEvent.click(zero);
    // The star and the hash leave the text alone, so the plus and two fours give +44.
    for (const key of "4*4#") press(key);
    expect(field.value).toBe("+44");
  });

  it("deletes one digit on a tap and empties the field on a held press", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { field } = await mount();
    for (const key of "4420") press(key);
    const remove = screen.getByRole("button", { name: "Удалить цифру" });
    fireEvent.pointerDown(remove);
    fireEvent.pointerUp(remove);
    fireEvent.click(remove);
    // The short press takes one digit, 4420 to 442. The held press below empties the field, and
    // its trailing click deletes nothing further.
    expect(field.value).toBe("442");
    fireEvent.pointerDown(remove);
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(remove);
    fireEvent.click(remove);
    expect(field.value).toBe("");
  });

  it.each([
    ["text with letters", "call me at 8903", "", "В буфере нет корректного номера с кодом страны"],
    ["a number with spaces", "+44 20 7946 0958", "+442079460958", null],
  ])("pastes %s", async (_, copied, value, message) => {
    // A null message in the table means that no message is looked for. The spaced number loses its
    // spaces, while the text with letters leaves the field empty.
    const { clipboard, field } = await mount();
    clipboard.text = copied;
    await paste();
    await waitFor(() => expect(field.value).toBe(value));
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
  });

  it("shows a clipboard refusal", async () => {
    await mount({ readText: () => Promise.reject(new Error("NotAllowedError")) });
    await paste();
    expect(await screen.findByText("Не удалось открыть буфер обмена")).toBeTruthy();
  });

  it("calls only the one user of the number, by its international form", async () => {
    const { calls } = await mount();
    // Typed with a leading 8, the number is searched for with +7 in its place.
    for (const key of "89035551234") press(key);
    fireEvent.click(screen.getByRole("button", { name: "Позвонить" }));
    await waitFor(() => expect(calls.startCall).toHaveBeenCalledWith("chat-1", "Boris"));
    expect(calls.searchUsers).toHaveBeenCalledWith("+79035551234");
    expect(calls.openConversation).toHaveBeenCalledWith("b");
  });

  it("refuses a number that two users answer to", async () => {
    const { calls } = await mount({
      searchUsers: async () => [
        new Contact({ id: "b", name: "B" }),
        new Contact({ id: "c", name: "C" }),
      ],
    });
    for (const key of "89035551234") press(key);
    fireEvent.click(screen.getByRole("button", { name: "Чат" }));
    expect(
      await screen.findByText("Контакт с таким номером не найден или недоступен"),
    ).toBeTruthy();
    expect(calls.openChat).not.toHaveBeenCalled();
    // The page closes only after a single user and a conversation are found, so it is still there
    // after the refusal.
    expect(screen.getByTestId("dial-number-page")).toBeTruthy();
  });
});
