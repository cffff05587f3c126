import {
  createContext,
  use,
  useLayoutEffect,
  useMemo,
  type CSSProperties,
  type ReactNode,
} from "react";
import { AppTheme } from "@core/theme/app-theme";
import { themeCssVariables } from "@core/theme/theme-css-variables";
import { TavrinThemeScope } from "./tavrin-theme-scope";
import { useListenable } from "./use-listenable";
import { usePlatformBrightness } from "./use-platform-brightness";
import "./app-theme-root.css";

const AppThemeContext = createContext<AppTheme | null>(null);

export interface AppThemeRootProps {
  /** A fixed theme (a preview); without one, the theme of the enclosing `TavrinThemeScope`. */
  theme?: AppTheme;
  /**
   * Also put the variables on the document element, so that content portalled out of the root
   * (dialogs, menus, sheets) is coloured too. On by default for the scope's theme.
   */
  documentLevel?: boolean;
  className?: string;
  children?: ReactNode;
}

/**
 * The element whose CSS custom properties carry the theme's colours. A theme change rewrites the
 * properties in place, so the app re-colours without re-mounting.
 */
export function AppThemeRoot({
  theme: fixedTheme,
  documentLevel,
  className,
  children,
}: AppThemeRootProps) {
  const controller = TavrinThemeScope.maybeOf();
  const revision = useListenable(fixedTheme ? null : controller);
  const platformBrightness = usePlatformBrightness();
  const theme = useMemo(() => {
    if (fixedTheme) return fixedTheme;
    if (controller) return controller.themeFor(platformBrightness);
    return platformBrightness === "dark" ? AppTheme.dark : AppTheme.light;
    // `revision` stands for the controller's state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fixedTheme, controller, revision, platformBrightness]);
  const variables = useMemo(() => themeCssVariables(theme), [theme]);
  const onDocument = documentLevel ?? !fixedTheme;

  useLayoutEffect(() => {
    if (!onDocument || typeof document === "undefined") return;
    const root = document.documentElement;
    for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
    root.style.colorScheme = theme.brightness;
    return () => {
      for (const name of Object.keys(variables)) root.style.removeProperty(name);
      root.style.removeProperty("color-scheme");
    };
  }, [onDocument, variables, theme.brightness]);

  const style = { ...variables, colorScheme: theme.brightness } as CSSProperties;
  return (
    <AppThemeContext value={theme}>
      <div
        className={className ? `tavrin-theme-root ${className}` : "tavrin-theme-root"}
        data-brightness={theme.brightness}
        style={style}
      >
        {children}
      </div>
    </AppThemeContext>
  );
}

/** The theme of the nearest `AppThemeRoot`, for code that needs colours as values (canvas, host calls). */
export function useAppTheme(): AppTheme {
  const theme = use(AppThemeContext);
  if (!theme) throw new Error("useAppTheme called outside an AppThemeRoot");
  return theme;
}
