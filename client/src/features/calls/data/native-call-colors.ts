import { AppTheme } from "@core/theme/app-theme";
import { alphaOf, blend, blueOf, greenOf, redOf, type Argb } from "@core/theme/argb-color";
import { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import type { Preferences } from "@platform/preferences";

/** The host call interface's colours, each "#" and six upper-case hex digits. */
export interface NativeCallColors {
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly actionColor: string;
}

type ThemeColors = Pick<AppTheme, "scaffoldBackground" | "appBar" | "colorScheme">;

/** `color` with its own alpha over `under`. */
const over = (color: Argb, under: Argb): Argb => blend(color, alphaOf(color) / 255, under);

const hex = (color: Argb): string =>
  "#" +
  [redOf(color), greenOf(color), blueOf(color)]
    .map((byte) => byte.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();

export const NativeCallColors = {
  /** The app bar's colours of the theme, as the app's own call screens show them. */
  fromTheme(theme: ThemeColors): NativeCallColors {
    const scheme = theme.colorScheme;
    const background = over(theme.appBar.background ?? scheme.surface, theme.scaffoldBackground);
    return {
      backgroundColor: hex(background),
      textColor: hex(over(theme.appBar.foreground ?? scheme.onSurface, background)),
      actionColor: hex(over(scheme.primary, background)),
    };
  },
};

/** The colours of the saved appearance, the system's light or dark one when it follows it. */
export async function readNativeCallColors(
  preferences: Preferences,
  platformBrightness: "light" | "dark",
): Promise<NativeCallColors> {
  const controller = new TavrinThemeController(preferences);
  try {
    await controller.load();
    return NativeCallColors.fromTheme(controller.themeFor(platformBrightness));
  } finally {
    controller.dispose();
  }
}
