import { createContext, use, useMemo, type ReactNode } from "react";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { useListenable } from "./use-listenable";

interface ThemeScopeValue {
  readonly controller: TavrinThemeController;
  readonly revision: number;
}

const ThemeScopeContext = createContext<ThemeScopeValue | null>(null);

export interface TavrinThemeScopeProps {
  controller: TavrinThemeController;
  children?: ReactNode;
}

/**
 * Places the theme controller above the app. Every component that looks it up re-renders when the
 * controller notifies. The app root puts it outermost, above the language scope.
 */
export function TavrinThemeScope({ controller, children }: TavrinThemeScopeProps) {
  const revision = useListenable(controller);
  const value = useMemo(() => ({ controller, revision }), [controller, revision]);
  return <ThemeScopeContext value={value}>{children}</ThemeScopeContext>;
}

// `of` and `maybeOf` read the context with `use`, so like `use` they may be called conditionally,
// but only while rendering.

/** The controller of the nearest scope; throws outside one. */
TavrinThemeScope.of = function of(): TavrinThemeController {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const value = use(ThemeScopeContext);
  if (!value) throw new Error("TavrinThemeScope.of called outside a TavrinThemeScope");
  return value.controller;
};

/** The controller of the nearest scope, or null outside one. */
TavrinThemeScope.maybeOf = function maybeOf(): TavrinThemeController | null {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return use(ThemeScopeContext)?.controller ?? null;
};
