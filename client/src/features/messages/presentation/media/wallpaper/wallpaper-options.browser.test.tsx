import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { AppTheme } from "@core/theme/app-theme";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { ChatWallpaperSettings } from "@features/messages/domain/chat-wallpaper-settings";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { ChatWallpaper, doodleRecolourMatrix } from "./chat-wallpaper";
import { chooseChatWallpaper, type WallpaperChoiceContext } from "./wallpaper-flows";
import { ChatWallpaperOptions } from "./wallpaper-options";

afterEach(cleanup);

async function english() {
  TavrinLocaleController.resetSavedLanguageCache();
  const controller = new TavrinLocaleController({
    preferences: new MemoryPreferences(),
    systemLocale: () => ({ language: "en" }),
  });
  await controller.load();
  await controller.select("en");
  return controller;
}

async function draw(content: ReactNode, width = 400) {
  const locale = await english();
  render(
    <TavrinLocaleScope controller={locale}>
      <AppThemeRoot theme={AppTheme.light}>
        <div style={{ width, height: 800, position: "relative" }}>{content}</div>
      </AppThemeRoot>
    </TavrinLocaleScope>,
  );
}

const overlay = () => screen.queryByTestId("wallpaper-dimming-overlay");

describe("drawing a wallpaper", () => {
  it("adds a dimming layer of the dimming's opacity only above 0", async () => {
    await draw(<ChatWallpaper settings={ChatWallpaperSettings.defaults} />);
    expect(overlay()).toBeNull();
    cleanup();
    await draw(<ChatWallpaper settings={ChatWallpaperSettings.defaults.withDimming(0.45)} />);
    expect(getComputedStyle(overlay()!).opacity).toBe("0.45");
    expect(getComputedStyle(overlay()!).pointerEvents).toBe("none");
  });

  it("draws a colour alone, with no photo or doodles, even with a photo stored", async () => {
    const value = ChatWallpaperSettings.fromPreferences({
      wallpaperColor: 0xff336699,
      wallpaperImage: "wp_a.png",
    }).withImagePath("/support/chat_wallpapers/wp_a.png");
    await draw(<ChatWallpaper settings={value} />);
    expect(screen.queryByTestId("wallpaper-photo")).toBeNull();
    expect(screen.queryByTestId("wallpaper-doodles")).toBeNull();
  });

  it("recolours the doodles so that luminance 9.6 gives the background and 111.6 the primary", () => {
    const matrix = doodleRecolourMatrix(0xff204060, 0xffa0c0e0);
    const channel = (row: number, luminance: number) =>
      255 * (matrix[row * 5]! + matrix[row * 5 + 1]! + matrix[row * 5 + 2]!) * (luminance / 255) +
      255 * matrix[row * 5 + 4]!;
    expect([0, 1, 2].map((row) => Math.round(channel(row, 9.6)))).toEqual([0x20, 0x40, 0x60]);
    expect([0, 1, 2].map((row) => Math.round(channel(row, 111.6)))).toEqual([0xa0, 0xc0, 0xe0]);
    expect(matrix.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });
});

describe("the options", () => {
  const columns = () =>
    getComputedStyle(
      screen.getByTestId("wallpaper-tile--7").parentElement!,
    ).gridTemplateColumns.split(" ").length;

  it.each([
    [340, 2],
    [420, 3],
  ])("lay tiles out %i points wide in %i columns", async (width, expected) => {
    await draw(
      <ChatWallpaperOptions
        settings={ChatWallpaperSettings.defaults}
        showSharedOption={false}
        onSelected={() => {}}
      />,
      width + 32,
    );
    await waitFor(() => expect(columns()).toBe(expected));
  });

  it("titles the dimming in English and offers the photo tile only when its file is here", async () => {
    const stored = ChatWallpaperSettings.fromPreferences({
      wallpaperImage: "wp_a.png",
      wallpaperDimming: 0.37,
    });
    await draw(<ChatWallpaperOptions settings={stored} showSharedOption onSelected={() => {}} />);
    expect(screen.getByTestId("wallpaper-dimming-title").textContent).toBe("Dimming · 37%");
    expect(screen.queryByTestId("wallpaper-tile--100")).toBeNull();
    // The value is still a photo, so no tile is marked.
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });
});

describe("choosing for one chat", () => {
  async function open(settings: ChatWallpaperSettings) {
    let navigator: NavigatorHandle | null = null;
    function Grab() {
      navigator = Navigator.of();
      return null;
    }
    await draw(<Navigator home={<Grab />} />);
    const context: WallpaperChoiceContext = {
      navigator: navigator!,
      mounted: () => true,
      storage: { importImage: () => Promise.reject(new Error("not picked")) },
      pickPhoto: async () => null,
    };
    let result: Promise<Record<string, unknown> | null>;
    act(() => {
      result = chooseChatWallpaper(context, settings);
    });
    await screen.findByTestId("chat-wallpaper-options");
    return { result: () => result, navigator: navigator! };
  }

  it("keeps the dimming moved in the sheet for a preset chosen after it", async () => {
    const { result } = await open(ChatWallpaperSettings.defaults);
    fireEvent.change(screen.getByTestId("wallpaper-dimming-slider"), { target: { value: "0.42" } });
    expect(screen.getByTestId("wallpaper-dimming-title").textContent).toBe("Dimming · 40%");
    fireEvent.click(screen.getByRole("button", { name: "Mountain sunrise" }));
    expect(await result()).toEqual({
      wallpaperColor: null,
      wallpaperPattern: true,
      wallpaperPreset: "mountain_sunrise",
      wallpaperImage: null,
      wallpaperDimming: 0.4,
    });
  });

  it("saves nothing when the sheet is dismissed after the slider moved", async () => {
    const { result, navigator } = await open(ChatWallpaperSettings.defaults);
    fireEvent.change(screen.getByTestId("wallpaper-dimming-slider"), { target: { value: "0.6" } });
    act(() => void navigator.pop());
    expect(await result()).toBeNull();
  });
});
