import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { AppTheme } from "@core/theme/app-theme";
import { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { TavrinThemePresets } from "@core/theme/tavrin-theme-presets";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import { IncomingCallService } from "./incoming-call-service";
import { NativeCallColors } from "./native-call-colors";
import { ringdeckChannel } from "./ringdeck";

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  IncomingCallService.resetForTests();
  TavrinLocaleController.resetSavedLanguageCache();
  platform.host.answer(ringdeckChannel, "showRingdeck", null);
  platform.host.answer(ringdeckChannel, "startCall", null);
});
afterEach(() => platform.dispose());

const bar = (background: number | null, foreground: number) =>
  ({ background, foreground }) as AppTheme["appBar"];
const scheme = { surface: 0xff222222, onSurface: 0xffeeeeee, primary: 0x80ffffff };

describe("the host call interface's colours", () => {
  it.each([
    [
      "an opaque bar as it is",
      { scaffoldBackground: 0xff000000, appBar: bar(0xff12ab3c, 0xfffafafa) },
      { backgroundColor: "#12AB3C", textColor: "#FAFAFA", actionColor: "#89D59E" },
    ],
    [
      "a translucent bar over the page, text and action over the bar",
      { scaffoldBackground: 0xff0000ff, appBar: bar(0x80ff0000, 0x00ffffff) },
      { backgroundColor: "#80007F", textColor: "#80007F", actionColor: "#C080BF" },
    ],
    [
      "the scheme's surface where the theme sets no bar colour",
      { scaffoldBackground: 0xffffffff, appBar: bar(null, 0xff000000) },
      { backgroundColor: "#222222", textColor: "#000000", actionColor: "#919191" },
    ],
  ])("%s", (_, theme, expected) => {
    expect(
      NativeCallColors.fromTheme({
        ...theme,
        colorScheme: { ...AppTheme.light.colorScheme, ...scheme },
      }),
    ).toEqual(expected);
  });

  it("take the saved theme, or the system's light or dark one, into the records in key order", async () => {
    const android = async (brightness: "light" | "dark") => {
      installPlatform({ ...platform, platformBrightness: () => brightness });
      await IncomingCallService.instance.showIncomingCall("Алия", { source: "push" }, false, "k1");
      await IncomingCallService.instance.startOutgoingCall("c1", false, "k2", "Алия");
      return [
        platform.host.callsOf(ringdeckChannel, "showRingdeck").at(-1)!.args,
        platform.host.callsOf(ringdeckChannel, "startCall").at(-1)!.args,
      ].map((record) => (record as { android: Record<string, unknown> }).android);
    };
    const colors = (android: Record<string, unknown>) => ({
      backgroundColor: android["backgroundColor"],
      textColor: android["textColor"],
      actionColor: android["actionColor"],
    });

    const [incoming, outgoing] = await android("dark");
    expect(colors(incoming!)).toEqual(NativeCallColors.fromTheme(AppTheme.dark));
    expect(colors(outgoing!)).toEqual(NativeCallColors.fromTheme(AppTheme.dark));
    const keys = Object.keys(incoming!);
    expect(
      keys.slice(keys.indexOf("vibrationEnabled"), keys.indexOf("vibrationEnabled") + 4),
    ).toEqual(["vibrationEnabled", "backgroundColor", "actionColor", "textColor"]);
    expect(Object.keys(outgoing!).slice(3, 6)).toEqual([
      "backgroundColor",
      "actionColor",
      "textColor",
    ]);
    expect(colors((await android("light"))[0]!)).toEqual(
      NativeCallColors.fromTheme(AppTheme.light),
    );

    // A chosen palette wins over the system's appearance.
    const saved = new TavrinThemeController(platform.preferences);
    await saved.apply(TavrinThemePresets.midnight);
    saved.dispose();
    expect(colors((await android("light"))[0]!)).toEqual(
      NativeCallColors.fromTheme(AppTheme.fromPalette(TavrinThemePresets.midnight)),
    );
    expect(
      NativeCallColors.fromTheme(AppTheme.fromPalette(TavrinThemePresets.midnight)),
    ).not.toEqual(NativeCallColors.fromTheme(AppTheme.light));
  });
});
