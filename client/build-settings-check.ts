import type { Plugin } from "vite";

/**
 * The build's settings the app cannot read past: a build number that is no whole number would
 * be taken as build 1 (every update check then finds one), a STUN server without its scheme
 * makes the browser refuse every call's configuration. The build stops with the variable named.
 */
export function buildSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const build = env.VITE_TAVRIN_BUILD_NUMBER ?? "";
  if (
    build !== "" &&
    !(/^\d+$/.test(build) && Number.isSafeInteger(Number(build)) && Number(build) >= 1)
  ) {
    problems.push(`VITE_TAVRIN_BUILD_NUMBER must be a whole number of at least 1, not "${build}"`);
  }
  const stun = env.VITE_TAVRIN_PUBLIC_STUN ?? "";
  if (stun !== "" && !/^stuns?:[^\s]+$/i.test(stun)) {
    problems.push(`VITE_TAVRIN_PUBLIC_STUN must read "stun:host:port", not "${stun}"`);
  }
  return problems;
}

/** Refuses a build whose settings `buildSettingsProblems` finds fault with. */
export function checkBuildSettings(): Plugin {
  return {
    name: "tavrin-build-settings",
    configResolved(config) {
      const problems = buildSettingsProblems(config.env as Record<string, string | undefined>);
      if (problems.length > 0) throw new Error(problems.join("\n"));
    },
  };
}
