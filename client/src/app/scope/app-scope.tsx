import { createContext, use, type ReactNode } from "react";
import type { AppDependencies } from "@app/app-dependencies";

// The context value is the set itself, so readers are told exactly when another set comes in.
const AppScopeContext = createContext<AppDependencies | null>(null);

/** Gives the account's service set to the interface below it. */
export function AppScope({
  dependencies,
  children,
}: {
  dependencies: AppDependencies;
  children?: ReactNode;
}) {
  return <AppScopeContext value={dependencies}>{children}</AppScopeContext>;
}

/** The set of the nearest scope, or null. */
function useMaybeAppScope(): AppDependencies | null {
  // `use` may be called conditionally, so `of`/`maybeOf` may be too.
  return use(AppScopeContext);
}

/** The set of the nearest scope; calling it outside a scope is a programming error. */
function useAppScope(): AppDependencies {
  const dependencies = useMaybeAppScope();
  if (!dependencies) throw new Error("AppScope.of called outside an AppScope");
  return dependencies;
}

AppScope.of = useAppScope;
AppScope.maybeOf = useMaybeAppScope;
