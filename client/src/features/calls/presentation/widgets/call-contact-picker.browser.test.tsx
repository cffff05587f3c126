/*
 * Opens the picker with 500 people in a real browser layout, where heights and scrolling are
 * measured, and checks that the mounted rows stay few at both ends of the list. The navigator is
 * captured while Home renders, then used to show the sheet.
 */
import { act } from "react";
import { describe, expect, it } from "vitest";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { Contact } from "@features/contacts/domain/contact";
import { showCallContactPicker } from "./call-contact-picker";
import { setUpBrowserRoot } from "@test-support/browser-root";

const browser = setUpBrowserRoot();

const people = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => new Contact({ id: prefix + i, name: prefix + " " + i }));

/**
 * Resolves inside the next animation frame, giving scroll handling a chance to run before the test
 * goes on.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

describe("the call contact picker in Chromium", () => {
  it("scrolls through hundreds of people with only a window of them mounted", async () => {
    const { root } = browser.open("width: 400px; height: 800px; position: relative;");
    let navigator: NavigatorHandle | null = null;
    function Home() {
      navigator = Navigator.of();
      return null;
    }
    // Must finish before the picker is shown, since rendering Home is what fills navigator.
    act(() => root.render(<Navigator home={<Home />} />));
    act(() => {
      void showCallContactPicker(navigator!, {
        contacts: people("c", 300),
        recent: people("r", 200),
        title: "Пригласить в звонок",
        subtitle: "Текущий разговор продолжится. Группа не создаётся.",
      });
    });
    const sheet = document.querySelector("[data-testid='call-contact-picker']")!;
    const list = sheet.querySelector<HTMLElement>(".call-contact-picker__list")!;
    const mounted = () => sheet.querySelectorAll("[data-testid^='call-pick-']");
    expect(list.clientHeight).toBeGreaterThan(100);
    expect(mounted().length).toBeGreaterThan(3);
    expect(mounted().length).toBeLessThan(50);

    // Two frames pass inside act, so the list can react to the new offset and React can commit the
    // rows it asks for.
    await act(async () => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event("scroll"));
      await frame();
      await frame();
    });
    // The 200 recent people have ids r0 to r199 and come last. The box check below allows one
    // pixel for rounding.
    const last = sheet.querySelector("[data-testid='call-pick-r199']");
    expect(last).not.toBeNull();
    // The last row lies inside the list's box, not under the button.
    expect(last!.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      list.getBoundingClientRect().bottom + 1,
    );
    // The first row being gone shows that the window moved with the scroll instead of growing.
    expect(sheet.querySelector("[data-testid='call-pick-c0']")).toBeNull();
    expect(mounted().length).toBeLessThan(50);
  });
});
