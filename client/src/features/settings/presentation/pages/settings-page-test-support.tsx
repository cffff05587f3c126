/*
 * Renders a settings page for tests inside the locale, theme root, snack bar and navigator scopes
 * that such pages look up, and gives the snack bar queue back to the caller.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { TavrinThemeScope } from "@core/widgets/tavrin-theme-scope";

/** The app's scopes around a settings page, in the language `tag`, with `theme` as the app's theme. */
export async function mountSettingsPage(
  page: ReactNode,
  options: { tag?: string; theme?: TavrinThemeController | null } = {},
) {
  const locale = await loadedTestLocale();
  // With no tag, or with "ru", the loaded locale stays as it came. Another language is selected
  // before rendering, so the first render already uses it.
  if (options.tag && options.tag !== "ru") await locale.select(options.tag);
  const queue = new SnackBarQueue();
  const tree = (
    <TavrinLocaleScope controller={locale}>
      <AppThemeRoot>
        <SnackBarScope queue={queue}>
          <Navigator home={page} />
        </SnackBarScope>
      </AppThemeRoot>
    </TavrinLocaleScope>
  );
  render(
    options.theme ? <TavrinThemeScope controller={options.theme}>{tree}</TavrinThemeScope> : tree,
  );
  // Lets a test inspect the messages the page has queued.
  return { queue };
}
