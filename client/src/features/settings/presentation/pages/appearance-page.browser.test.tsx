/*
 * Measures in a real browser how a theme switch fades: a colour transition appears on the pressed
 * control at the click and is gone 200 ms after the next frame, or never appears when reduced
 * motion is asked for. Each case mounts a page over an in-memory theme controller, presses its
 * control, then polls until both controller and page have settled. Computed styles taken before
 * the press are the baseline that must return afterwards.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { TavrinThemePresets } from "@core/theme/tavrin-theme-presets";
import { THEME_CHANGING_CLASS } from "@core/widgets/theme-change-fade";
import { ThemePreviewPage } from "@features/messages/presentation/media/pages/theme-preview-page";
import { AppearancePage } from "./appearance-page";
import { mountSettingsPage } from "./settings-page-test-support";

afterEach(() => {
  cleanup();
  // The fade test leaves its fake timers installed, so they are removed here even when an
  // expectation fails midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads give null and writes succeed without keeping anything, so no theme carries over from one
 * test to the next.
 */
const memoryTheme = () =>
  new TavrinThemeController({ read: async () => null, write: async () => {} });

/** One turn of the event loop on a channel the fake clock leaves alone. */
const turn = () =>
  new Promise<void>((resolve) => {
    // A `setTimeout` wait would hang once that function is faked; a message port still delivers a
    // real task.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

const changing = () => document.documentElement.classList.contains(THEME_CHANGING_CLASS);

interface Switch {
  case: string;
  page: (theme: TavrinThemeController) => ReactNode;
  /** The control a person presses to switch. */
  control: string;
  /**
   * Null stands for the system theme; `switched` compares this with the controller's palette by
   * identity.
   */
  chosen: TavrinPalette | null;
  /** True once the page has stored the choice and takes presses again. */
  done: () => boolean;
}

const SWITCHES: Switch[] = [
  {
    case: "the system theme from the theme list",
    page: () => <AppearancePage openPreview={async () => {}} />,
    control: "theme-system",
    chosen: null,
    // The row is disabled while the page saves, so losing the attribute marks the end of the save.
    done: () => !screen.getByTestId("theme-system").hasAttribute("aria-disabled"),
  },
  {
    case: "a preset from its preview",
    page: (theme) => <ThemePreviewPage palette={TavrinThemePresets.azure} controller={theme} />,
    control: "apply-tavrin-theme",
    chosen: TavrinThemePresets.azure,
    done: () => screen.getByTestId("apply-tavrin-theme").textContent === "Применить тему",
  },
];

async function open(which: Switch): Promise<TavrinThemeController> {
  const theme = memoryTheme();
  // Midnight is the target of neither case, so both presses make a real change.
  await theme.apply(TavrinThemePresets.midnight);
  await mountSettingsPage(which.page(theme), { theme });
  return theme;
}

async function switched(which: Switch, theme: TavrinThemeController): Promise<void> {
  const stored = () => theme.palette === which.chosen && which.done();
  // Gives up after 200 turns, so a switch that stalls fails the expectation below instead of
  // looping forever.
  for (let i = 0; i < 200 && !stored(); i++) await act(turn);
  expect(stored()).toBe(true);
}

/** The transition the pressed control has now. */
const transitionOf = (which: Switch) => {
  const style = getComputedStyle(screen.getByTestId(which.control));
  return { property: style.transitionProperty, duration: style.transitionDuration };
};

describe("switching the theme in Chromium", () => {
  it.each(SWITCHES)(
    "$case fades the colours for 200 ms from the switch, then drops the transition",
    async (which) => {
      const theme = await open(which);
      // Faked only after the page has mounted, and limited to these three functions, so promises
      // and message ports keep running while the fade's clock stands still.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
      const before = transitionOf(which);
      expect(before.property).not.toContain("background-color");

      fireEvent.click(screen.getByTestId(which.control));
      expect(changing()).toBe(true);
      expect(transitionOf(which).duration).toBe("0.2s");
      expect(transitionOf(which).property).toContain("background-color");
      expect(transitionOf(which).property).toContain("color");
      await switched(which, theme);

      // Held for the whole fade, which starts with the frame that draws the new theme.
      vi.advanceTimersToNextFrame();
      // 199 ms after the frame the transition must still be there; the one further millisecond
      // completes the 200 and must remove it.
      vi.advanceTimersByTime(199);
      expect(transitionOf(which).duration).toBe("0.2s");
      vi.advanceTimersByTime(1);
      expect(changing()).toBe(false);
      expect(transitionOf(which)).toEqual(before);
    },
  );

  it("changes the colours at once where the user asks for less motion", async () => {
    const ask = window.matchMedia.bind(window);
    // Only the reduced-motion query is answered differently. `ask` was bound before the spy was
    // set, so other queries reach the browser's own function without recursion.
    vi.spyOn(window, "matchMedia").mockImplementation((query) =>
      query === "(prefers-reduced-motion: reduce)"
        ? ({ ...ask(query), matches: true, media: query } as MediaQueryList)
        : ask(query),
    );
    const which = SWITCHES[0]!;
    const theme = await open(which);
    const before = transitionOf(which);

    fireEvent.click(screen.getByTestId(which.control));
    // Checked straight after the click and again once the choice is stored, so a fade that starts
    // late is caught too.
    expect(transitionOf(which)).toEqual(before);
    await switched(which, theme);
    expect(changing()).toBe(false);
    expect(transitionOf(which)).toEqual(before);
  });
});
